import { reactive } from 'vue';
import type { ScreenContext } from '@/framework/screen';
import { navigator } from '@/framework/navigator';
import { API } from '@/utils/api';
import { sendAccountRequest } from './accountRequest';
import { keepPasswordChars } from './passwordFilter';

/** The password reset screen: a new password for an existing account with an SMS code. */
export function findpswCtrl(screen: ScreenContext) {
  const state = reactive({
    user: { phone: '', psw: '', code: '' },
    show_psd: false,
  });

  /** Every tap asks for a new code; this button has no countdown. */
  function getcode(): void {
    sendAccountRequest(screen, API.GetSetPasswordCode.path, { phone: state.user.phone }, () => undefined);
  }

  function comfirm(): void {
    sendAccountRequest(
      screen,
      API.SetPassword.path,
      { phone: state.user.phone, code: state.user.code, password: state.user.psw },
      (envelope) => {
        if (envelope.code === 0 && !screen.discarded) navigator.back();
      },
    );
  }

  function showPassword(): void {
    state.show_psd = !state.show_psd;
  }

  function filterPassword(): void {
    const kept = keepPasswordChars(state.user.psw);
    if (kept !== state.user.psw) state.user.psw = kept;
  }

  return { state, getcode, comfirm, showPassword, filterPassword };
}

export type FindpswCtrl = ReturnType<typeof findpswCtrl>;
