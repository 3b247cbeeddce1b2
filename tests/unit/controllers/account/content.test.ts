/*
 * Checks the titles, the requests and the link viewer of the content screens. Building a
 * controller posts at once, so the spies on `httpRequest.post` go in before a maker from `SCREENS`
 * is called. Where the real content server answers, the test looks at the raw reply caught on its
 * way to the controller, not at the HTML the screen keeps. The link tests stub the post without an
 * answer and click links they add to the page themselves.
 */
import { describe, expect, it, vi } from 'vitest';
import { configureApp, settings } from '@/config';
import { contentTitle } from '@/controllers/account/contentTypes';
import { contentCtrl } from '@/controllers/account/content';
import { contentMineCtrl } from '@/controllers/account/content-mine';
import { regulationCtrl } from '@/controllers/account/regulation';
import { httpRequest } from '@/utils/request/httpRequest';
import type { Fields, ReplyCallback } from '@/utils/request/requestTypes';
import { useTestServer } from '../../../support/client';
import { newScreen, toasts } from '../../../support/page';
import { expectConsoleErrors, REFUSED } from '../../../support/console';

const env = useTestServer();

/**
 * Each maker builds a fresh screen and controller, and with them a fresh request, so call it once
 * for each request a test expects.
 */
const SCREENS = {
  public: (type: string) => contentCtrl(newScreen('content', { type }).context),
  tab: (type: string) => contentMineCtrl(newScreen('tab.content-mine', { type }).context),
  rules: () => regulationCtrl(newScreen('tab.regulation').context),
};

describe('content type titles', () => {
  // The second and third columns are the expected public and in-tab titles. Type 36, which the
  // rules screen requests, has no title here: that screen brings its own.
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

/** Records `httpRequest.post` calls and their replies while they reach the real content server. */
function recordPosts() {
  // `page` stays undefined until a success reply arrives. Matching it against a pattern fails
  // until then, which keeps `vi.waitFor` trying.
  const calls: Array<{ url: string; fields: Fields; page?: unknown }> = [];
  // Binds the real method while it is still in place; the spy installed next would otherwise
  // forward to itself.
  const real = httpRequest.post.bind(httpRequest);
  vi.spyOn(httpRequest, 'post').mockImplementation(((
    url: string,
    fields: Fields,
    ok?: ReplyCallback,
    ...rest: never[]
  ) => {
    // The same object is pushed now and completed later, so a test holding `calls` sees the page
    // appear in it.
    const call: { url: string; fields: Fields; page?: unknown } = { url, fields };
    calls.push(call);
    return real(
      url,
      fields,
      (reply, ...more) => {
        // Stored before the controller's callback runs, so it is the body as the request layer
        // delivered it. The failure and final callbacks pass through `rest` unchanged.
        call.page = reply.data;
        ok?.(reply, ...more);
      },
      ...rest,
    );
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
    make();
    expect(calls).toHaveLength(1);
    expect(calls[0].url).toBe(settings.contentUrl + '?type=' + type);
    expect(Object.keys(calls[0].fields).sort()).toEqual(['app_version', 'platform', 'sign', 'ts']);
    // The page comes as it is: no overlay, no toast.
    expect(document.querySelector('.vl-loading:not([hidden])')).toBeNull();
    // Every page of the table is on the content server; whatever it answers for 99 is its own affair.
    // (What the sanitiser keeps of it is checked in the browser: happy-dom cannot run DOMPurify.)
    if (type !== '99') await vi.waitFor(() => expect(calls[0].page).toMatch(/<\w+/));
    expect(toasts()).toEqual([]);
  });

  it('a failed request leaves the body empty and says nothing', async () => {
    configureApp({ baseUrl: env.server.baseUrl, contentUrl: 'http://127.0.0.1:9/content/' });
    let ended = false;
    const real = httpRequest.post.bind(httpRequest);
    vi.spyOn(httpRequest, 'post').mockImplementation(((url: string, fields: Fields, ok, failed) =>
      real(url, fields, ok, failed, () => (ended = true))) as typeof httpRequest.post);
    const ctrl = SCREENS.tab('42');
    // Without this wait the checks below would hold trivially, since the body is empty before the
    // request has failed too.
    await vi.waitFor(() => expect(ended).toBe(true));
    expect(ctrl.state.html).toBe('');
    expect(toasts()).toEqual([]);
    await expectConsoleErrors(REFUSED);
  });

  it('the route text cannot add fields to the address', () => {
    const calls: string[] = [];
    vi.spyOn(httpRequest, 'post').mockImplementation(((url: string) => {
      calls.push(url);
      return { cancelRequest() {} };
    }) as typeof httpRequest.post);
    SCREENS.public('22&type=36#x');
    // With plain concatenation `getAll` would return 22 and 36, and "#x" would become the
    // fragment. The single value shows that `&`, `=` and `#` were escaped.
    expect(new URL(calls[0]).searchParams.getAll('type')).toEqual(['22&type=36#x']);
  });
});

describe('links inside a page', () => {
  function tapLink(text: string): void {
    const a = document.createElement('a');
    a.href = 'http://www.tinghe-health.cn/about';
    a.textContent = text;
    // A tap the viewer does not take must not make the test page leave.
    a.addEventListener('click', (e) => e.preventDefault());
    // The link has to be in the document before the click. The controller is given no reference to
    // it, so it can learn of the tap only from an event that passes through the page. `click()`
    // dispatches synchronously, so the viewer can be checked straight away.
    document.body.appendChild(a);
    a.click();
  }

  it.each([
    ['in-tab screen', () => SCREENS.tab('42'), 'tab.content-mine'],
    ['withdrawal rules screen', () => SCREENS.rules(), 'tab.regulation'],
  ])('%s: an http link opens the viewer titled with its text, until the screen goes', (_label, make) => {
    // The request gets no answer here, so the tapped link is the test's own and not part of a
    // loaded page.
    vi.spyOn(httpRequest, 'post').mockReturnValue({ cancelRequest() {} });
    const ctrl = make();
    tapLink('官方网站');
    expect(ctrl.viewer.sheet).toEqual({ title: '官方网站', url: 'http://www.tinghe-health.cn/about' });
    ctrl.viewer.hideModal();
    expect(ctrl.viewer.sheet).toBeNull();
  });

  it('the viewer leaves with its screen, and the public screen has none', () => {
    vi.spyOn(httpRequest, 'post').mockReturnValue({ cancelRequest() {} });
    // The screen is kept, not just its context, because the test has to dispatch `discard` on it.
    const screen = newScreen('tab.content-mine', { type: '42' });
    const ctrl = contentMineCtrl(screen.context);
    tapLink('官网');
    screen.dispatch('discard');
    expect(ctrl.viewer.sheet).toBeNull();
    // The first check shows that discarding leaves no open sheet; this second tap shows that the
    // controller has also stopped reacting to links.
    tapLink('官网');
    expect(ctrl.viewer.sheet).toBeNull();
    expect(SCREENS.public('42').viewer).toBeNull();
  });
});
