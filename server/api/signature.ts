// What every signed request must pass: its fields as texts, the signature and
// time check, and the sign-in pair.
import { verifySignature } from '../../src/shared/sign';
import type { DB } from '../dbHandle';
import { ApiError, CODE, invalid } from '../errors';
import { tokenHash } from '../security';

/** The signed fields of one request, every value a text. */
export type FieldMap = Record<string, string>;

/** How far a request's `ts` may be from the server's clock. */
export const TS_WINDOW_MS = 10 * 60 * 1000;
/** How long a sign-in token stays valid. */
export const SESSION_DAYS = 30;
const MAX_FIELDS = 60;

/** The received fields as texts; repeated or structured values are refused. */
export function fieldMap(source: unknown): FieldMap {
  const map: FieldMap = {};
  if (source === undefined || source === null) return map;
  if (typeof source !== 'object') throw new ApiError(CODE.refused, '请求格式错误');
  const entries = Object.entries(source as Record<string, unknown>);
  if (entries.length > MAX_FIELDS) throw new ApiError(CODE.refused, '参数错误：字段过多');
  for (const [name, value] of entries) {
    if (Array.isArray(value)) throw invalid(name, '重复出现');
    if (typeof value !== 'string') throw invalid(name, '格式不正确');
    map[name] = value;
  }
  return map;
}

/** Refuses a request whose signature is missing or wrong, or whose `ts` is off the clock. */
export function checkSignature(map: FieldMap, appKey: string, nowMs: number): void {
  if (!map.sign) throw new ApiError(CODE.badSignature, '签名错误：缺少 sign');
  if (!map.ts) throw new ApiError(CODE.badSignature, '签名错误：缺少 ts');
  if (!/^\d{1,16}$/.test(map.ts)) throw new ApiError(CODE.badSignature, '签名错误：ts 格式不正确');
  if (!verifySignature(map, appKey)) throw new ApiError(CODE.badSignature, '签名错误');
  if (Math.abs(nowMs - Number(map.ts)) > TS_WINDOW_MS) {
    throw new ApiError(CODE.expired, '请求已过期，请校准手机时间');
  }
}

const expiredSignIn = () => new ApiError(CODE.signInRequired, '登录已失效，请重新登录');

/** The doctor a `token`/`doctor_id` pair belongs to; a wrong pair is refused. */
export function signedInDoctor(db: DB, map: FieldMap, nowMs: number): number {
  const token = map.token;
  const idText = map.doctor_id;
  if (!token || !idText) throw new ApiError(CODE.signInRequired, '请先登录');
  if (!/^\d{1,15}$/.test(idText) || !/^[0-9a-f]{64}$/.test(token)) throw expiredSignIn();
  const row = db
    .prepare('SELECT doctor_id, created_at FROM sessions WHERE token_hash = ?')
    .get(tokenHash(token)) as { doctor_id: number; created_at: number } | undefined;
  if (!row || row.doctor_id !== Number(idText)) throw expiredSignIn();
  if (row.created_at + SESSION_DAYS * 86400 < Math.floor(nowMs / 1000)) throw expiredSignIn();
  return row.doctor_id;
}
