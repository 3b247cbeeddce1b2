import { reactive } from 'vue';
import { settings } from '@/config';
import type { ScreenContext } from '@/framework/screen';
import { navigator } from '@/framework/navigator';
import { submitGuard } from '@/controllers/helpers/submit';
import { apiCall } from '@/utils/request/apiCall';
import { OVERLAY } from '@/utils/feedback/messages';
import { currentSignIn } from '@/utils/request/session';
import { showTips } from '@/utils/feedback/showTips';

export const EMPTY_FEEDBACK_TIP = '反馈内容不能为空';
export const FEEDBACK_SENT_TIP = '提交成功';

export interface CallbackState {
  feedback: { content: string };
  /** The customer-service hotline shown under the text area. */
  hotline: string;
}

/**
 * The feedback form. It is open to a signed-out doctor too: the sign-in fields
 * go with the text only when a sign-in record is stored. The text is emptied at
 * every showing and after a successful submission, never after a failure.
 */
export function callbackCtrl(screen: ScreenContext) {
  const state = reactive<CallbackState>({ feedback: { content: '' }, hotline: settings.hotline });
  const guard = submitGuard();

  screen.onBeforeEnter(() => {
    state.feedback.content = '';
  });

  function submit(): void {
    const content = state.feedback.content;
    const auth = currentSignIn();
    const fields = auth ? { doctor_id: auth.doctor_id, token: auth.token, content } : { content };
    // Only the empty text is refused here: spaces and line breaks are sent as typed.
    if (content === '') {
      showTips(EMPTY_FEEDBACK_TIP);
      return;
    }
    guard.run((done) =>
      apiCall(
        screen,
        'PostFeedback',
        fields,
        {
          // A refusal is shown by its `msg` (the option below); the text stays.
          onReply(reply) {
            if (reply.code !== 0) return;
            state.feedback.content = '';
            showTips(FEEDBACK_SENT_TIP);
            navigator.back();
          },
          onEnd: done,
        },
        // A failed submission says so (the network message), so that the doctor
        // knows the text, which stays, has not been sent.
        { overlay: OVERLAY.submitting, msg: 'refused' },
      ),
    );
  }

  return { state, submit };
}

export type CallbackCtrl = ReturnType<typeof callbackCtrl>;
