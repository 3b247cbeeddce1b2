// Calls by endpoint name against the real server: the wrapper the catalogue
// calls for, typed replies, the message options, and a screen that has gone.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { configureApp } from '@/config';
import { createScreenContext } from '@/framework/screen';
import type { AuthRecord } from '@/shared/api/account';
import type { ApiName } from '@/shared/api/catalogue';
import { apiCall } from '@/utils/request/apiCall';
import { httpRequest } from '@/utils/request/httpRequest';
import { Storage } from '@/utils/store/Storage';
import { toasts } from '../../../support/page';
import { useTestServer } from '../../../support/client';
import { DOCTORS, signIn } from '../../../support/signIn';
import { expectConsoleErrors, REFUSED } from '../../../support/console';

useTestServer();
/**
 * Kept so that a test can store the same record with just the token exchanged.
 */
let auth: AuthRecord;
beforeEach(async () => {
  // Signing in again before each test matters because some tests clear the storage or overwrite
  // `VL_Auth`.
  auth = await signIn(DOCTORS.verified);
});

const screen = () => createScreenContext('tab.test');

/** Resolves once the request that `start` sends has ended. */
function ended(start: (done: () => void) => unknown): Promise<void> {
  // `resolve` itself is handed over as `done`, and the callers pass it on as `onEnd`. If `onEnd`
  // is not called, the promise stays pending and the test runs into its time-out, so this helper
  // does not suit calls that are expected to run no handler.
  return new Promise((resolve) => void start(resolve));
}

describe('the wrapper the catalogue calls for', () => {
  // The paths are compared literally, with or without the leading slash. The `GetDoctorInfo` row
  // passes a method of its own and expects the POST wrapper for it.
  it.each([
    ['GetDoctorBalance', undefined, 'getWithAuth', '/doctor/api/GetDoctorBalance'],
    ['GetDoctorNotices', undefined, 'postWithAuth', 'doctor/api/GetDoctorNotices'],
    ['GetDoctorInfo', 'POST', 'postWithAuth', '/doctor/api/GetDoctorInfo'],
    ['GetArticleCategories', undefined, 'get', 'doctor/api/GetArticleCategories'],
    ['PostFeedback', undefined, 'post', 'doctor/api/PostFeedback'],
  ] as const)('%s (%s) goes through %s with its path', async (name, method, wrapper, path) => {
    // The spy has no replacement implementation, so the request still goes out and `onEnd` still
    // arrives.
    const spy = vi.spyOn(httpRequest, wrapper);
    // The cast is needed because `name` is a union here, and no single object type fits the fields
    // of all its endpoints.
    const fields = (name === 'PostFeedback' ? { content: '好用' } : {}) as never;
    await ended((done) =>
      apiCall(screen().context, name as ApiName, fields, { onEnd: done }, method ? { method } : {}),
    );
    expect(spy).toHaveBeenCalledTimes(1);
    // Searches the whole argument list because the path's position differs: `get` and `post` take
    // it first, the signed-in wrappers take it after the screen.
    expect(spy.mock.calls[0]).toContain(path);
  });

  it('refuses a method the endpoint is not sent with', () => {
    // The refusal is thrown synchronously from the call, not reported through a handler, hence the
    // function around it.
    expect(() =>
      apiCall(screen().context, 'Login', { phone: '1', password: '2' }, {}, { method: 'POST' }),
    ).toThrow('Login is not sent with POST');
  });
});

describe('replies', () => {
  it('hands a reply with code 0 its typed data, after the envelope', async () => {
    const seen: string[] = [];
    await ended((done) =>
      apiCall(
        screen().context,
        'GetDoctorBalance',
        {},
        {
          onReply: (reply) => seen.push(`reply ${reply.code}`),
          onData: (data) => seen.push(`balance ${typeof data.balance}`),
          onEnd: done,
        },
      ),
    );
    // One shared array proves the order as well as the content: the envelope handler ran before
    // the data handler.
    expect(seen).toEqual(['reply 0', 'balance number']);
  });

  it('hands a refusal to onReply only; "refused" toasts its msg once, also for the signed-in POST', async () => {
    // The record stays in place with a token the server does not accept. The client therefore
    // counts as signed in and sends the request, and the refusal comes from the server.
    Storage.set('VL_Auth', { ...auth, token: 'f'.repeat(64) });
    for (const name of ['GetDoctorBalance', 'GetDoctorNotices'] as const) {
      const seen: string[] = [];
      await ended((done) =>
        apiCall(
          screen().context,
          name,
          {},
          {
            // Had `onData` run as well, the array would hold a second entry, "data", and the exact
            // comparison below would fail.
            onReply: (r) => seen.push(r.code === 0 ? 'reply' : 'refusal'),
            onData: () => seen.push('data'),
            onEnd: done,
          },
          { msg: 'refused' },
        ),
      );
      expect(seen).toEqual(['refusal']);
    }
    // Two requests, one toast each. `postWithAuth` already toasts a refusal by itself while
    // `getWithAuth` does not, so the option has to add a toast for the GET and must not double the
    // one of the POST.
    expect(toasts()).toEqual(['登录已失效，请重新登录', '登录已失效，请重新登录']);
  });

  it('"always" toasts the message of a reply with code 0 as well', async () => {
    await ended((done) =>
      apiCall(
        screen().context,
        'GetRegisterCode',
        { phone: '13900000077' },
        { onEnd: done },
        { msg: 'always' },
      ),
    );
    expect(toasts()).toEqual(['验证码已发送']);
  });

  it('without sign-in: nothing is sent, no handler runs, and the call says so', () => {
    // Removes the record that `beforeEach` stored.
    Storage.clear();
    const onEnd = vi.fn();
    // The answer is the synchronous return value. A caller that waits for `onEnd` has to look at
    // it, because after `false` no handler runs; this is also why `ended` is not used here.
    expect(apiCall(screen().context, 'GetDoctorBalance', {}, { onEnd })).toBe(false);
    expect(toasts()).toEqual(['请先登录']);
    expect(onEnd).not.toHaveBeenCalled();
  });

  it('drops every handler once the screen is discarded; the request layer still says what it says', async () => {
    Storage.set('VL_Auth', { ...auth, token: 'f'.repeat(64) });
    const handle = screen();
    const handlers = { onReply: vi.fn(), onData: vi.fn(), onFailed: vi.fn(), onEnd: vi.fn() };
    apiCall(handle.context, 'GetDoctorNotices', {}, handlers);
    // Follows the call in the same synchronous run, so the reply cannot have been handled before
    // the discard.
    handle.dispatch('discard');
    // With all handlers dropped, this toast is the one sign that the request has ended. No `msg`
    // option is passed, so it comes from the request layer and not from `apiCall`.
    await vi.waitFor(() => expect(toasts()).toEqual(['登录已失效，请重新登录']));
    for (const fn of Object.values(handlers)) expect(fn).not.toHaveBeenCalled();
  });

  it('a plain request without an answer toasts the network message, unless told not to', async () => {
    configureApp({ baseUrl: 'http://127.0.0.1:9/' });
    const onFailed = vi.fn();
    // Both calls fail the same way, but just the second sets `networkTip: false`; the single toast
    // expected below therefore belongs to the first.
    await ended((done) => apiCall(screen().context, 'GetArticleCategories', {}, { onFailed, onEnd: done }));
    await ended((done) =>
      apiCall(screen().context, 'PostFeedback', { content: 'x' }, { onEnd: done }, { networkTip: false }),
    );
    expect(onFailed).toHaveBeenCalledTimes(1);
    expect(toasts()).toEqual(['亲~您好像断网了，请检查您的网络~~~']);
    await expectConsoleErrors(REFUSED);
  });
});

describe('what the doctor sees around a request, per wrapper', () => {
  /** A screen whose `loadding` events are logged (flag and text) instead of reaching the overlay. */
  function loggedScreen() {
    const handle = screen();
    const overlay: string[][] = [];
    // Swallows every event the context emits, and keeps the arguments of `loadding` without the
    // event's name. Showing a text is logged as `['noBackdrop', '加载中...']`, hiding as `['false']`.
    vi.spyOn(handle.context, 'emit').mockImplementation((event, ...args) => {
      if (event === 'loadding') overlay.push(args);
    });
    return { context: handle.context, overlay };
  }

  // The signed-in wrappers put their own "请求中..." over the caller's text, so these rows show two
  // texts but one hide. Without sign-in no request starts, yet the text shown at the outset still
  // has to be taken away.
  it.each([
    ['a plain request', 'GetArticleCategories', true, [['noBackdrop', '加载中...'], ['false']]],
    [
      'the signed-in GET',
      'GetDoctorBalance',
      true,
      [['noBackdrop', '加载中...'], ['noBackdrop', '请求中...'], ['false']],
    ],
    [
      'the signed-in POST',
      'GetDoctorNotices',
      true,
      [['noBackdrop', '加载中...'], ['noBackdrop', '请求中...'], ['false']],
    ],
    [
      'a signed-in request without sign-in',
      'GetDoctorBalance',
      false,
      [['noBackdrop', '加载中...'], ['false']],
    ],
  ] as const)(
    'the overlay option, %s: the text at once, gone when it ends',
    async (_what, name, signedIn, events) => {
      if (!signedIn) Storage.clear();
      const { context, overlay } = loggedScreen();
      const onEnd = vi.fn();
      expect(apiCall(context, name, {}, { onEnd }, { overlay: '加载中...' })).toBe(signedIn);
      // Signed out, `onEnd` is not called and waiting would fail. The two overlay events and the
      // toast are already there when the call returns.
      if (signedIn) await vi.waitFor(() => expect(onEnd).toHaveBeenCalledTimes(1));
      expect(overlay).toEqual(events);
      expect(toasts()).toEqual(signedIn ? [] : ['请先登录']);
    },
  );

  // `networkTip` governs the message for plain requests; the signed-in GET shows its own whatever
  // the option says, and the signed-in POST shows none in either layer.
  it.each([
    ['a plain GET', 1, 'GetArticleCategories', {}],
    ['a plain GET told not to', 0, 'GetArticleCategories', { networkTip: false }],
    ['the signed-in GET (its own toast)', 1, 'GetDoctorBalance', {}],
    ['the signed-in GET told not to (its own toast stays)', 1, 'GetDoctorBalance', { networkTip: false }],
    ['the signed-in POST (a failure is the caller’s)', 0, 'GetDoctorNotices', {}],
  ] as const)('no answer, %s: the network message %i time(s)', async (_what, times, name, options) => {
    configureApp({ baseUrl: 'http://127.0.0.1:9/' });
    const onFailed = vi.fn();
    await ended((done) => apiCall(screen().context, name, {}, { onFailed, onEnd: done }, options));
    expect(onFailed).toHaveBeenCalledTimes(1);
    // `Array(0).fill(...)` is an empty list, so the rows with 0 check that no toast appeared at
    // all.
    expect(toasts()).toEqual(Array(times).fill('亲~您好像断网了，请检查您的网络~~~'));
    await expectConsoleErrors(REFUSED);
  });
});
