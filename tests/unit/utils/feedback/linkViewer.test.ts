/*
 * Sends synthetic clicks to links placed in the document and checks two results of a tap: whether
 * the default handling was prevented, and what `viewer.sheet` holds. A fresh screen context with a
 * viewer installed on it precedes each test, and a discard plus an emptied body follows it. The
 * page address is shared state that decides which links count as foreign, so one block swaps it
 * and puts it back. The last block starts the navigator, so that the viewer's screen is no longer
 * the one shown.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createScreenContext, type ScreenHandle } from '@/framework/screen';
import { navigator } from '@/framework/navigator';
import { handleBackButton, installBackButtonRule } from '@/framework/backButton';
import { installLinkViewer, type LinkViewer } from '@/utils/feedback/LinkViewer';
import { here, recorder, startNavigator } from '../../../support/navigator';

// Inside the shell the client's own pages are not on an http address.
beforeAll(() => {
  (window as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM.setURL(
    'capacitor://localhost/index.html',
  );
});

let handle: ScreenHandle;
let viewer: LinkViewer;

/**
 * The markup is attached to the body, so a click can bubble up to listeners on the document. The
 * return value is the wrapping div; callers pick the link out of it.
 */
function page(html: string): HTMLElement {
  const root = document.createElement('div');
  root.innerHTML = html;
  document.body.appendChild(root);
  return root;
}

/** A tap on `el`; true when the web view's own handling was prevented. */
function tap(el: Element): boolean {
  // Without `cancelable`, `preventDefault()` has no effect and `defaultPrevented` stays false, so
  // a caught tap would look like one left to the web view. Dispatching is synchronous, so the flag
  // is final when it is read.
  const event = new MouseEvent('click', { bubbles: true, cancelable: true });
  el.dispatchEvent(event);
  return event.defaultPrevented;
}

beforeEach(() => {
  handle = createScreenContext('tab.informDetail', { id: '1' });
  viewer = installLinkViewer(handle.context);
});

afterEach(() => {
  // Ends the viewer's hold on taps before the next test installs another one. The discard test has
  // already sent this event itself, so there the context gets it twice.
  handle.dispatch('discard');
  document.body.replaceChildren();
});

describe('a tap', () => {
  it.each([
    [
      'an http link',
      '<a href="http://example.com/a">外部文章</a>',
      { title: '外部文章', url: 'http://example.com/a' },
    ],
    [
      'an https link',
      '<a href="https://example.com/b?x=1"> 规则 </a>',
      { title: '规则', url: 'https://example.com/b?x=1' },
    ],
  ])(
    'on %s opens the sheet titled with the link text, and the link is not followed',
    (_label, html, sheet) => {
      const link = page(html).querySelector('a')!;
      expect(tap(link)).toBe(true);
      // The title is the trimmed link text (" 规则 " gives "规则"), while the address keeps its query.
      expect(viewer.sheet).toEqual(sheet);
    },
  );

  it.each([
    ['a link to the client’s own pages', '<a href="#/tab/mine">我的</a>', 'a'],
    ['a relative link', '<a href="help.html">帮助</a>', 'a'],
    ['a relative link whose address holds "http"', '<a href="go?to=http">跳转</a>', 'a'],
    ['a picture inside a link', '<a href="http://example.com/"><img src="p.png" alt="图"></a>', 'img'],
    ['bold text inside a link', '<a href="http://example.com/"><b>粗体</b></a>', 'b'],
    ['something that is not a link', '<span>http://example.com/</span>', 'span'],
  ])('on %s is left to the web view', (_label, html, selector) => {
    // In the picture and bold rows the tapped element is the child, so the event's target is the
    // `img` or `b` and not the link around it.
    const target = page(html).querySelector(selector)!;
    expect(tap(target)).toBe(false);
    expect(viewer.sheet).toBeNull();
  });
});

describe('a tap while the client is served over http', () => {
  const setURL = (url: string) =>
    (window as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM.setURL(url);
  // Runs after the file's own `beforeAll` and before each viewer is installed; the `afterAll`
  // restores the address the later blocks rely on.
  beforeAll(() => setURL('http://127.0.0.1:8080/#/tab/mine/content-mine/42'));
  afterAll(() => setURL('capacitor://localhost/index.html'));

  it.each([
    ['a screen of the client', '<a href="#/tab/mine/setting">设置</a>', null],
    ['another page of the client’s server', '<a href="/content/?type=22">用户协议</a>', null],
    ['the same host under another port', '<a href="http://127.0.0.1:9090/">他站</a>', '他站'],
    ['the same host under https', '<a href="https://127.0.0.1:8080/">加密</a>', '加密'],
    ['another server', '<a href="http://www.tinghe-health.cn/">官网</a>', '官网'],
  ])('on a link to %s opens the viewer only for another server', (_label, html, title) => {
    const link = page(html).querySelector('a')!;
    expect(tap(link)).toBe(title !== null);
    // Without a sheet the optional chain gives undefined, which `toBe(null)` would reject; `??
    // null` lets one column express both outcomes.
    expect(viewer.sheet?.title ?? null).toBe(title);
  });
});

describe('the sheet', () => {
  it('closes with "关闭"; the next link opens a new sheet', () => {
    const root = page(
      '<a id="one" href="http://a.example/">一</a><a id="two" href="http://b.example/">二</a>',
    );
    tap(root.querySelector('#one')!);
    viewer.hideModal();
    expect(viewer.sheet).toBeNull();
    tap(root.querySelector('#two')!);
    expect(viewer.sheet).toEqual({ title: '二', url: 'http://b.example/' });
  });

  it('is replaced by the sheet of a second link', () => {
    const root = page(
      '<a id="one" href="http://a.example/">一</a><a id="two" href="http://b.example/">二</a>',
    );
    tap(root.querySelector('#one')!);
    tap(root.querySelector('#two')!);
    expect(viewer.sheet?.title).toBe('二');
  });

  it('closes on the back button instead of the screen going back', () => {
    // The real rule is installed with inert toast and exit actions, and `navigator.back` is
    // stubbed, so a press can be counted without navigating.
    const removeRule = installBackButtonRule({ toast: () => undefined, exitApp: () => undefined });
    const back = vi.spyOn(navigator, 'back').mockImplementation(() => undefined);
    try {
      tap(page('<a href="http://a.example/">一</a>').querySelector('a')!);
      handleBackButton();
      expect(viewer.sheet).toBeNull();
      expect(back).not.toHaveBeenCalled();
      // The first press was used up by closing the sheet; with none open, the second reaches
      // `navigator.back`, which brings the count from 0 to 1.
      handleBackButton();
      expect(back).toHaveBeenCalledTimes(1);
    } finally {
      // The rule and the spy outlive the test unless undone, so this happens even when an
      // expectation fails.
      removeRule();
      back.mockRestore();
    }
  });

  it('goes with its screen; taps after the discard are not caught', () => {
    const link = page('<a href="http://a.example/">一</a>').querySelector('a')!;
    tap(link);
    handle.dispatch('discard');
    expect(viewer.sheet).toBeNull();
    // The same link is still in the document, so the changed result comes from the discard alone.
    expect(tap(link)).toBe(false);
    expect(viewer.sheet).toBeNull();
  });
});

describe('a screen cached behind the one shown', () => {
  it('does not catch the taps meant for the screen shown', async () => {
    const rec = recorder();
    await startNavigator(rec);
    await navigator.goUrl('#/tab/mine');
    // The tap must wait until `tab.mine` is really shown. The viewer's own screen,
    // `tab.informDetail`, is not discarded at that point, merely not the one on display.
    await navigator.settled();
    expect(here()).toBe('tab.mine');
    // the viewer of a screen that is not the one shown
    const link = page('<a href="http://a.example/">一</a>').querySelector('a')!;
    expect(tap(link)).toBe(false);
    expect(viewer.sheet).toBeNull();
  });
});
