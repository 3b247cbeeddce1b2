import { reactive } from 'vue';
import type { ScreenContext } from '@/framework/screen';
import { navigator } from '@/framework/navigator';
import { device } from '@/plugins/device';
import { Storage } from '@/utils/Storage';
import { hasSignIn, isUsableSignIn } from '@/utils/session';
import { showTips } from '@/utils/showTips';
import { API } from '@/shared/api/catalogue';
import type { AuthRecord } from '@/shared/api/account';
import { sendAccountRequest } from './accountRequest';
import { passwordField } from './passwordFilter';
import { onSignedOut } from './signOut';

const CONSULT_TAB = '#/tab/consult';

/** The login screen, shown under the states `index` and `login`. */
export function loginCtrl(screen: ScreenContext) {
  const state = reactive({
    user: { phone: '', psw: '' },
    show_psd: false,
    /** A sign-in is under way; a second tap on "登录" waits for it. */
    busy: false,
  });

  // The login screen the doctor signed in from stays cached below the tabs. What
  // was typed into it belongs to the doctor who signs out, not to the next one.
  onSignedOut(screen, () => {
    state.user.phone = '';
    state.user.psw = '';
    state.show_psd = false;
  });

  screen.onBeforeEnter(() => {
    // A record whose protected token is gone counts as signed out: forwarding with
    // it would leave the doctor on screens that only answer "请先登录".
    if (hasSignIn()) void navigator.goUrl(CONSULT_TAB);
    device.keyboard.hideAccessoryBar(true);
    device.keyboard.disableScroll(true);
  });

  function login(): void {
    if (!state.user.phone) {
      showTips('手机号不能为空');
      return;
    }
    if (!state.user.psw) {
      showTips('密码不能为空');
      return;
    }
    if (state.busy) return;
    state.busy = true;
    sendAccountRequest<AuthRecord>(
      screen,
      API.Login.path,
      { phone: state.user.phone, password: state.user.psw },
      (envelope) => {
        if (envelope.code !== 0 || !isUsableSignIn(envelope.data)) return;
        Storage.set('VL_Auth', envelope.data);
        void navigator.goUrl(CONSULT_TAB);
      },
      () => {
        state.busy = false;
      },
    );
  }

  const { showPassword, filterPassword } = passwordField(state);

  function openRegister(): void {
    void navigator.go('register');
  }

  function openFindpsw(): void {
    void navigator.go('findpsw');
  }

  return { state, login, showPassword, filterPassword, openRegister, openFindpsw };
}

export type LoginCtrl = ReturnType<typeof loginCtrl>;
