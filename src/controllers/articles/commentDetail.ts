import { computed, reactive } from 'vue';
import type { ScreenContext } from '@/framework/screen';
import type { ArticleComment } from '@/shared/api/articles';
import { commentBox } from '@/controllers/helpers/commentBox';
import { pagedList } from '@/controllers/helpers/pagedList';

/** Comments a page asks for; a shorter page ends the list. */
export const PAGE_SIZE = 10;

/** The picture of a comment without an avatar of its own. */
export const DEFAULT_COMMENT_AVATAR = 'img/user_img.png';

export interface CommentDetailState {
  /** The article's id, from the route. */
  id: string;
  /** The loaded comments, in the order received. */
  readonly data: ArticleComment[];
  /** The list has ended: the infinite-scroll trigger is gone. */
  readonly loadOver: boolean;
  /** The trigger waits to hear that a page is complete (bound to the trigger). */
  loading: boolean;
  /** A page is on its way (the trigger's spinner). */
  readonly loadingPage: boolean;
}

/** The picture shown for a comment: its avatar, or the fixed one when it has none. */
export function avatarOf(comment: Pick<ArticleComment, 'avatar_url'>): string {
  return typeof comment.avatar_url === 'string' && comment.avatar_url !== ''
    ? comment.avatar_url
    : DEFAULT_COMMENT_AVATAR;
}

/** The comments of an article, newest first, by the route's `id`. */
export function commentDetailCtrl(screen: ScreenContext) {
  const id = screen.params.id ?? '';

  /**
   * Newest first, 10 at a time. The first cursor is now in seconds, rounded up,
   * so that a comment of this very second is in; the next one is the last
   * comment's `timestamp`, which the server sends in whole seconds, the cursor's
   * own unit (rounded up, in case it ever comes with a fraction).
   */
  const list = pagedList(screen, {
    endpoint: 'GetArticleCommentList',
    pageSize: PAGE_SIZE,
    fields: (rows: readonly ArticleComment[]) => ({
      article_id: id,
      count: PAGE_SIZE,
      timestamp: rows.length
        ? Math.ceil(Number(rows[rows.length - 1].timestamp))
        : Math.ceil(Date.now() / 1000),
    }),
    rowsOf: (data) => data.comments,
    call: { msg: 'refused' },
  });

  const state: CommentDetailState = reactive({
    id,
    data: computed(() => list.state.rows),
    loadOver: computed(() => list.state.ended),
    loading: computed({
      get: () => list.state.loading,
      set: (on: boolean) => (list.state.loading = on),
    }),
    loadingPage: computed(() => list.state.pending),
  });

  /**
   * After a post the list starts again from the newest: emptied, the cursor back
   * to now and the end cleared, then the first page. The new comment then shows
   * once, at the top.
   */
  const box = commentBox(screen, id, () => list.reload());

  /**
   * The trigger fired. Before the first page has come nothing is asked for: the
   * first page's own completion lets the trigger fire again.
   */
  function load_more(): void {
    if (list.state.rows.length === 0) return;
    list.loadMore();
  }

  // Opening, once per screen instance: the first page.
  list.loadMore();

  return { state, box, load_more };
}

export type CommentDetailCtrl = ReturnType<typeof commentDetailCtrl>;
