// The path every doctor API request takes: field extraction, signature and
// time check, sign-in check, the handler, and the reply envelope.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { verifySignature } from '../src/utils/sign';
import { API, type ApiData, type ApiName, type HttpMethod } from '../src/utils/api';
import type { DB } from './db';
import type { ServerSettings } from './settings';
import { ApiError, CODE, envelope, invalid } from './errors';
import { Fields, type FieldMap } from './fields';
import { tokenHash } from './security';

export interface ServerContext {
  db: DB;
  settings: ServerSettings;
}

/** How far a request's `ts` may be from the server's clock. */
export const TS_WINDOW_MS = 10 * 60 * 1000;
/** How long a sign-in token stays valid. */
export const SESSION_DAYS = 30;
const MAX_FIELDS = 60;

export interface Call {
  f: Fields;
  /** The signed-in doctor; 0 for endpoints without sign-in. */
  doctorId: number;
  req: FastifyRequest;
  /** "http://host:port" of this request, for absolute picture addresses. */
  origin: string;
  /** Message of a successful reply. */
  msg: string;
}

export type AuthMode = 'required' | 'optional' | 'none';

export function requestOrigin(req: FastifyRequest): string {
  return `${req.protocol}://${req.host}`;
}

/** Stored addresses below this server are kept as paths; replies make them absolute. */
export function absoluteUrl(origin: string, url: string | null | undefined): string {
  if (!url) return '';
  return url.startsWith('/') ? origin + url : url;
}

export function storableUrl(origin: string, url: string): string {
  return url.startsWith(origin + '/') ? url.slice(origin.length) : url;
}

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
export function checkSignature(map: FieldMap, appKey: string, nowMs = Date.now()): void {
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
export function signedInDoctor(db: DB, map: FieldMap): number {
  const token = map.token;
  const idText = map.doctor_id;
  if (!token || !idText) throw new ApiError(CODE.signInRequired, '请先登录');
  if (!/^\d{1,15}$/.test(idText) || !/^[0-9a-f]{64}$/.test(token)) throw expiredSignIn();
  const row = db
    .prepare('SELECT doctor_id, created_at FROM sessions WHERE token_hash = ?')
    .get(tokenHash(token)) as { doctor_id: number; created_at: number } | undefined;
  if (!row || row.doctor_id !== Number(idText)) throw expiredSignIn();
  if (row.created_at + SESSION_DAYS * 86400 < Math.floor(Date.now() / 1000)) throw expiredSignIn();
  return row.doctor_id;
}

export function routePath(path: string): string {
  return '/' + path.replace(/^\/+/, '');
}

type Handler<N extends ApiName> = (call: Call) => ApiData[N] | Promise<ApiData[N]>;

/**
 * Registers one endpoint of the catalogue. The route answers both methods so
 * that the wrong one gets a clear refusal rather than "not found".
 */
export function endpoint<N extends ApiName>(
  app: FastifyInstance,
  ctx: ServerContext,
  name: N,
  handler: Handler<N>,
  opts: { auth?: AuthMode } = {},
): void {
  const entry = API[name];
  const allowed: HttpMethod[] = entry.altMethod ? [entry.method, entry.altMethod] : [entry.method];
  const auth: AuthMode = opts.auth ?? (entry.auth ? 'required' : 'none');
  app.route({
    method: ['GET', 'POST'],
    url: routePath(entry.path),
    handler: async (req, reply) => {
      const method = req.method as HttpMethod;
      if (!allowed.includes(method)) {
        throw new ApiError(CODE.methodNotAllowed, `请求方式错误：${name} 应使用 ${allowed.join(' 或 ')}`);
      }
      const map = fieldMap(method === 'GET' ? req.query : req.body);
      checkSignature(map, ctx.settings.appKey);
      let doctorId = 0;
      if (auth === 'required' || (auth === 'optional' && (map.token || map.doctor_id))) {
        doctorId = signedInDoctor(ctx.db, map);
      }
      const call: Call = { f: new Fields(map), doctorId, req, origin: requestOrigin(req), msg: '成功' };
      const data = await handler(call);
      return reply.send(envelope(CODE.ok, call.msg, data));
    },
  });
}
