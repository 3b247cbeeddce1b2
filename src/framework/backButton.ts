/**
 * Hardware back-button actions, by priority: a press runs the one action of
 * the highest priority (the latest registered among equals) and nothing else.
 * With no action registered the press goes back one screen.
 *
 * Priorities in use: 400 an open popup, 200 an open link sheet, 101 the
 * start-up rule with its double-press exit, which covers every other screen.
 *
 * The button itself, the app's exit and the toast are the device's and the
 * app's: the navigator's set-up hands them in (`BackButtonSource`), and the
 * navigator itself (`connectBackButton`), so that this module imports neither.
 */
export type BackAction = () => void;

/** What the double-press rule shows and does besides going back. */
export interface BackButtonServices {
  /** Shows a short text for `ms` milliseconds. */
  toast(text: string, ms: number): void;
  /** Leaves the app. */
  exitApp(): void;
}

/** A device with a hardware back button (the native shell). */
export interface BackButtonSource extends BackButtonServices {
  /** Hands every press of the button to `press`, in place of the device's own handling. */
  onPress(press: () => void): void;
}

/** The screens a press goes back on, and the name of the one shown. */
export interface BackButtonScreens {
  current(): { name: string } | null;
  back(): void;
}

interface Registered {
  fn: BackAction;
  priority: number;
  order: number;
}

let actions: Registered[] = [];
let order = 0;
let screens: BackButtonScreens | null = null;

/** Gives the back button the navigator whose screens it goes back on. */
export function connectBackButton(to: BackButtonScreens): void {
  screens = to;
}

export function registerBackButtonAction(fn: BackAction, priority: number): () => void {
  const entry: Registered = { fn, priority, order: order++ };
  actions.push(entry);
  return () => {
    actions = actions.filter((a) => a !== entry);
  };
}

/** One press of the hardware back button. */
export function handleBackButton(): void {
  let best: Registered | null = null;
  for (const a of actions) {
    if (!best || a.priority > best.priority || (a.priority === best.priority && a.order > best.order))
      best = a;
  }
  if (best) best.fn();
  else screens?.back();
}

export const DOUBLE_EXIT_TEXT = '双击退出应用';
export const DOUBLE_EXIT_TOAST_MS = 500;
export const DOUBLE_EXIT_WINDOW_MS = 300;

/** Screens on which back never goes back: a second press within the window exits. */
export const EXIT_TABLE: ReadonlyMap<string, 'doubleExit'> = new Map([
  ['index', 'doubleExit'],
  ['tab.consult', 'doubleExit'],
  ['tab.mine', 'doubleExit'],
  ['tab.infomation', 'doubleExit'],
]);

let presses = 0;
let resetTimer: ReturnType<typeof setTimeout> | null = null;

function backButtonRule(services: BackButtonServices): void {
  const name = screens?.current()?.name ?? '';
  if (EXIT_TABLE.get(name) !== 'doubleExit') {
    screens?.back();
    return;
  }
  if (presses === 0) {
    services.toast(DOUBLE_EXIT_TEXT, DOUBLE_EXIT_TOAST_MS);
    presses = 1;
    resetTimer = setTimeout(() => {
      presses = 0;
      resetTimer = null;
    }, DOUBLE_EXIT_WINDOW_MS);
    return;
  }
  if (resetTimer) clearTimeout(resetTimer);
  resetTimer = null;
  presses = 0;
  services.exitApp();
}

/** Registers the start-up rule at priority 101; returns its removal. */
export function installBackButtonRule(services: BackButtonServices): () => void {
  if (resetTimer) clearTimeout(resetTimer);
  resetTimer = null;
  presses = 0;
  return registerBackButtonAction(() => backButtonRule(services), 101);
}

let wired: BackButtonSource | null = null;
let removeRule: (() => void) | null = null;

/**
 * The device's button with the start-up rule: its presses come here, and the
 * rule uses its toast and exit. A source is wired once; a later set-up with the
 * same source only renews the rule.
 */
export function useBackButtonSource(source: BackButtonSource): void {
  removeRule?.();
  removeRule = installBackButtonRule(source);
  if (wired !== source) source.onPress(handleBackButton);
  wired = source;
}
