// Signed requests that change data are carried out once. The signature covers
// the fields and `ts` (not the path), so a request is known by its endpoint and
// `sign`; it is remembered as long as its `ts` would pass the time check, after
// which the check refuses it anyway.
import type { DB } from '../dbHandle';
import { ApiError, CODE } from '../errors';
import { TS_WINDOW_MS } from './signature';

/** Forgotten signatures are purged at most this often. */
const PURGE_EVERY_MS = 60 * 1000;

export interface ReplayGuard {
  /** Takes the request's endpoint and `sign` for this request, or refuses one already taken. */
  claim(endpoint: string, sign: string, ts: number): void;
  /** Gives them back: the request they belong to was refused or failed, so nothing was done. */
  release(endpoint: string, sign: string): void;
}

export function replayGuard(db: DB, clock: () => number): ReplayGuard {
  const insert = db.prepare(
    'INSERT OR IGNORE INTO accepted_signs (endpoint, sign, expires_at_ms) VALUES (?, ?, ?)',
  );
  const remove = db.prepare('DELETE FROM accepted_signs WHERE endpoint = ? AND sign = ?');
  const purge = db.prepare('DELETE FROM accepted_signs WHERE expires_at_ms < ?');
  let purgedAt = 0;
  return {
    claim(endpoint, sign, ts) {
      const now = clock();
      if (now - purgedAt >= PURGE_EVERY_MS) {
        purge.run(now);
        purgedAt = now;
      }
      if (insert.run(endpoint, sign, ts + TS_WINDOW_MS).changes === 0) {
        throw new ApiError(CODE.refused, '请求已处理');
      }
    },
    release(endpoint, sign) {
      remove.run(endpoint, sign);
    },
  };
}
