import { reactive } from 'vue';
import type { ScreenContext } from '@/framework/screen';
import { navigator } from '@/framework/navigator';
import { device } from '@/plugins/device';
import { Storage } from '@/utils/store/Storage';
import { hasSignIn, isUsableSignIn } from '@/utils/request/session';
import { showTips } from '@/utils/feedback/showTips';
import { lazyApiCall, loadRequestLayer } from '@/utils/request/requestLayer';
import { prefetchScreens } from '@/routes';
import { submitGuard } from '@/controllers/helpers/submit';
import { ACCOUNT_REQUEST } from './accountRequest';
import { passwordField } from './passwordFilter';
import { onSignedOut } from './signedOut';

const CONSULT_TAB = '#/tab/consult';

/** The login screen, shown under the states `index` and `login`. */
export function loginCtrl(screen: ScreenContext) {
  const state = reactive({
    user: { phone: '', psw: '' },
    show_psd: false,
  });
  // A sign-in under way: a second tap on "登录" sends nothing.
  const submit = submitGuard();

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
    submit.run((done) =>
      lazyApiCall(
        screen,
        'Login',
        { phone: state.user.phone, password: state.user.psw },
        {
          onData(record) {
            if (!isUsableSignIn(record)) return;
            Storage.set('VL_Auth', record);
            void navigator.goUrl(CONSULT_TAB);
          },
          onEnd: done,
        },
        ACCOUNT_REQUEST,
      ),
    );
  }

  /**
   * The first touch of the form fetches the request layer and the code of the
   * tab shell and the consultation home, so that the tap on "登录" finds them loaded.
   */
  function prepare(): void {
    loadRequestLayer().catch(() => undefined);
    prefetchScreens('tab', 'tab.consult');
  }

  const { showPassword, filterPassword } = passwordField(state);

  function openRegister(): void {
    void navigator.go('register');
  }

  function openFindpsw(): void {
    void navigator.go('findpsw');
  }

  return { state, login, prepare, showPassword, filterPassword, openRegister, openFindpsw };
}

export type LoginCtrl = ReturnType<typeof loginCtrl>;
