import { reactive } from 'vue';
import type { ScreenContext } from '@/framework/screen';
import { navigator } from '@/framework/navigator';
import { apiCall } from '@/utils/request/apiCall';
import { ACCOUNT_REQUEST } from './accountRequest';
import { passwordField } from './passwordFilter';

/** The password reset screen: a new password for an existing account with an SMS code. */
export function findpswCtrl(screen: ScreenContext) {
  const state = reactive({
    user: { phone: '', psw: '', code: '' },
    show_psd: false,
  });

  /** Every tap asks for a new code; this button has no countdown. */
  function getcode(): void {
    apiCall(screen, 'GetSetPasswordCode', { phone: state.user.phone }, {}, ACCOUNT_REQUEST);
  }

  function comfirm(): void {
    apiCall(
      screen,
      'SetPassword',
      { phone: state.user.phone, code: state.user.code, password: state.user.psw },
      () => navigator.back(),
      ACCOUNT_REQUEST,
    );
  }

  const { showPassword, filterPassword } = passwordField(state);

  return { state, getcode, comfirm, showPassword, filterPassword };
}

export type FindpswCtrl = ReturnType<typeof findpswCtrl>;
