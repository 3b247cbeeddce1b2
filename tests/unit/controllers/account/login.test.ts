/*
 * Checks the login screen from the typed password to the stored record and the move to the
 * consultation tab. A test fills `ctrl.state.user` directly, calls `login()` and compares the
 * toasts, the storage and the navigation with what the server replied. Local checks and the first
 * overlay text can be read right after the call, while results of a request need `requestEnded()`
 * first. Navigation is stubbed wherever a sign-in may lead to it, so the tests see the target
 * address without going there.
 */
import { describe, expect, it, vi } from 'vitest';
import { configureApp } from '@/config';
import { loginCtrl } from '@/controllers/account/login';
import { registerCtrl } from '@/controllers/account/register';
import { findpswCtrl } from '@/controllers/account/findpsw';
import { keepPasswordChars } from '@/controllers/account/passwordFilter';
import { navigator } from '@/framework/navigator';
import { device } from '@/plugins/device';
import { Storage } from '@/utils/store/Storage';
import { httpRequest } from '@/utils/request/httpRequest';
import type { AuthRecord } from '@/shared/api/account';
import type { ResponseEnvelope } from '@/shared/api/endpoint';
import { DOCTORS, signIn } from '../../../support/signIn';
import { useTestServer } from '../../../support/client';
import { recordRequests } from '../../../support/requests';
import { newScreen, requestEnded, toasts } from '../../../support/page';
import { expectConsoleErrors, REFUSED } from '../../../support/console';

const NETWORK = '亲~您好像断网了，请检查您的网络~~~';

const env = useTestServer({ overlay: true });

describe('password key-release filter', () => {
  // Only ASCII letters and digits, `_`, `.` and `/` survive in these rows. Full-width letters go
  // as well: of "ａｂ，c。" just the plain "c" is left.
  it.each([
    ['a space', 'abc 123', 'abc123'],
    ['Chinese characters', '密码abc码', 'abc'],
    ['full-width letters and punctuation', 'ａｂ，c。', 'c'],
    ['other ASCII punctuation', 'pa$$-word!@#', 'paword'],
    ['tabs and line breaks', 'a\tb\nc', 'abc'],
    ['only the allowed punctuation', '_./', '_./'],
    ['a clean password', 'Demo_123.abc/XYZ', 'Demo_123.abc/XYZ'],
  ])('removes %s', (_label, typed, kept) => {
    expect(keepPasswordChars(typed)).toBe(kept);
  });

  it.each([
    ['login', () => loginCtrl(newScreen('login').context)],
    ['registration', () => registerCtrl(newScreen('register').context)],
    ['password reset', () => findpswCtrl(newScreen('findpsw').context)],
  ])('cleans the password field of the %s screen in place', (_label, make) => {
    const ctrl = make();
    // Written straight into the state, as typing would leave it; `filterPassword()` takes no
    // argument and rewrites this same value.
    ctrl.state.user.psw = 'ab c中文/1';
    ctrl.filterPassword();
    expect(ctrl.state.user.psw).toBe('abc/1');
  });
});

describe('sign-in checks', () => {
  // With both fields empty only the phone is reported, so the phone is checked first and the first
  // failure ends the attempt.
  it.each([
    ['both fields empty', '', '', '手机号不能为空'],
    ['phone empty', '', 'demo123', '手机号不能为空'],
    ['password empty', DOCTORS.verified, '', '密码不能为空'],
  ])('%s: one toast and nothing sent', (_label, phone, psw, tip) => {
    // This spy has no implementation of its own: it counts calls but would let a request through.
    const get = vi.spyOn(httpRequest, 'get');
    const ctrl = loginCtrl(newScreen('login').context);
    ctrl.state.user.phone = phone;
    ctrl.state.user.psw = psw;
    ctrl.login();
    expect(toasts()).toEqual([tip]);
    expect(get).not.toHaveBeenCalled();
  });

  it('sends a phone number of any form and leaves its check to the server', async () => {
    const sent = recordRequests('plain');
    const ctrl = loginCtrl(newScreen('login').context);
    ctrl.state.user.phone = '12';
    ctrl.state.user.psw = 'x';
    ctrl.login();
    await requestEnded();
    // "12" goes out as typed. An exact match also shows that the controller adds no fields of its
    // own at this point.
    expect(sent[0].fields).toEqual({ phone: '12', password: 'x' });
    const reply = sent[0].reply as ResponseEnvelope;
    expect(reply.code).not.toBe(0);
    // The toast is compared with the recorded reply and not with a fixed text, so rewording the
    // server message does not break the test.
    expect(toasts()).toEqual([reply.msg]);
  });
});

/** The login screen with the verified doctor's phone and `password` typed in; requests recorded, navigation stubbed. */
function typedIn(password: string) {
  // Recording starts before the controller exists, and nothing is sent until the test calls
  // `login()`.
  const sent = recordRequests('plain');
  const goUrl = vi.spyOn(navigator, 'goUrl').mockResolvedValue();
  const ctrl = loginCtrl(newScreen('login').context);
  ctrl.state.user.phone = DOCTORS.verified;
  ctrl.state.user.psw = password;
  return { sent, goUrl, ctrl };
}

describe('sign-in against the server', () => {
  it('a wrong password toasts the server message and stores nothing', async () => {
    const { sent, goUrl, ctrl } = typedIn('wrong-password');
    ctrl.login();
    // Has to be read before waiting: the overlay appears during the `login()` call and is gone
    // once `requestEnded()` returns.
    expect(document.querySelector('.vl-loading-text')?.textContent).toBe('请求中...');
    await requestEnded();

    expect(sent[0].path).toBe('/doctor/api/Login');
    const reply = sent[0].reply as ResponseEnvelope;
    expect(reply.code).not.toBe(0);
    expect(reply.msg).toBeTruthy();
    expect(toasts()).toEqual([reply.msg]);
    expect(Storage.get('VL_Auth')).toBeUndefined();
    expect(goUrl).not.toHaveBeenCalled();
    // The form keeps what was typed.
    expect(ctrl.state.user).toEqual({ phone: DOCTORS.verified, psw: 'wrong-password' });
  });

  it('the right password stores the whole record, toasts the message and opens the consultation tab', async () => {
    const { sent, goUrl, ctrl } = typedIn('demo123');
    ctrl.login();
    await requestEnded();

    const reply = sent[0].reply as ResponseEnvelope<AuthRecord>;
    expect(reply.code).toBe(0);
    expect(toasts()).toEqual([reply.msg]);
    // Reading through `Storage` gives the complete record, token included, although the raw
    // `localStorage` text checked below does not contain the token.
    expect(Storage.get('VL_Auth')).toEqual(reply.data);
    // A token missing from both the reply and the store would pass the comparison above, so its
    // presence is checked separately.
    expect(Storage.get('VL_Auth')?.token).toBeTruthy();
    // The secrets stay out of the plain record.
    expect(localStorage.getItem('VL_Auth')).not.toContain(reply.data.token);
    expect(goUrl).toHaveBeenCalledWith('#/tab/consult');
    expect(ctrl.state.user.psw).toBe('demo123');
  });

  it('a second tap while the sign-in is under way sends nothing more', async () => {
    const { sent, ctrl } = typedIn('demo123');
    ctrl.login();
    // Comes in the same turn as the first call, before any reply can be handled, so it meets a
    // sign-in that is still running.
    ctrl.login();
    await requestEnded();
    // The next `login()` counts only if the first request is completely over, so the test waits
    // for its own end mark too and not just for the overlay.
    await vi.waitFor(() => expect(sent[0].ended).toBe(true));
    expect(sent).toHaveLength(1);
    // Once it has ended the button works again.
    localStorage.clear();
    ctrl.login();
    expect(sent).toHaveLength(2);
    // Lets the second request finish inside this test, so that its reply does not land in the next
    // one.
    await requestEnded();
  });

  it('without a server toasts the network message and keeps the doctor signed out', async () => {
    configureApp({ baseUrl: 'http://127.0.0.1:9/' });
    try {
      const goUrl = vi.spyOn(navigator, 'goUrl').mockResolvedValue();
      const ctrl = loginCtrl(newScreen('login').context);
      ctrl.state.user.phone = DOCTORS.verified;
      ctrl.state.user.psw = 'demo123';
      ctrl.login();
      await requestEnded();
      // The toast may come later than the end of the overlay, hence the wait. Comparing the whole
      // list also rules out a second toast.
      await vi.waitFor(() => expect(toasts()).toEqual([NETWORK]));
      expect(Storage.get('VL_Auth')).toBeUndefined();
      expect(goUrl).not.toHaveBeenCalled();
      await expectConsoleErrors(REFUSED);
    } finally {
      // The sign-ins of the tests below go to the configured address, so the real server must be
      // back even when an expectation above fails.
      configureApp({ baseUrl: env.server.baseUrl, contentUrl: env.server.origin + '/content/' });
    }
  });
});

describe('before enter', () => {
  it.each([
    ['signed in', 'whole', ['#/tab/consult']],
    ['signed out', 'none', []],
    // Protected storage lost (the record's token gone): nothing can be signed with it any more.
    ['left with a record without its token', 'tokenless', []],
  ] as const)(
    '%s: forwards to the consultation tab only with a usable record',
    async (_label, stored, expected) => {
      // Both "whole" and "tokenless" start from a real record issued by the server; the second
      // then has its token taken out.
      if (stored !== 'none') await signIn(DOCTORS.verified);
      if (stored === 'tokenless') {
        const { token: _token, ...rest } = Storage.get('VL_Auth')!;
        // The cast is needed because the rest of the record no longer has the token that the type
        // requires.
        Storage.set('VL_Auth', rest as AuthRecord);
      }
      const goUrl = vi.spyOn(navigator, 'goUrl').mockResolvedValue();
      const accessory = vi.spyOn(device.keyboard, 'hideAccessoryBar');
      const scroll = vi.spyOn(device.keyboard, 'disableScroll');
      const screen = newScreen('index');
      loginCtrl(screen.context);
      // Building the controller must not navigate by itself; the decision falls when the screen is
      // about to be entered.
      expect(goUrl).not.toHaveBeenCalled();
      screen.dispatch('beforeEnter');
      // Comparing the list of addresses covers both outcomes: one forward with a usable record, an
      // empty list otherwise. A repeated forward would fail as well.
      expect(goUrl.mock.calls.map((c) => c[0])).toEqual(expected);
      // The keyboard settings are expected in all three cases, whether or not the screen forwards.
      expect(accessory).toHaveBeenCalledWith(true);
      expect(scroll).toHaveBeenCalledWith(true);
    },
  );
});
