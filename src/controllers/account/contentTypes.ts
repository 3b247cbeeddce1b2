/**
 * Content type numbers of the content server's pages and the titles the content
 * screens show for them. The type arrives as route text and is compared by value,
 * so "22" and "022" both name the user agreement.
 */
export type ContentScreenKind = 'public' | 'tab';

interface ContentType {
  title: string;
  /** Screens that show this page under its title. */
  shownOn: readonly ContentScreenKind[];
}

const BOTH: readonly ContentScreenKind[] = ['public', 'tab'];

export const CONTENT_TYPES: Readonly<Record<number, ContentType>> = {
  22: { title: '用户协议', shownOn: BOTH },
  24: { title: '隐私政策', shownOn: ['public'] },
  34: { title: '邀请规则', shownOn: BOTH },
  40: { title: '常见问题', shownOn: BOTH },
  42: { title: '关于我们', shownOn: BOTH },
  44: { title: '用户须知', shownOn: BOTH },
  46: { title: '隐私政策', shownOn: BOTH },
};

/** The withdrawal rules page, shown only by its own screen under a fixed title. */
export const WITHDRAWAL_RULES_TYPE = '36';
export const WITHDRAWAL_RULES_TITLE = '提现规则';

/** Title of a content page on the given screen; empty for a type the screen has no title for. */
export function contentTitle(type: string | undefined, screen: ContentScreenKind): string {
  const text = (type ?? '').trim();
  if (text === '') return '';
  const entry = CONTENT_TYPES[Number(text)];
  return entry && entry.shownOn.includes(screen) ? entry.title : '';
}
