import { navigator, takeBrowserBackWith } from './navigator';

/**
 * Hardware back-button actions, by priority: a press runs the one action of
 * the highest priority (the latest registered among equals) and nothing else.
 * With no action registered the press goes back one screen.
 *
 * Priorities in use: 400 an open popup, 200 an open link sheet, 101 the
 * start-up rule with its double-press exit, which covers every other screen.
 *
 * Only the native shell has the button: its start-up (plugins/shell.ts) hands
 * the presses to `handleBackButton` and gives the rule the app's toast and exit
 * (`BackButtonServices`), so that none of this comes with a browser's first screen.
 */
export type BackAction = () => void;

/** What the start-up rule shows and does besides going back: the app's toast and exit. */
export interface BackButtonServices {
  /** Shows a short text for `ms` milliseconds. */
  toast(text: string, ms: number): void;
  /** Leaves the app. */
  exitApp(): void;
}

interface Registered {
  fn: BackAction;
  priority: number;
  order: number;
}

let actions: Registered[] = [];
let order = 0;

export function registerBackButtonAction(fn: BackAction, priority: number): () => void {
  const entry: Registered = { fn, priority, order: order++ };
  actions.push(entry);
  return () => {
    actions = actions.filter((a) => a !== entry);
  };
}

/** Above it stand the actions of what covers a screen: popups and sheets. */
const START_UP_PRIORITY = 101;

/**
 * The browser's back closes the topmost popup or sheet first, as the hardware
 * key does, and stays on the screen; with none open it goes back a screen.
 */
function closeTopmost(): boolean {
  const best = topAction();
  if (!best || best.priority <= START_UP_PRIORITY) return false;
  best.fn();
  return true;
}
takeBrowserBackWith(closeTopmost);

function topAction(): Registered | null {
  let best: Registered | null = null;
  for (const a of actions) {
    if (!best || a.priority > best.priority || (a.priority === best.priority && a.order > best.order))
      best = a;
  }
  return best;
}

/** One press of the hardware back button. */
export function handleBackButton(): void {
  const best = topAction();
  if (best) best.fn();
  else navigator.back();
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
  const name = navigator.current()?.name ?? '';
  if (EXIT_TABLE.get(name) !== 'doubleExit') {
    navigator.back();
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
  return registerBackButtonAction(() => backButtonRule(services), START_UP_PRIORITY);
}
