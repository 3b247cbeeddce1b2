// What the two ledgers share: the page number they ask for and how a time is
// shown in their rows.
import { formatSeconds } from '@/framework/formatDate';

/** Rows a ledger page holds; sent as `count`. */
export const PAGE_NUM = 10;

/**
 * The page after `loaded` rows: the exact quotient rows / 10 + 1, so 7 rows
 * (after a short refresh) ask for page 1.7, which the server reads as the rows
 * after the seventh.
 */
export function nextPage(loaded: number): number {
  return loaded / PAGE_NUM + 1;
}

/** A time in a ledger cell: "HH:mm:ss" above "yyyy-MM-dd", local time. */
export interface TimeLines {
  time: string;
  date: string;
}

export function timeLines(seconds: number): TimeLines {
  return { time: formatSeconds(seconds, 'HH:mm:ss'), date: formatSeconds(seconds, 'yyyy-MM-dd') };
}

/** An amount as the ledgers show it: as received, followed by "元". */
export function yuanText(sum: unknown): string {
  return (typeof sum === 'number' || typeof sum === 'string' ? String(sum) : '') + '元';
}
