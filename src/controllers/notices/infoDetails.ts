import { reactive } from 'vue';
import type { ScreenContext } from '@/framework/screen';
import { navigator } from '@/framework/navigator';
import { sanitizeHtml } from '@/framework/html';
import { apiCall } from '@/utils/request/apiCall';
import { installLinkViewer } from '@/utils/feedback/LinkViewer';
import { LOGIN_FIRST_TIP, OVERLAY } from '@/utils/feedback/messages';
import { currentSignIn } from '@/utils/request/session';
import { showTips } from '@/utils/feedback/showTips';

export interface InfoDetailsState {
  /** The notice body after the sanitiser; empty until it arrives. */
  html: string;
}

/**
 * One notice, by the route's `id`, fetched at every showing. The endpoint goes
 * through the plain signed GET with the sign-in fields added here, so a failure
 * gets the network message from the plain path and a refusal its `msg`.
 */
export function infoDetailsCtrl(screen: ScreenContext) {
  const state = reactive<InfoDetailsState>({ html: '' });
  const viewer = installLinkViewer(screen);

  function load(): void {
    const auth = currentSignIn();
    // The page is reached from the list, which needs the sign-in; without a
    // record nothing is sent, as for the signed-in requests.
    if (!auth) {
      showTips(LOGIN_FIRST_TIP);
      return;
    }
    apiCall(
      screen,
      'GetDoctorNoticeContent',
      { token: auth.token, doctor_id: auth.doctor_id, id: screen.params.id ?? '' },
      (data) => {
        state.html = sanitizeHtml(typeof data.content === 'string' ? data.content : '');
      },
      { overlay: OVERLAY.loading, msg: 'refused' },
    );
  }

  screen.onBeforeEnter(load);

  function back(): void {
    navigator.back();
  }

  return { state, viewer, back };
}

export type InfoDetailsCtrl = ReturnType<typeof infoDetailsCtrl>;
