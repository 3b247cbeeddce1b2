// The one way paged endpoints read their page: by a time cursor (articles,
// comments) or by a page number (the ledgers). Both take `count`, capped here.
import { integer, number } from './api/fields';
import type { Now } from './now';

/** Longest page a client may ask for. */
export const MAX_PAGE = 50;

const count = integer({ min: 1 });
const cursorField = number({ min: 0, optional: true });
const limit = (asked: number) => Math.min(asked, MAX_PAGE);

/**
 * Entries strictly older than the cursor, newest first. The cursor is in whole
 * seconds, absent meaning "now"; one in milliseconds (13 digits) is read as such.
 */
export function byTimeCursor<C extends string>(cursor: C) {
  const fields = { count, [cursor]: cursorField } as { count: typeof count } & Record<C, typeof cursorField>;
  return {
    fields,
    window(
      f: { count: number } & Record<C, number | undefined>,
      now: Now,
    ): { before: number; limit: number } {
      const at = f[cursor];
      const before = at === undefined ? now.seconds() + 1 : at >= 1e12 ? at / 1000 : at;
      return { before, limit: limit(f.count) };
    },
  };
}

/**
 * Completes a page read by time cursor so that it never ends inside a second.
 * The client's next cursor is the last entry's whole second and the server
 * answers entries strictly older than it, so entries sharing that second but
 * cut off by the limit would never be sent. A full page therefore drops its
 * last second's entries and takes them all again from `wholeSecond`: such a
 * page may hold more than `limit` entries, and the next one starts strictly
 * before that second.
 */
export function endingOnSecond<R>(
  rows: R[],
  limit: number,
  secondOf: (row: R) => number,
  wholeSecond: (second: number) => R[],
): R[] {
  if (rows.length < limit || rows.length === 0) return rows;
  const last = secondOf(rows[rows.length - 1]);
  return [...rows.filter((r) => secondOf(r) !== last), ...wholeSecond(last)];
}

/**
 * Pages count from 1. A page number with a fraction (the client asks for 1.7
 * after a refresh that brought 7 rows) starts at round((page − 1) × count).
 */
export const byPageNumber = {
  fields: { page: number({ min: 1, max: 1e6 }), count },
  window(f: { page: number; count: number }): { offset: number; limit: number } {
    const size = limit(f.count);
    return { offset: Math.round((f.page - 1) * size), limit: size };
  },
};
