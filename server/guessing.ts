// Counting wrong guesses (passwords, SMS codes) and code requests, so that the
// account endpoints can refuse a phone or a client address that guesses or asks
// too often. Kept in the database: a restart forgets nothing.
import type { DB } from './dbHandle';
import { LIMIT_DAY_MS } from './settings';

/** What a subject of the counts is: a phone or an address, for one kind of guess. */
export const subject = {
  loginPhone: (phone: string) => `login-phone:${phone}`,
  loginAddress: (address: string) => `login-address:${address}`,
  code: (phone: string) => `code:${phone}`,
};

export interface GuessLedger {
  /** Wrong guesses of a subject within the last `windowMs`. */
  failures(subject: string, windowMs: number): number;
  /** Counts one wrong guess; the answer names it for `forget`. */
  fail(subject: string): number;
  /** Takes back one counted guess that turned out right. */
  forget(id: number): void;
  /** Forgets a subject's wrong guesses (after a right one, or when it is locked). */
  clear(subject: string): void;
  /** How long a subject stays locked, in milliseconds; 0 when it is not. */
  lockedFor(subject: string): number;
  lock(subject: string, forMs: number): void;
  /** Ends a subject's lock and forgets its wrong guesses (the doctor has proved who they are). */
  unlock(subject: string): void;
  /** Code requests of a phone, or from an address, within the last `windowMs`. */
  codeRequests(by: 'phone' | 'address', value: string, windowMs: number): number;
  /** When a phone last asked for a code of this purpose (0: not within the day). */
  lastCodeRequest(phone: string, purpose: string): number;
  requestCode(phone: string, purpose: string, address: string): void;
}

export function guessLedger(db: DB, clock: () => number): GuessLedger {
  const count = db.prepare('SELECT COUNT(*) AS n FROM guess_failures WHERE subject = ? AND failed_at_ms > ?');
  const insert = db.prepare('INSERT INTO guess_failures (subject, failed_at_ms) VALUES (?, ?)');
  const clearOne = db.prepare('DELETE FROM guess_failures WHERE subject = ?');
  const forgetOne = db.prepare('DELETE FROM guess_failures WHERE rowid = ?');
  const lockRow = db.prepare('SELECT until_ms FROM guess_locks WHERE subject = ?');
  const dropLock = db.prepare('DELETE FROM guess_locks WHERE subject = ?');
  const setLock = db.prepare(
    `INSERT INTO guess_locks (subject, until_ms) VALUES (?, ?)
     ON CONFLICT (subject) DO UPDATE SET until_ms = excluded.until_ms`,
  );
  const requests = {
    phone: db.prepare('SELECT COUNT(*) AS n FROM code_requests WHERE phone = ? AND requested_at_ms > ?'),
    address: db.prepare('SELECT COUNT(*) AS n FROM code_requests WHERE address = ? AND requested_at_ms > ?'),
  };
  const lastRequest = db.prepare(
    'SELECT MAX(requested_at_ms) AS last FROM code_requests WHERE phone = ? AND purpose = ?',
  );
  const addRequest = db.prepare(
    'INSERT INTO code_requests (phone, purpose, address, requested_at_ms) VALUES (?, ?, ?, ?)',
  );
  // Nothing older than a day is ever counted; what is older goes at the next write.
  const purge = db.transaction((now: number) => {
    db.prepare('DELETE FROM guess_failures WHERE failed_at_ms <= ?').run(now - LIMIT_DAY_MS);
    db.prepare('DELETE FROM guess_locks WHERE until_ms <= ?').run(now);
    db.prepare('DELETE FROM code_requests WHERE requested_at_ms <= ?').run(now - LIMIT_DAY_MS);
  });

  return {
    failures(s, windowMs) {
      return (count.get(s, clock() - windowMs) as { n: number }).n;
    },
    fail(s) {
      const now = clock();
      purge(now);
      return Number(insert.run(s, now).lastInsertRowid);
    },
    forget(id) {
      forgetOne.run(id);
    },
    clear(s) {
      clearOne.run(s);
    },
    lockedFor(s) {
      const row = lockRow.get(s) as { until_ms: number } | undefined;
      return row ? Math.max(0, row.until_ms - clock()) : 0;
    },
    lock(s, forMs) {
      setLock.run(s, clock() + forMs);
      clearOne.run(s);
    },
    unlock(s) {
      dropLock.run(s);
      clearOne.run(s);
    },
    codeRequests(by, value, windowMs) {
      return (requests[by].get(value, clock() - windowMs) as { n: number }).n;
    },
    lastCodeRequest(phone, purpose) {
      return (lastRequest.get(phone, purpose) as { last: number | null }).last ?? 0;
    },
    requestCode(phone, purpose, address) {
      const now = clock();
      purge(now);
      addRequest.run(phone, purpose, address, now);
    },
  };
}

/**
 * Guesses still being checked, per subject. They are not failures (most are
 * right), but they count against a subject's limit as they arrive, so that
 * many tries sent at once still get no more checks than the limit allows.
 * Held in memory: a restart ends every check in progress anyway.
 */
export interface TriesInProgress {
  count(subject: string): number;
  begin(subject: string): void;
  end(subject: string): void;
}

export function triesInProgress(): TriesInProgress {
  const held = new Map<string, number>();
  return {
    count: (s) => held.get(s) ?? 0,
    begin(s) {
      held.set(s, (held.get(s) ?? 0) + 1);
    },
    end(s) {
      const n = (held.get(s) ?? 0) - 1;
      if (n > 0) held.set(s, n);
      else held.delete(s);
    },
  };
}

/** Whole minutes, rounded up, for "请N分钟后再试". */
export function minutesLeft(ms: number): number {
  return Math.max(1, Math.ceil(ms / 60000));
}

/** Whole seconds, rounded up, for "请N秒后再试". */
export function secondsLeft(ms: number): number {
  return Math.max(1, Math.ceil(ms / 1000));
}
