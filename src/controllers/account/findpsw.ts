import { reactive } from 'vue';
import type { ScreenContext } from '@/framework/screen';
import { API } from '@/shared/api/catalogue';
import { backOnSuccess, sendAccountRequest } from './accountRequest';
import { passwordField } from './passwordFilter';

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
      backOnSuccess(screen),
    );
  }

  const { showPassword, filterPassword } = passwordField(state);

  return { state, getcode, comfirm, showPassword, filterPassword };
}

export type FindpswCtrl = ReturnType<typeof findpswCtrl>;
