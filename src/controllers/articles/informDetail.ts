import { reactive } from 'vue';
import { sanitizeHtml } from '@/framework/html';
import type { ScreenContext } from '@/framework/screen';
import { device } from '@/plugins/device';
import { apiCall } from '@/utils/request/apiCall';
import { installLinkViewer } from '@/utils/feedback/LinkViewer';
import { OVERLAY } from '@/utils/feedback/messages';
import { showTips } from '@/utils/feedback/showTips';
import { commentBox } from '@/controllers/helpers/commentBox';

export const LIKED_TIP = '点赞成功！';
export const UNLIKED_TIP = '取消点赞成功！';

/** Where the comment block leads: the article's comment list. */
export function commentsLocation(id: string): string {
  return `#/tab/commentDetail/${id}`;
}

export interface ArticleData {
  title: string;
  /** The body after the sanitiser. */
  content: string;
}

export interface InformDetailState {
  /** The article's id, from the route. */
  id: string;
  /** The article; null until it arrives (and after a refusal or a failure). */
  data: ArticleData | null;
  /** 1 when this doctor likes the article; null until its reply arrives (counts as not liked). */
  like_status: 0 | 1 | null;
  /** Null until the count has arrived. */
  like_count: number | null;
  comments_count: number | null;
}

/** Reads a count: a number, or a text of one; anything else leaves it unknown. */
function countOf(value: unknown): number | null {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof n === 'number' && Number.isFinite(n) ? n : null;
}

/** The article reader: title and body, likes and comments, by the route's `id`. */
export function informDetailCtrl(screen: ScreenContext) {
  const id = screen.params.id ?? '';
  const state = reactive<InformDetailState>({
    id,
    data: null,
    like_status: null,
    like_count: null,
    comments_count: null,
  });
  const viewer = installLinkViewer(screen);

  // The comments posted here are counted at once; those posted on the comment list are not.
  const box = commentBox(screen, id, () => {
    if (state.comments_count !== null) state.comments_count += 1;
  });

  let liking = false;
  /** The like block: a like, or its withdrawal when this doctor likes the article already. */
  function toggleLike(): void {
    // One like request at a time: a second tap before the answer would send the
    // same value again and leave the count one off.
    if (liking) return;
    const like = state.like_status ? 0 : 1;
    liking = apiCall(
      screen,
      'ArticleLike',
      { article_id: id, like },
      {
        onReply(reply) {
          if (reply.code !== 0) return;
          state.like_status = like;
          if (state.like_count !== null) state.like_count += like ? 1 : -1;
          showTips(like ? LIKED_TIP : UNLIKED_TIP);
        },
        onEnd: () => (liking = false),
      },
    );
  }

  // Opening, once per screen instance: "加载中...", then the four reading
  // requests at once. Each shows the request layer's overlay while it runs, so
  // the first of them to end hides it.
  const article = { article_id: id };
  apiCall(
    screen,
    'GetArticleContent',
    { ...article },
    (data) => {
      state.data = {
        title: typeof data.title === 'string' ? data.title : '',
        content: sanitizeHtml(typeof data.content === 'string' ? data.content : ''),
      };
    },
    { msg: 'refused', overlay: OVERLAY.loading },
  );
  apiCall(screen, 'GetArticleLikeStatus', { ...article }, (data) => {
    state.like_status = Number(data.like_status) === 1 ? 1 : 0;
  });
  apiCall(screen, 'GetArticleLikesCount', { ...article }, (data) => {
    state.like_count = countOf(data.count);
  });
  apiCall(screen, 'GetArticleCommentsCount', { ...article }, (data) => {
    state.comments_count = countOf(data.comments_count);
  });

  screen.onBeforeEnter(() => {
    device.keyboard.hideAccessoryBar(false);
    device.keyboard.disableScroll(false);
  });

  return { state, box, viewer, toggleLike, commentsLocation: commentsLocation(id) };
}

export type InformDetailCtrl = ReturnType<typeof informDetailCtrl>;
