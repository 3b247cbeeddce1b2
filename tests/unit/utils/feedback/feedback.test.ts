/*
 * Checks the two kinds of feedback drawn over the page: toasts that remove themselves after a
 * time, and one loading overlay steered by the loadding event. The toast cases run on fake timers
 * and empty the body after each test. The overlay cases emit through one screen context to a
 * handler registered once for the group, then read the result from the page. They do not reset the
 * overlay in between, so each case must first emit the state it depends on.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { showTips } from '@/utils/feedback/showTips';
import { registerLoaddingHandler } from '@/utils/feedback/loadding';
import { showLoaddingProgress } from '@/utils/feedback/loaddingProgress';
import { createScreenContext } from '@/framework/screen';

function toasts(): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>('.vl-tips')];
}

describe('toast', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    // Lets toasts that are still waiting go while the timers are fake, before the real ones
    // return.
    vi.runOnlyPendingTimers();
    vi.useRealTimers();
    document.body.replaceChildren();
  });

  it.each([
    ['no duration', undefined, 2000],
    ['0', 0, 2000],
    ['500', 500, 500],
    ['3000', 3000, 3000],
  ])('with %s fades along the curve over %#, then goes at the end', (_label, timeout, lasts) => {
    // A duration of 0 counts as none given: both fall back to 2000 ms.
    showTips('已保存', timeout);
    const [toast] = toasts();
    expect(toast?.textContent).toBe('已保存');
    expect(toast?.parentElement).toBe(document.body);
    // The duration is given in milliseconds but written in seconds, so 500 becomes 0.5s. With
    // forwards the last frame of the fade holds, and the toast does not reappear before it is
    // removed.
    expect(toast?.style.animation).toBe(
      `tipsHide ${lasts / 1000}s cubic-bezier(0.42, 0, 0.9, 0.21) forwards`,
    );
    // One millisecond before the end it still stands; the next one removes it.
    vi.advanceTimersByTime(lasts - 1);
    expect(toasts()).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(toasts()).toHaveLength(0);
  });

  it('lets several toasts stand at once, each going by its own timer', () => {
    showTips('第一条', 2000);
    vi.advanceTimersByTime(1000);
    showTips('第二条', 500);
    expect(toasts().map((t) => t.textContent)).toEqual(['第一条', '第二条']);
    // The first toast ends at 2000 ms; the second starts at 1000 and ends at 1500, so the later
    // one goes first.
    vi.advanceTimersByTime(500);
    expect(toasts().map((t) => t.textContent)).toEqual(['第一条']);
    vi.advanceTimersByTime(500);
    expect(toasts()).toHaveLength(0);
  });
});

describe('loading overlay (the loadding event)', () => {
  let unregister: () => void;
  const screen = createScreenContext('tab.acount').context;

  function overlays(): HTMLElement[] {
    return [...document.querySelectorAll<HTMLElement>('.vl-loading')];
  }
  function shown(): { text: string | null; backdrop: boolean } | 'hidden' {
    // A second overlay fails whichever case is looking. No element and a hidden element both read
    // as 'hidden', and a hidden text line reads as null.
    const [el, ...more] = overlays();
    expect(more).toHaveLength(0);
    if (!el || el.hidden) return 'hidden';
    return {
      text: el.querySelector<HTMLElement>('.vl-loading-text:not([hidden])')?.textContent ?? null,
      backdrop: el.classList.contains('vl-loading-backdrop'),
    };
  }

  beforeAll(() => {
    unregister = registerLoaddingHandler();
  });
  afterAll(() => unregister());

  it('shows the spinner of three groups of four dots and the text, without backdrop', () => {
    screen.emit('loadding', 'noBackdrop', '请求中...');
    expect(shown()).toEqual({ text: '请求中...', backdrop: false });
    const groups = overlays()[0]!.querySelectorAll('.vl-spinner > .vl-spinner-group');
    expect([...groups].map((g) => g.querySelectorAll('i').length)).toEqual([4, 4, 4]);
  });

  it.each([
    ['any other flag', 'true', '提交中...', { text: '提交中...', backdrop: true }],
    ['an empty text', 'noBackdrop', '', { text: null, backdrop: false }],
  ])('with %s', (_label, flag, text, expected) => {
    // The flag is a string: 'false' hides, 'noBackdrop' shows without a backdrop, and another
    // value such as 'true' shows with one.
    screen.emit('loadding', flag, text);
    expect(shown()).toEqual(expected);
  });

  it('replaces what it shows on a second show; one hide ends it whatever came before', () => {
    screen.emit('loadding', 'noBackdrop', '加载中...');
    screen.emit('loadding', 'noBackdrop', '上传中...');
    expect(shown()).toEqual({ text: '上传中...', backdrop: false });
    // Shows are not counted: after two of them a single 'false' hides the overlay.
    screen.emit('loadding', 'false');
    expect(shown()).toBe('hidden');
  });

  it("keeps its box and spinner from one show to the next, and a new show takes an upload's bar away", () => {
    screen.emit('loadding', 'noBackdrop', '上传中...');
    const spinner = overlays()[0]!.querySelector('.vl-spinner');
    // Adds a bar to the overlay that is already open; the next show must take it out again and
    // leave the spinner.
    showLoaddingProgress(40);
    expect(overlays()[0]!.querySelector('[role="progressbar"]')?.getAttribute('aria-valuenow')).toBe('40');
    screen.emit('loadding', 'true', '请求中...');
    expect(shown()).toEqual({ text: '请求中...', backdrop: true });
    expect(overlays()[0]!.querySelector('[role="progressbar"]')).toBeNull();
    screen.emit('loadding', 'noBackdrop', '');
    expect(shown()).toEqual({ text: null, backdrop: false });
    screen.emit('loadding', 'false');
    screen.emit('loadding', 'noBackdrop', '加载中...');
    expect(shown()).toEqual({ text: '加载中...', backdrop: false });
    // toBe compares the node itself, so the spinner has to be the very element found before the
    // hide and the later shows.
    expect(overlays()[0]!.querySelector('.vl-spinner')).toBe(spinner);
    // Two children, the spinner and the text, so no bar and no second text line is left from the
    // earlier shows.
    expect(overlays()[0]!.querySelectorAll('.vl-loading-box > *')).toHaveLength(2);
  });

  it('changes nothing when hidden while hidden', () => {
    // The first hide sets a known state whatever the earlier cases left; the second is the one
    // measured, against the markup of the whole body.
    screen.emit('loadding', 'false');
    const before = document.body.innerHTML;
    screen.emit('loadding', 'false');
    expect(document.body.innerHTML).toBe(before);
    expect(shown()).toBe('hidden');
  });
});
