/*
 * Presses the back button through handleBackButton and checks the outcome by current screen. On a
 * root screen a first press shows a toast and a second within 300 ms exits; elsewhere a press goes
 * back one screen. Fake timers act as the clock, while spies stand in for the navigator and the
 * exit. The rule is installed before each test and removed after it, and actions registered with a
 * higher priority run in its place.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigator } from '@/framework/navigator';
import { handleBackButton, installBackButtonRule, registerBackButtonAction } from '@/framework/backButton';
import { device } from '@/plugins/device';
import { showTips } from '@/utils/feedback/showTips';

/**
 * Set by beforeEach and called by afterEach. One test calls it earlier itself, so removing the
 * rule twice has to be harmless.
 */
let removeRule: () => void;

function standOn(name: string): void {
  vi.spyOn(navigator, 'current').mockReturnValue({ name, params: {} });
}

/** Presses the back button at the given instants (ms from the first press). */
function pressAt(...instants: number[]): void {
  let now = 0;
  for (const at of instants) {
    // The instants are absolute, so the clock moves by the difference: 0, 400, 600 advances by 0,
    // 400 and 200. Moving it also runs timers that fall due, such as a toast's removal.
    vi.advanceTimersByTime(at - now);
    now = at;
    handleBackButton();
  }
}

function toasts(): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>('.vl-tips')];
}

beforeEach(() => {
  vi.useFakeTimers();
  // The shell's services, as its set-up hands them in.
  removeRule = installBackButtonRule({ toast: showTips, exitApp: () => device.exitApp() });
  // Setting this spy after the rule is installed still works, because the function handed in above
  // looks up device.exitApp at the moment it is called.
  vi.spyOn(device, 'exitApp').mockImplementation(() => undefined);
  vi.spyOn(navigator, 'back').mockImplementation(() => undefined);
});

afterEach(() => {
  removeRule();
  // Pending toast timers are run while the clock is still fake, so none is left over for the next
  // test.
  vi.runOnlyPendingTimers();
  vi.useRealTimers();
  vi.restoreAllMocks();
  document.body.replaceChildren();
});

describe('double-press exit on the root screens', () => {
  // The window excludes its end: 299 ms exits, 300 ms does not. A late press counts as a new first
  // one, so in 0, 400, 600 the press at 400 shows a second toast and the one at 600, 200 ms later,
  // exits.
  it.each([
    // screen, press instants, exits, toasts shown
    ['tab.consult', [0, 200], 1, 1],
    ['tab.consult', [0, 400], 0, 2],
    ['tab.consult', [0, 400, 600], 1, 2],
    ['tab.consult', [0, 299], 1, 1],
    ['tab.consult', [0, 300], 0, 2],
    ['index', [0, 100], 1, 1],
    ['tab.mine', [0, 100], 1, 1],
    ['tab.infomation', [0, 100], 1, 1],
  ])('%s pressed at %j: %i exit(s), %i toast(s)', (screen, instants, exits, shown) => {
    standOn(screen);
    // Counts toasts as they are added, because one that has already been removed would be missing
    // from the page at the end.
    const appended = vi.spyOn(document.body, 'appendChild');
    pressAt(...instants);
    const texts = appended.mock.calls
      .map(([node]) => node as unknown as HTMLElement)
      .filter((node) => node.classList?.contains('vl-tips'))
      .map((node) => node.textContent);
    expect(device.exitApp).toHaveBeenCalledTimes(exits);
    expect(texts).toEqual(Array(shown).fill('双击退出应用'));
    expect(navigator.back).not.toHaveBeenCalled();
  });

  it('shows its toast for 500 ms, longer than the 300 ms window', () => {
    standOn('tab.consult');
    handleBackButton();
    const [toast] = toasts();
    expect(toast?.style.animation).toContain('tipsHide 0.5s');
    vi.advanceTimersByTime(499);
    expect(toasts()).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(toasts()).toHaveLength(0);
  });

  it('starts over after an exit: the next press is a first press again', () => {
    standOn('tab.mine');
    // The presses at 0 and 100 exit. By 1000 the first toast's 500 ms are over, so the single
    // toast found belongs to the third press.
    pressAt(0, 100, 1000);
    expect(device.exitApp).toHaveBeenCalledTimes(1);
    expect(toasts()).toHaveLength(1);
  });
});

describe('every other screen', () => {
  it.each(['tab.verify', 'tab.lineListDetail', 'login', 'register', 'tab.setting'])(
    '%s goes back one screen per press and never exits, however fast',
    (screen) => {
      standOn(screen);
      // The presses are 10 ms apart, well inside the exit window, so a rule that ignored the
      // screen would exit here.
      pressAt(0, 10, 20, 30);
      expect(navigator.back).toHaveBeenCalledTimes(4);
      expect(navigator.back).toHaveBeenCalledWith();
      expect(device.exitApp).not.toHaveBeenCalled();
      expect(toasts()).toHaveLength(0);
    },
  );

  it('goes back (to nothing) before the first screen is shown', () => {
    vi.spyOn(navigator, 'current').mockReturnValue(null);
    handleBackButton();
    expect(navigator.back).toHaveBeenCalledTimes(1);
  });
});

describe('priorities', () => {
  it('runs only the highest action; the rule comes back when that action goes', () => {
    standOn('tab.consult');
    const closePopup = vi.fn();
    const closeSheet = vi.fn();
    const offSheet = registerBackButtonAction(closeSheet, 200);
    const offPopup = registerBackButtonAction(closePopup, 400);
    handleBackButton();
    expect(closePopup).toHaveBeenCalledTimes(1);
    expect(closeSheet).not.toHaveBeenCalled();
    offPopup();
    handleBackButton();
    expect(closeSheet).toHaveBeenCalledTimes(1);
    offSheet();
    handleBackButton();
    // The toast shows that the root screen rule is active again; it ranks below both removed
    // actions.
    expect(toasts()).toHaveLength(1);
    expect(closePopup).toHaveBeenCalledTimes(1);
  });

  it('goes back one screen when no action is registered', () => {
    // Without the rule even a root screen gets the plain step back, with no toast or exit of its
    // own.
    removeRule();
    standOn('tab.consult');
    handleBackButton();
    expect(navigator.back).toHaveBeenCalledTimes(1);
    expect(device.exitApp).not.toHaveBeenCalled();
  });
});
