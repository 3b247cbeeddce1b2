import { reactive } from 'vue';
import type { ScreenContext } from '@/framework/screen';
import { navigator } from '@/framework/navigator';
import { apiCall } from '@/utils/request/apiCall';
import { countdown } from '@/controllers/helpers/countdown';
import { ACCOUNT_REQUEST } from './accountRequest';
import { passwordField } from './passwordFilter';

export const CODE_LABEL_READY = '获取验证码';
export const CODE_LABEL_AGAIN = '重新获取';
export const codeLabel = (seconds: number) => `（${seconds} s）后重新获取`;

/** The registration screen: a new doctor account with an SMS code. */
export function registerCtrl(screen: ScreenContext) {
  const state = reactive({
    user: { phone: '', psw: '', invite: '', code: '' },
    show_psd: false,
    invitationCodeState: CODE_LABEL_READY,
    /** The code button's countdown is running. */
    counting: false,
  });

  // From the code reply until the label reads "重新获取"; taps on the code button do nothing meanwhile.
  const codeTimer = countdown(
    screen,
    60,
    (left) => {
      state.invitationCodeState = codeLabel(left);
      state.counting = true;
    },
    () => {
      state.invitationCodeState = CODE_LABEL_AGAIN;
      state.counting = false;
    },
  );

  function getcode(): void {
    if (codeTimer.running) return;
    // Two code requests sent before the first reply restart the one countdown.
    apiCall(screen, 'GetRegisterCode', { phone: state.user.phone }, () => codeTimer.start(), ACCOUNT_REQUEST);
  }

  function regist(): void {
    apiCall(
      screen,
      'Register',
      {
        phone: state.user.phone,
        code: state.user.code,
        password: state.user.psw,
        invite_code: state.user.invite,
      },
      () => navigator.back(),
      ACCOUNT_REQUEST,
    );
  }

  const { showPassword, filterPassword } = passwordField(state);

  /** The agreement links: "用户协议" is the type 44 page, "隐私政策" type 46. */
  function openContent(type: '44' | '46'): void {
    void navigator.go('content', { type });
  }

  return { state, getcode, regist, showPassword, filterPassword, openContent };
}

export type RegisterCtrl = ReturnType<typeof registerCtrl>;
