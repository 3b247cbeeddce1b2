import { reactive } from 'vue';
import type { ScreenContext } from '@/framework/screen';
import { apiCall } from '@/utils/request/apiCall';
import { showTips } from '@/utils/feedback/showTips';
import { submitGuard } from './submit';

/** The toast of a comment the server has taken. */
export const COMMENT_POSTED_TIP = '评论发表成功！';

export interface CommentBoxState {
  /** The text in the comment input, leading and trailing spaces removed (the page binds it trimmed). */
  comment_content: string;
}

export interface CommentBox {
  readonly state: CommentBoxState;
  /** Whether the input holds text: "提交" is shown only then. */
  readonly canSubmit: boolean;
  /** "提交": posts the comment, unless the input is empty or a post is still on its way. */
  submit(): void;
}

/**
 * The comment input of the article reader and the comment list, with its "提交".
 * After a post the server has taken, `onPosted` runs and the input is emptied;
 * a refusal (toasted by the request layer) or a failure keeps the text, so it
 * can be sent again. One tap sends one comment.
 */
export function commentBox(screen: ScreenContext, articleId: string, onPosted: () => void): CommentBox {
  const state = reactive<CommentBoxState>({ comment_content: '' });
  const guard = submitGuard();
  const text = () => state.comment_content.trim();

  return {
    state,
    get canSubmit() {
      return text() !== '';
    },
    submit() {
      const content = text();
      if (!content) return;
      guard.run((done) =>
        apiCall(
          screen,
          'CommentArticle',
          { article_id: articleId, content },
          {
            // The reply has no data of its own: its code is the answer.
            onReply(reply) {
              if (reply.code !== 0) return;
              showTips(COMMENT_POSTED_TIP);
              onPosted();
              state.comment_content = '';
            },
            onEnd: done,
          },
        ),
      );
    },
  };
}
