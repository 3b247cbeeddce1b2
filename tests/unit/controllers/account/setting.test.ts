/*
 * Checks the settings screen: where its entries lead, and how signing out runs from the tap to the
 * login screen. Confirming empties the VL_ keys and goes back within the same call; 100 ms later
 * the tabs are discarded, the login screen is opened and the keys are emptied once more. The order
 * matters, so the main test lets every mocked step write into one shared list. The im object is
 * shared by all the tests and decides whether a messaging module is present.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settingCtrl } from '@/controllers/account/setting';
import { loginCtrl } from '@/controllers/account/login';
import { navigator } from '@/framework/navigator';
import { Storage } from '@/utils/store/Storage';
import { SECRET_STORE_KEY } from '@/utils/store/secureStore';
import { httpRequest } from '@/utils/request/httpRequest';
import { API } from '@/shared/api/catalogue';
import { useTestServer } from '../../../support/client';
import { DOCTORS, signIn } from '../../../support/signIn';
import { takeConsole } from '../../../support/console';
import { newScreen, toasts } from '../../../support/page';

/**
 * vi.mock is moved above the imports, so its factory can only use a variable created by
 * vi.hoisted. The factory reads im.module at each call, which lets a test set the module after the
 * controller has been imported.
 */
const im = vi.hoisted(() => ({ module: undefined as undefined | { logout: (...args: unknown[]) => void } }));
vi.mock('@/plugins/vlhuanxin', () => ({ imModule: () => im.module }));

const env = useTestServer();
// Each test starts without the module, as in a plain browser; one that needs it sets it itself.
beforeEach(() => {
  im.module = undefined;
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Reads localStorage directly and not through Storage, so leftovers under keys that Storage does
 * not type are found too.
 */
function vlKeys(): string[] {
  return Object.keys(localStorage).filter((k) => k.startsWith('VL_'));
}

describe('settings entries', () => {
  it('open the in-tab content screen with their types, in order', () => {
    const go = vi.spyOn(navigator, 'go').mockResolvedValue();
    const ctrl = settingCtrl(newScreen('tab.setting').context);
    expect(ctrl.state.entries.map((e) => e.label)).toEqual(['关于我们', '用户须知', '用户协议', '隐私政策']);
    // The entries are opened in the order they are listed, so the calls below pin the type of each
    // label by position: the third label goes with '22'.
    for (const entry of ctrl.state.entries) ctrl.open(entry.type);
    expect(go.mock.calls).toEqual([
      ['tab.content-mine', { type: '42' }],
      ['tab.content-mine', { type: '44' }],
      ['tab.content-mine', { type: '22' }],
      ['tab.content-mine', { type: '46' }],
    ]);
  });
});

describe('sign-out', () => {
  // Both rows expect the same steps; the module only adds its logout as the last one.
  it.each([
    ['inside the native shell', true],
    ['in a plain browser', false],
  ])('%s: clear, back, then 100 ms later the tabs go and the login screen shows', async (_label, withIm) => {
    // The token and doctor id are kept here because the store no longer has them once the sign-out
    // has begun.
    const auth = await signIn(DOCTORS.verified);
    // What the editor screens and the cached records leave behind.
    Storage.set('VL_UserData', { name: '李明', verify_status: 2 });
    Storage.set('VL_Room', '1,3');
    Storage.set('VL_WeekData_3', '0,1');
    Storage.set('VL_SelectBankType', '招商银行');
    Storage.set('VL_Address', { area: '广东省，广州市', address: '天河路1号' });
    // A key without the prefix shows that the sign-out removes its own records and does not clear
    // the whole store.
    localStorage.setItem('unrelated', 'stays');
    // Makes sure the token really is stored beforehand; otherwise finding nothing afterwards would
    // prove nothing.
    expect(localStorage.getItem(SECRET_STORE_KEY)).toContain(auth.token);

    const steps: string[] = [];
    const logout = vi.fn(() => void steps.push('logout'));
    if (withIm) im.module = { logout };
    vi.spyOn(navigator, 'back').mockImplementation(() => {
      // Notes the sign-in state at the very moment of going back. Clearing the store after the
      // navigation would record 'signed in' here and fail the test.
      steps.push(Storage.get('VL_Auth') ? 'back (signed in)' : 'back (signed out)');
    });
    vi.spyOn(navigator, 'discardTabs').mockImplementation(() => void steps.push('discardTabs'));
    vi.spyOn(navigator, 'goUrl').mockImplementation(async (to) => void steps.push('goUrl ' + to));
    // These spies have no replacement, so calls still go through and are merely counted. The array
    // order matters for the destructuring further down.
    const requests = (['get', 'post', 'getWithAuth', 'postWithAuth', 'postFileWithAuth'] as const).map((m) =>
      vi.spyOn(httpRequest, m),
    );
    const fetchSpy = vi.spyOn(globalThis, 'fetch');

    // The clock is faked after signIn, which talks to the server and should do so on real time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    const screen = newScreen('tab.setting');
    const ctrl = settingCtrl(screen.context);
    ctrl.comfirm();
    // Going back discards the settings screen; the sign-out goes on without it.
    screen.dispatch('discard');

    // The screen shown by going back already finds nobody signed in.
    expect(steps).toEqual(['back (signed out)']);
    expect(vlKeys()).toEqual([]);
    expect(Storage.get('VL_Auth')).toBeUndefined();
    expect(localStorage.getItem('unrelated')).toBe('stays');

    // 99 ms and then 1 ms pin the delay from both sides: nothing more at 99, everything at 100.
    vi.advanceTimersByTime(99);
    expect(steps).toEqual(['back (signed out)']);
    vi.advanceTimersByTime(1);
    expect(steps).toEqual([
      'back (signed out)',
      'discardTabs',
      'goUrl #/login',
      ...(withIm ? ['logout'] : []),
    ]);
    // The module's logout is called without any argument.
    if (withIm) expect(logout).toHaveBeenCalledWith();
    // One request: the session's end, with the sign-in pair read before the store was emptied.
    const [get, post, ...signedIn] = requests;
    // Neither the other plain method nor those that attach the sign-in are used, since by then
    // there is no stored sign-in to attach.
    for (const spy of [get, ...signedIn]) expect(spy).not.toHaveBeenCalled();
    expect(post).toHaveBeenCalledTimes(1);
    // Only the path and the fields are compared; whatever follows them in the call is left open.
    expect(post.mock.calls[0].slice(0, 2)).toEqual([
      API.Logout.path,
      expect.objectContaining({ token: auth.token, doctor_id: auth.doctor_id }),
    ]);
    // One fetch in total shows that nothing was sent past the httpRequest methods watched above.
    expect(fetchSpy).toHaveBeenCalledTimes(1);
  });

  it('ends the session on the server: the old token is refused afterwards', async () => {
    const auth = await signIn(DOCTORS.verified);
    vi.spyOn(navigator, 'back').mockImplementation(() => undefined);
    vi.spyOn(navigator, 'discardTabs').mockImplementation(() => undefined);
    const goUrl = vi.spyOn(navigator, 'goUrl').mockResolvedValue();
    settingCtrl(newScreen('tab.setting').context).comfirm();
    // Asks the server directly with the remembered pair, as the client itself no longer holds it.
    const oldToken = () => env.server.call('GetDoctorInfo', { token: auth.token, doctor_id: auth.doctor_id });
    // comfirm does not wait for the server, so the old token is tried repeatedly until it is
    // refused.
    await vi.waitFor(async () => expect((await oldToken()).code).toBe(4));
    await vi.waitFor(() => expect(goUrl).toHaveBeenCalledWith('#/login'));
    // Signing out is silent; no toast shows for the ended session.
    expect(toasts()).toEqual([]);
  });

  // Each row carries a function that breaks the request and the console lines expected from it.
  // The first failure is a rejected fetch and logs nothing, the second an exception thrown inside
  // the call itself.
  it.each([
    [
      'the server is not reached',
      () => vi.spyOn(globalThis, 'fetch').mockRejectedValue(new TypeError('offline')),
      [],
    ],
    [
      'the request cannot even be sent',
      () =>
        vi.spyOn(httpRequest, 'post').mockImplementation(() => {
          // Thrown synchronously, this would stop the sign-out halfway if it were not caught
          // around the request.
          throw new Error('no request layer');
        }),
      ['sign-out: the session could not be ended no request layer'],
    ],
  ])('signs out all the same when %s', async (_label, breakIt, logged) => {
    await signIn(DOCTORS.verified);
    // The request is broken after signIn, which needs it working.
    const failing = breakIt();
    vi.spyOn(navigator, 'back').mockImplementation(() => undefined);
    vi.spyOn(navigator, 'discardTabs').mockImplementation(() => undefined);
    const goUrl = vi.spyOn(navigator, 'goUrl').mockResolvedValue();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    settingCtrl(newScreen('tab.setting').context).comfirm();
    // The store is already empty before any timer runs or any reply arrives, so clearing it does
    // not depend on the server.
    expect(vlKeys()).toEqual([]);
    vi.advanceTimersByTime(100);
    expect(goUrl).toHaveBeenCalledWith('#/login');
    expect(failing).toHaveBeenCalled();
    expect(takeConsole()).toEqual(logged);
  });

  it('a record written by a late reply before the login screen shows is gone as well', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    vi.spyOn(navigator, 'back').mockImplementation(() => undefined);
    vi.spyOn(navigator, 'discardTabs').mockImplementation(() => undefined);
    vi.spyOn(navigator, 'goUrl').mockResolvedValue();
    Storage.set('VL_UserData', { name: '李明' });
    settingCtrl(newScreen('tab.setting').context).comfirm();
    // The profile tab's refresh, sent before the sign-out, answers now.
    Storage.set('VL_UserData', { name: '李明' });
    // The record written after the first clearing can only disappear through a second one, made
    // together with the step to the login screen.
    vi.advanceTimersByTime(100);
    expect(vlKeys()).toEqual([]);
  });

  it('the login screen the doctor signed in from forgets what was typed into it', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    vi.spyOn(navigator, 'back').mockImplementation(() => undefined);
    vi.spyOn(navigator, 'discardTabs').mockImplementation(() => undefined);
    vi.spyOn(navigator, 'goUrl').mockResolvedValue();
    // This login screen stays alive in the background, as a cached one does, and is still
    // listening when the sign-out happens.
    const cached = loginCtrl(newScreen('index').context);
    Object.assign(cached.state.user, { phone: DOCTORS.verified, psw: 'demo123' });
    cached.state.show_psd = true;
    const gone = newScreen('login');
    const discarded = loginCtrl(gone.context);
    discarded.state.user.psw = 'kept';
    gone.dispatch('discard');

    settingCtrl(newScreen('tab.setting').context).comfirm();
    // The fields are emptied within comfirm itself, before the 100 ms have passed.
    expect(cached.state.user).toEqual({ phone: '', psw: '' });
    expect(cached.state.show_psd).toBe(false);
    // A discarded screen no longer listens.
    expect(discarded.state.user.psw).toBe('kept');
  });
});
