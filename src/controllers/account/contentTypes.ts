import { CONTENT_TYPES, type ContentType } from '@/shared/api/account';

/**
 * Which content screen shows which content page under its title. The titles
 * themselves are the content server's (shared with the reference server). The
 * type arrives as route text and is compared by value, so "22" and "022" both
 * name the user agreement.
 */
export type ContentScreenKind = 'public' | 'tab';

/** Pages that only the public screen titles: the in-tab screen has no title for them. */
const PUBLIC_ONLY: readonly ContentType[] = [24];

/** The withdrawal rules page, shown only by its own screen under a fixed title. */
export const WITHDRAWAL_RULES_TYPE = '36';
export const WITHDRAWAL_RULES_TITLE = CONTENT_TYPES[36];

function isContentType(n: number): n is ContentType {
  return Object.prototype.hasOwnProperty.call(CONTENT_TYPES, n);
}

/** Title of a content page on the given screen; empty for a type the screen has no title for. */
export function contentTitle(type: string | undefined, screen: ContentScreenKind): string {
  const text = (type ?? '').trim();
  if (text === '') return '';
  const n = Number(text);
  if (!isContentType(n) || String(n) === WITHDRAWAL_RULES_TYPE) return '';
  if (screen === 'tab' && PUBLIC_ONLY.includes(n)) return '';
  return CONTENT_TYPES[n];
}
