import { reactive } from 'vue';
import type { ScreenContext } from '@/framework/screen';
import { navigator } from '@/framework/navigator';
import { API } from '@/shared/api/catalogue';
import { backOnSuccess, sendAccountRequest } from './accountRequest';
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
    /** Seconds still to show after the current label. */
    counter: 0,
    /** From the code reply until the label reads "重新获取"; taps on the code button do nothing meanwhile. */
    counting: false,
  });

  // The countdown runs from the code reply until the label reads "重新获取".
  let ticker: ReturnType<typeof setInterval> | null = null;

  function stopTicker(): void {
    if (ticker !== null) clearInterval(ticker);
    ticker = null;
    state.counting = false;
  }

  function tick(): void {
    if (state.counter < 0) {
      stopTicker();
      state.invitationCodeState = CODE_LABEL_AGAIN;
      return;
    }
    state.invitationCodeState = codeLabel(state.counter);
    state.counter -= 1;
  }

  function startCountdown(): void {
    // Two code requests sent before the first reply must not run two tickers.
    stopTicker();
    state.counter = 59;
    state.invitationCodeState = codeLabel(60);
    ticker = setInterval(tick, 1000);
    state.counting = true;
  }

  screen.onDiscard(stopTicker);

  function getcode(): void {
    if (ticker !== null) return;
    sendAccountRequest(screen, API.GetRegisterCode.path, { phone: state.user.phone }, (envelope) => {
      if (envelope.code === 0 && !screen.discarded) startCountdown();
    });
  }

  function regist(): void {
    sendAccountRequest(
      screen,
      API.Register.path,
      {
        phone: state.user.phone,
        code: state.user.code,
        password: state.user.psw,
        invite_code: state.user.invite,
      },
      backOnSuccess(screen),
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
