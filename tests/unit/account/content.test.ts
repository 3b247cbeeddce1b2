/*
 * Checks the public, in-tab and withdrawal rules screens from title to request to displayed HTML.
 * A controller sends its request while it is being built, so a test first puts its spy on
 * `httpRequest.post` and then calls a maker from `SCREENS`. Some tests let the post through to the
 * server shared by the file, others answer it themselves. The page is emptied before a test and
 * the mocks are undone after it, but a changed app configuration has to be put back by the test
 * that changed it.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { configureApp, settings } from '@/config';
import { contentTitle } from '@/controllers/account/contentTypes';
import { contentCtrl } from '@/controllers/account/content';
import { contentMineCtrl } from '@/controllers/account/content-mine';
import { regulationCtrl } from '@/controllers/account/regulation';
import { httpRequest, type Fields, type ReplyCallback } from '@/utils/httpRequest';
import { startTestServer, type TestServer } from '../../support/server';
import { fakeReply, newScreen, resetPage, toasts } from './helpers';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});
beforeEach(() => {
  // Toasts are elements of the page, so those of an earlier test would otherwise turn up in
  // `toasts()`.
  resetPage();
});
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * These are functions, not ready controllers, because building one already posts; the spy must be
 * in place before the call.
 */
const SCREENS = {
  public: (type: string) => contentCtrl(newScreen('content', { type }).context),
  tab: (type: string) => contentMineCtrl(newScreen('tab.content-mine', { type }).context),
  rules: () => regulationCtrl(newScreen('tab.regulation').context),
};

describe('content type titles', () => {
  // The in-tab screen differs from the public one for 24 alone, where it has no title. "022" gets
  // the title of "22", so leading zeros do not matter, while unknown, empty and non-numeric types
  // give an empty title.
  it.each([
    ['22', '用户协议', '用户协议'],
    ['24', '隐私政策', ''],
    ['34', '邀请规则', '邀请规则'],
    ['36', '', ''],
    ['40', '常见问题', '常见问题'],
    ['42', '关于我们', '关于我们'],
    ['44', '用户须知', '用户须知'],
    ['46', '隐私政策', '隐私政策'],
    ['99', '', ''],
    ['022', '用户协议', '用户协议'],
    ['', '', ''],
    ['abc', '', ''],
  ])('type "%s": public screen "%s", in-tab screen "%s"', (type, onPublic, onTab) => {
    expect(contentTitle(type, 'public')).toBe(onPublic);
    expect(contentTitle(type, 'tab')).toBe(onTab);
  });

  it('the controllers title their screens from the route text; the rules screen always says 提现规则', () => {
    vi.spyOn(httpRequest, 'post').mockReturnValue({ cancelRequest() {} });
    expect(SCREENS.public('24').state.title).toBe('隐私政策');
    expect(SCREENS.tab('24').state.title).toBe('');
    expect(SCREENS.tab('44').state.title).toBe('用户须知');
    expect(SCREENS.rules().state.title).toBe('提现规则');
  });
});

/** Records `httpRequest.post` calls and lets them reach the real content server. */
function recordPosts() {
  const calls: Array<{ url: string; fields: Fields }> = [];
  // Taken before the spy replaces `post`; taken afterwards, `real` would be the spy itself and
  // call itself without end.
  const real = httpRequest.post.bind(httpRequest);
  vi.spyOn(httpRequest, 'post').mockImplementation(((url: string, fields: Fields, ...rest: never[]) => {
    const call = { url, fields };
    // Recorded before forwarding, so the count is right as soon as the controller has been built.
    calls.push(call);
    return real(url, fields, ...rest);
  }) as typeof httpRequest.post);
  return calls;
}

describe('the content request', () => {
  it.each([
    ['public screen, type 22', () => SCREENS.public('22'), '22'],
    ['public screen, type 99 (outside the table)', () => SCREENS.public('99'), '99'],
    ['in-tab screen, type 24', () => SCREENS.tab('24'), '24'],
    ['withdrawal rules screen', () => SCREENS.rules(), '36'],
  ])('%s: sent at construction with only the signing fields', async (_label, make, type) => {
    const calls = recordPosts();
    const ctrl = make();
    expect(calls).toHaveLength(1);
    // The type travels in the address and not among the fields. Type 99 has no title but is still
    // requested.
    expect(calls[0].url).toBe(settings.contentUrl + '?type=' + type);
    expect(Object.keys(calls[0].fields).sort()).toEqual(['app_version', 'platform', 'sign', 'ts']);
    // The page comes as it is: no overlay, no toast.
    expect(document.querySelector('.vl-loading:not([hidden])')).toBeNull();
    // Every page of the table is on the content server; whatever it answers for 99 is its own affair.
    if (type !== '99') await vi.waitFor(() => expect(ctrl.state.html).not.toBe(''));
    expect(toasts()).toEqual([]);
  });

  it('a failed request leaves the body empty and says nothing', async () => {
    configureApp({ baseUrl: server.baseUrl, contentUrl: 'http://127.0.0.1:9/content/' });
    try {
      // `html` is empty before the reply as well, so the test needs a sign that the request is
      // over. The wrapper passes its own final callback to `post` to get one.
      let ended = false;
      const real = httpRequest.post.bind(httpRequest);
      vi.spyOn(httpRequest, 'post').mockImplementation(((url: string, fields: Fields, ok, failed) =>
        real(url, fields, ok, failed, () => (ended = true))) as typeof httpRequest.post);
      const ctrl = SCREENS.tab('42');
      await vi.waitFor(() => expect(ended).toBe(true));
      expect(ctrl.state.html).toBe('');
      expect(toasts()).toEqual([]);
    } finally {
      // In `finally`, so that a failed expectation does not leave the later tests with the
      // unreachable content address.
      configureApp({ baseUrl: server.baseUrl, contentUrl: server.origin + '/content/' });
    }
  });

  it('the route text cannot add fields to the address', () => {
    const calls: string[] = [];
    vi.spyOn(httpRequest, 'post').mockImplementation(((url: string) => {
      calls.push(url);
      return { cancelRequest() {} };
    }) as typeof httpRequest.post);
    SCREENS.public('22&type=36#x');
    // Unescaped, the text would parse as two values, 22 and 36, with "#x" cut off as the fragment.
    // One value equal to the whole text shows that it was encoded.
    expect(new URL(calls[0]).searchParams.getAll('type')).toEqual(['22&type=36#x']);
  });
});

describe('server HTML on the content screens', () => {
  const page =
    '<p onclick="window.__ran = 1">规则<script>window.__ran = 2</script></p>' +
    '<img src="http://example.test/a.png" alt="图" onerror="window.__ran = 3" style="width: 900px">' +
    '<table><tr><td style="color: red">单元</td></tr></table>' +
    '<a href="http://www.tinghe-health.cn/">官网</a>';

  function answerWith(html: string) {
    vi.spyOn(httpRequest, 'post').mockImplementation(((_url: string, _fields: Fields, ok?: ReplyCallback) => {
      const reply = fakeReply(html);
      // The success callback runs inside `post`, before it returns, so `ctrl.state.html` can be
      // read right after `make()` without waiting.
      ok?.(reply, reply.data, 200, reply.headers, reply.config, 'OK');
      return { cancelRequest() {} };
    }) as typeof httpRequest.post);
  }

  it.each([
    ['public', () => SCREENS.public('22')],
    ['in-tab', () => SCREENS.tab('22')],
    ['withdrawal rules', () => SCREENS.rules()],
  ])('%s screen: scripts and handlers dropped; links, pictures, tables and styles kept', (_label, make) => {
    answerWith(page);
    const ctrl = make();
    const body = document.createElement('div');
    body.innerHTML = ctrl.state.html;
    expect(body.querySelector('script')).toBeNull();
    // Looks at every attribute of every element, in either letter case, so it also catches
    // handlers other than the two in the sample.
    expect(
      [...body.querySelectorAll('*')].some((el) => [...el.attributes].some((a) => /^on/i.test(a.name))),
    ).toBe(false);
    expect(body.querySelector('a')?.getAttribute('href')).toBe('http://www.tinghe-health.cn/');
    expect(body.querySelector('img')?.getAttribute('src')).toBe('http://example.test/a.png');
    expect(body.querySelector('td')?.getAttribute('style')).toContain('color');
    expect(body.textContent).toContain('规则');
  });
});
