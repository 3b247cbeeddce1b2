/*
 * Drives the registration and password-reset controllers and checks what a tap on the code button
 * or the submit button sends, shows and stores. The countdown tests hold each request in held, so
 * the test picks the moment of the reply, and a fake clock then moves the ticker by exact seconds.
 * The server tests record requests in sent and wait for them to end before reading the toast, the
 * button label or the stored sign-in. Navigation is mocked there, so going back shows up as a call
 * on a spy.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { registerCtrl } from '@/controllers/account/register';
import { findpswCtrl } from '@/controllers/account/findpsw';
import { loginCtrl } from '@/controllers/account/login';
import { navigator } from '@/framework/navigator';
import { Storage } from '@/utils/store/Storage';
import type { ResponseEnvelope } from '@/shared/api/endpoint';
import { DOCTORS } from '../../../support/signIn';
import { useTestServer } from '../../../support/client';
import { holdGets, recordRequests } from '../../../support/requests';
import { newScreen, requestEnded, toasts } from '../../../support/page';

/**
 * Both the registration and the reset below succeed with this code, so the tests type it without
 * reading it from a reply.
 */
const DEMO_CODE = '123456';
const READY = '获取验证码';
const AGAIN = '重新获取';
/**
 * The parentheses are full-width and n is the number of seconds left. The text has to match the
 * button's label character for character.
 */
const label = (n: number) => `（${n} s）后重新获取`;

useTestServer({ overlay: true });
// The clock is restored even after a failed countdown test, so the server tests further down run
// on real time.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Date is faked together with the timers so that both move in step. Promises and microtasks are
 * not in the list and keep running for real.
 */
function fakeTimers(): void {
  vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearInterval', 'clearTimeout', 'Date'] });
}

describe('registration code countdown', () => {
  // The code request is answered by the test, so the ticker runs on fake timers from the reply on.
  function counting() {
    // The clock is faked before the controller exists, so any timer it starts belongs to the fake
    // clock.
    fakeTimers();
    // Each call to counting gets its own list of held requests, which is why the second screen in
    // the discard test finds its request at index 0.
    const held = holdGets();
    const screen = newScreen('register');
    const ctrl = registerCtrl(screen.context);
    ctrl.state.user.phone = '13900000001';
    return { held, screen, ctrl };
  }

  it('counts from 60 at the reply down to 0, then offers "重新获取"', () => {
    const { held, ctrl } = counting();
    ctrl.getcode();
    expect(held[0].fields).toEqual({ phone: '13900000001' });
    // The tap alone changes nothing on the button; the countdown waits for a successful reply.
    expect(ctrl.state.invitationCodeState).toBe(READY);
    held[0].answer({ code: 0, msg: '验证码已发送', data: {} });
    expect(toasts()).toEqual(['验证码已发送']);

    // Second 0 is read before the clock moves, so the label must already be there as soon as the
    // reply is handled.
    const seen: Array<[number, string]> = [[0, ctrl.state.invitationCodeState]];
    // The loop runs to 62, one second past the end, to show that the final label stays once it is
    // reached.
    for (let s = 1; s <= 62; s++) {
      vi.advanceTimersByTime(1000);
      seen.push([s, ctrl.state.invitationCodeState]);
    }
    const expected: Array<[number, string]> = [];
    // This gives 61 labels: 60 left at second 0, 59 at second 1, down to 0 left at second 60. The
    // 0 is shown for a full second, so the final label comes at 61 and not at 60.
    for (let s = 0; s <= 60; s++) expected.push([s, label(60 - s)]);
    expected.push([61, AGAIN], [62, AGAIN]);
    expect(seen).toEqual(expected);
  });

  it('ignores taps while counting, down to the last second, and restarts from 60 afterwards', () => {
    const { held, ctrl } = counting();
    ctrl.getcode();
    held[0].answer({ code: 0, msg: 'ok', data: {} });
    for (const at of [0, 1000, 58000, 1000, 1000]) {
      // elapsed: 0, 1, 59 (label 1), 60 (label 0), 61 (over)
      vi.advanceTimersByTime(at);
      // At 61 seconds a tap would send again. Leaving the loop before that tap keeps the request
      // count below at one.
      if (ctrl.state.invitationCodeState === AGAIN) break;
      ctrl.getcode();
    }
    // Of the taps at 0, 1, 59 and 60 seconds none has sent a request; the single entry is the tap
    // that started the countdown.
    expect(held).toHaveLength(1);
    expect(ctrl.state.invitationCodeState).toBe(AGAIN);

    ctrl.getcode();
    expect(held).toHaveLength(2);
    held[1].answer({ code: 0, msg: 'ok', data: {} });
    // The second run starts from the full 60 and does not carry on from the finished count.
    expect(ctrl.state.invitationCodeState).toBe(label(60));
    vi.advanceTimersByTime(1000);
    expect(ctrl.state.invitationCodeState).toBe(label(59));
  });

  // The refused row arrives as a normal 200 reply with a nonzero code, while the failed row has no
  // envelope and a 502. Both must leave the button ready.
  it.each([
    ['a refused request', { code: 1, msg: '该手机号已注册', data: {} }, 200],
    ['a failed request', null, 502],
  ])('%s starts no countdown and the next tap sends again', (_label, envelope, status) => {
    const { held, ctrl } = counting();
    ctrl.getcode();
    held[0].answer(envelope, status);
    // Five seconds are enough to expose a countdown started by mistake, which would show 55 by
    // now.
    vi.advanceTimersByTime(5000);
    expect(ctrl.state.invitationCodeState).toBe(READY);
    ctrl.getcode();
    expect(held).toHaveLength(2);
  });

  it('two code requests answered together run one countdown', () => {
    const { held, ctrl } = counting();
    // Both taps go out because the button is blocked from the reply on, not from the tap.
    ctrl.getcode();
    ctrl.getcode();
    held[0].answer({ code: 0, msg: 'ok', data: {} });
    held[1].answer({ code: 0, msg: 'ok', data: {} });
    vi.advanceTimersByTime(3000);
    // Three seconds after the replies the label reads 60 - 3 = 57. Two tickers lowering the same
    // count would have reached 54.
    expect(ctrl.state.invitationCodeState).toBe(label(57));
  });

  it('stops the ticker when the screen is discarded, and a late reply starts none', () => {
    const { held, screen, ctrl } = counting();
    ctrl.getcode();
    held[0].answer({ code: 0, msg: 'ok', data: {} });
    vi.advanceTimersByTime(2000);
    // The first screen has a running ticker at 58, while this second one still waits for its
    // reply. The two discards below therefore cover both states.
    const other = counting();
    other.ctrl.getcode();
    screen.dispatch('discard');
    other.screen.dispatch('discard');
    other.held[0].answer({ code: 0, msg: 'ok', data: {} });
    // 70 seconds is longer than a whole countdown, so a ticker that survived would have run to its
    // end and changed the label from 58.
    vi.advanceTimersByTime(70000);
    expect(ctrl.state.invitationCodeState).toBe(label(58));
    expect(other.ctrl.state.invitationCodeState).toBe(READY);
    // An empty timer count proves that the interval was cleared, and not merely that its ticks no
    // longer touch the state.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('registration and password reset against the server', () => {
  it('a new phone gets a code, registers, and signs in with its password', async () => {
    const phone = '13912345678';
    // Replacing back with an empty function lets the test count the navigation without performing
    // it.
    const back = vi.spyOn(navigator, 'back').mockImplementation(() => undefined);
    const sent = recordRequests('plain');
    const ctrl = registerCtrl(newScreen('register').context);
    ctrl.state.user.phone = phone;
    ctrl.getcode();
    await requestEnded();
    const codeReply = sent[0].reply as ResponseEnvelope;
    expect(sent[0].path).toBe('/doctor/api/GetRegisterCode');
    expect(codeReply.code).toBe(0);
    // The toast is compared with the message of the recorded reply, so the server's wording is not
    // repeated here.
    expect(toasts()).toEqual([codeReply.msg]);
    expect(ctrl.state.invitationCodeState).toBe(label(60));

    ctrl.state.user.psw = 'first.pw_1';
    ctrl.state.user.code = DEMO_CODE;
    ctrl.regist();
    await requestEnded();
    expect(sent[1].path).toBe('/doctor/api/Register');
    // No invitation code typed: it travels as an empty value.
    expect(sent[1].fields).toEqual({ phone, code: DEMO_CODE, password: 'first.pw_1', invite_code: '' });
    expect((sent[1].reply as ResponseEnvelope).code).toBe(0);
    expect(back).toHaveBeenCalledTimes(1);
    // The form is not cleared.
    expect(ctrl.state.user.phone).toBe(phone);
    // Registering does not sign the doctor in; the stored sign-in appears after the separate login
    // below.
    expect(Storage.get('VL_Auth')).toBeUndefined();

    const login = loginCtrl(newScreen('login').context);
    vi.spyOn(navigator, 'goUrl').mockResolvedValue();
    login.state.user.phone = phone;
    login.state.user.psw = 'first.pw_1';
    login.login();
    await requestEnded();
    expect(Storage.get('VL_Auth')).toBeTruthy();
  });

  it.each([
    ['an empty phone', '', READY],
    ['a phone already registered', DOCTORS.verified, READY],
  ])(
    'a code request with %s is sent unchecked and the server refusal shown',
    async (_l, phoneTyped, after) => {
      const sent = recordRequests('plain');
      const ctrl = registerCtrl(newScreen('register').context);
      ctrl.state.user.phone = phoneTyped;
      ctrl.getcode();
      await requestEnded();
      const reply = sent[0].reply as ResponseEnvelope;
      expect(sent[0].fields).toEqual({ phone: phoneTyped });
      // The exact refusal code is left open. What counts is that it is not 0 and that its message
      // reaches the toast.
      expect(reply.code).not.toBe(0);
      expect(toasts()).toEqual([reply.msg]);
      expect(ctrl.state.invitationCodeState).toBe(after);
    },
  );

  it('a refused registration stays on the screen', async () => {
    const back = vi.spyOn(navigator, 'back').mockImplementation(() => undefined);
    const sent = recordRequests('plain');
    const ctrl = registerCtrl(newScreen('register').context);
    // No code was requested for this phone and the typed one differs from the accepted one, so the
    // server has a reason to refuse.
    Object.assign(ctrl.state.user, { phone: '13912340000', psw: 'abcdef', code: '000000' });
    ctrl.regist();
    await requestEnded();
    const reply = sent[0].reply as ResponseEnvelope;
    expect(reply.code).not.toBe(0);
    expect(toasts()).toEqual([reply.msg]);
    expect(back).not.toHaveBeenCalled();
  });

  it('the reset screen sends one code request per tap and never changes its button', async () => {
    const sent = recordRequests('plain');
    const ctrl = findpswCtrl(newScreen('findpsw').context);
    ctrl.state.user.phone = DOCTORS.underReview;
    ctrl.getcode();
    ctrl.getcode();
    ctrl.getcode();
    // The three taps were made without waiting in between, so all their requests must have ended
    // before the replies are read.
    await vi.waitFor(() => expect(sent.every((s) => s.ended)).toBe(true));
    // Comparing with an array of three also fails when a tap sent nothing or sent twice.
    expect(sent.map((s) => s.path)).toEqual(Array(3).fill('/doctor/api/GetSetPasswordCode'));
    expect(sent.map((s) => s.fields)).toEqual(Array(3).fill({ phone: DOCTORS.underReview }));
    // The server sends one code a minute: the taps after the first are refused, in words.
    expect(sent.map((s) => (s.reply as ResponseEnvelope).msg)).toEqual([
      '验证码已发送',
      '获取验证码过于频繁，请60秒后再试',
      '获取验证码过于频繁，请60秒后再试',
    ]);
    expect(ctrl.state).not.toHaveProperty('invitationCodeState');
  });

  it('resets the password and the new one signs in', async () => {
    const back = vi.spyOn(navigator, 'back').mockImplementation(() => undefined);
    vi.spyOn(navigator, 'goUrl').mockResolvedValue();
    const sent = recordRequests('plain');
    const ctrl = findpswCtrl(newScreen('findpsw').context);
    Object.assign(ctrl.state.user, { phone: DOCTORS.notVerified, psw: 'new/pass.2', code: DEMO_CODE });
    ctrl.getcode();
    await requestEnded();
    // Asking for a code must not leave the screen; the one call counted at the end belongs to the
    // confirmed reset.
    expect(back).not.toHaveBeenCalled();
    ctrl.comfirm();
    await requestEnded();
    expect(sent[1].path).toBe('/doctor/api/SetPassword');
    expect(sent[1].fields).toEqual({ phone: DOCTORS.notVerified, code: DEMO_CODE, password: 'new/pass.2' });
    const reply = sent[1].reply as ResponseEnvelope;
    expect(reply.code).toBe(0);
    // Only the last toast is compared, as the code request before it may have shown one of its
    // own.
    expect(toasts().at(-1)).toBe(reply.msg);
    expect(back).toHaveBeenCalledTimes(1);

    // The old password is tried first and must fail, which shows that the reset replaced it and
    // did not just add a second one.
    for (const [psw, signedIn] of [
      ['demo123', false],
      ['new/pass.2', true],
    ] as const) {
      // Emptying the store before each attempt makes sure that a sign-in found afterwards comes
      // from this attempt.
      localStorage.clear();
      const login = loginCtrl(newScreen('login').context);
      login.state.user.phone = DOCTORS.notVerified;
      login.state.user.psw = psw;
      login.login();
      await requestEnded();
      expect(!!Storage.get('VL_Auth')).toBe(signedIn);
    }
  });
});
