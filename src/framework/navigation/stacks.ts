// The history stacks, one per outlet, and the transitions between the screens
// on them: building, caching, discarding and evicting screens, and delivering
// the screen events in their fixed order:
//
//   location set to the target → before leave (old) → before enter (new) →
//   shown → discard of screens left by going back → after enter (new).
import { ROOT_OUTLET, type OutletName, type RouteDef, type TabOutlet } from '../routeTypes';
import type { BrowserHistory } from './browserHistory';
import { locationOf, sameScreen } from './routeMatch';
import type { ScreenCode } from './screenCode';
import {
  isTabOutlet,
  type Built,
  type Entry,
  type HistoryMode,
  type Motion,
  type NavigatorViews,
} from './types';

export interface StacksSetup {
  views: NavigatorViews;
  code: ScreenCode;
  history: BrowserHistory;
  /** Most built screens per outlet. */
  cacheLimit: number;
  /** The abstract tab shell of the table. */
  shell: RouteDef | null;
  /** The root state of each tab outlet, in the tab table's order. */
  tabRoots: ReadonlyMap<TabOutlet, RouteDef>;
}

export interface Stacks {
  /** The screen shown, or null before the first route (and after the tabs were discarded under it). */
  readonly shown: Built | null;
  /** True while a transition delivers its screen events. */
  readonly committing: boolean;
  /** Shows `route` with `params`; its code (and its tab's) is loaded. Throws, stacks unchanged, when a controller does. */
  enter(route: RouteDef, params: Record<string, string>, mode: HistoryMode): void;
  /** Goes back `steps` screens in the current stack. */
  back(steps: number, mode?: HistoryMode): void;
  /** Shows the top of a tab's stack; false when the stack is empty (its root has to be entered). */
  selectTab(outlet: TabOutlet): boolean;
  /** Whether the top of a tab's stack is the screen shown. */
  showsTab(outlet: TabOutlet): boolean;
  /** Discards the tab shell and every screen of the tab stacks. */
  discardTabs(): void;
  /** Keeps the location on the shown screen after a navigation that changed nothing. */
  resyncLocation(): void;
  /** Discards every screen of every stack (the navigator is replaced). */
  discardAll(): void;
  /** Publishes the stacks to the views. */
  publish(): void;
}

function topOf(stack: Entry[]): Entry | undefined {
  return stack[stack.length - 1];
}

function discard(screen: Built | null): void {
  if (screen) screen.handle.dispatch('discard');
}

/** What a tab's stack did to bring a screen to its top. */
type TabStep = 'push' | 'pop' | 'stay';

/**
 * How a tab screen comes in: in place with a tab shell that comes as a new root
 * (after sign-in); else forward when its tab's stack grew, back when it shrank;
 * a screen that was on top of its tab already moves back when screens of the
 * root outlet above the shell were left, and shows in place otherwise.
 */
function tabMotion(shellIsNew: boolean, step: TabStep, leftRootScreens: boolean): Motion {
  if (shellIsNew) return 'none';
  if (step === 'push') return 'forward';
  if (step === 'pop') return 'back';
  return leftRootScreens ? 'back' : 'none';
}

export function createStacks(setup: StacksSetup): Stacks {
  const { views, code, history, tabRoots } = setup;
  const shellRoute = setup.shell;
  const limit = Math.max(1, setup.cacheLimit);
  /** The root outlet, then the tab outlets. */
  const outlets: readonly OutletName[] = [ROOT_OUTLET, ...tabRoots.keys()];
  const tabOutlets = [...tabRoots.keys()];

  function freshStacks(): Record<OutletName, Entry[]> {
    return Object.fromEntries(outlets.map((o) => [o, [] as Entry[]]));
  }

  let stacks = freshStacks();
  let selected: TabOutlet | null = null;
  let shown: Built | null = null;
  let clock = 0;
  let lastMotion: Motion = 'none';
  let committing = false;
  /** Screens built by the navigation under way, discarded again if it fails. */
  let fresh: Built[] | null = null;

  function build(route: RouteDef, params: Record<string, string>): Built {
    const built = code.build(route, params);
    fresh?.push(built);
    return built;
  }

  function ensureBuilt(entry: Entry): Built {
    if (!entry.screen) entry.screen = build(entry.route, entry.params);
    return entry.screen;
  }

  function newEntry(route: RouteDef, params: Record<string, string>, screen: Built | null): Entry {
    return { route, params: { ...params }, location: locationOf(route, params), screen };
  }

  function shellEntryIndex(): number {
    return stacks.root.findIndex((e) => e.route.abstract);
  }

  /** The stack the shown screen belongs to. */
  function currentStack(): Entry[] {
    const top = topOf(stacks.root);
    if (top?.route.abstract && selected) return stacks[selected];
    return stacks.root;
  }

  function publish(): void {
    const shellIdx = shellEntryIndex();
    let rootMoved = false;
    for (const outlet of outlets) {
      const stack = stacks[outlet];
      const screens = stack.map((e) => e.screen).filter((s): s is Built => !!s);
      // Nothing shows between the discard of the tabs and the next navigation.
      const active = shown ? (topOf(stack)?.screen?.id ?? null) : null;
      const old = views.outlets[outlet] ?? { active: null, motion: 'none' };
      const moved = active !== old.active && active !== null;
      if (outlet === ROOT_OUTLET) rootMoved = moved;
      // A tab screen coming in with the shell itself moves with the shell.
      const motion = moved ? (isTabOutlet(outlet) && rootMoved ? 'none' : lastMotion) : old.motion;
      views.outlets[outlet] = { screens, active, motion };
    }
    views.shell.selected = shellIdx >= 0 ? selected : null;
    views.shell.onTabRoot =
      !!shown && isTabOutlet(shown.route.outlet) && tabRoots.get(shown.route.outlet) === shown.route;
  }

  function evict(): void {
    for (const outlet of outlets) {
      const built = stacks[outlet].filter((e) => e.screen && !e.route.abstract && e.screen !== shown);
      let count = stacks[outlet].filter((e) => e.screen && !e.route.abstract).length;
      built.sort((a, b) => (a.screen?.lastShown ?? 0) - (b.screen?.lastShown ?? 0));
      for (const entry of built) {
        if (count <= limit) break;
        discard(entry.screen);
        entry.screen = null;
        count--;
      }
    }
  }

  /**
   * Shows `to` in place of the shown screen. The stacks are already in their new
   * shape; `left` are the screens left by going back, discarded once `to` shows.
   */
  function transition(to: Built, location: string, mode: HistoryMode, motion: Motion, left: Built[]): void {
    const from = shown;
    committing = true;
    try {
      history.write(location, mode);
      if (from && from !== to && !from.context.discarded) from.handle.dispatch('beforeLeave');
      to.handle.dispatch('beforeEnter');
      shown = to;
      to.lastShown = ++clock;
      lastMotion = motion;
      publish();
      for (const screen of left) if (screen !== to) discard(screen);
      evict();
      publish();
      to.handle.dispatch('afterEnter');
    } finally {
      committing = false;
    }
  }

  function resyncLocation(): void {
    const entry = topOf(currentStack());
    if (entry) history.write(entry.location, 'replace');
  }

  function enterRootState(route: RouteDef, params: Record<string, string>, mode: HistoryMode): void {
    const stack = stacks.root;
    const top = topOf(stack);
    if (top && sameScreen(top, route, params)) {
      if (top.screen && top.screen === shown) resyncLocation();
      else transition(ensureBuilt(top), top.location, mode, 'none', []);
      return;
    }
    // The screen just below (not across the tab shell) is reached by going back to it.
    if (top && !top.route.abstract && sameScreen(stack[stack.length - 2], route, params)) {
      goBack(1, mode);
      return;
    }
    const entry = newEntry(route, params, build(route, params));
    // The very first screen of the run appears in place; later ones slide in.
    const motion: Motion = stack.length === 0 ? 'none' : 'forward';
    stack.push(entry);
    transition(ensureBuilt(entry), entry.location, mode, motion, []);
  }

  /**
   * Brings the tab shell to the top of the root stack: reached again (the
   * screens above it are left) or pushed as a new root. Says which, and whether
   * screens were left.
   */
  function raiseShell(shell: RouteDef, left: Built[]): { isNew: boolean; leftScreens: boolean } {
    const shellIdx = shellEntryIndex();
    if (shellIdx < 0) {
      stacks.root.push(newEntry(shell, {}, build(shell, {})));
      return { isNew: true, leftScreens: false };
    }
    const above = stacks.root.splice(shellIdx + 1);
    for (const e of above) if (e.screen) left.push(e.screen);
    ensureBuilt(stacks.root[shellIdx]!);
    return { isNew: false, leftScreens: above.length > 0 };
  }

  /**
   * Brings `route` to the top of its tab's stack, whose root is at the bottom
   * (built first when the stack is empty): showing the root pops the stack to
   * it, as going back does; the screen just below the top is reached by going
   * back to it; any other screen is pushed.
   */
  function raiseInTab(
    stack: Entry[],
    root: RouteDef,
    route: RouteDef,
    params: Record<string, string>,
    left: Built[],
  ): TabStep {
    if (stack.length === 0) stack.push(newEntry(root, {}, build(root, {})));
    if (route === root) {
      const above = stack.splice(1);
      for (const e of above) if (e.screen) left.push(e.screen);
      return above.length ? 'pop' : 'stay';
    }
    if (sameScreen(topOf(stack), route, params)) return 'stay';
    if (stack.length >= 2 && sameScreen(stack[stack.length - 2], route, params)) {
      const popped = stack.pop();
      if (popped?.screen) left.push(popped.screen);
      return 'pop';
    }
    stack.push(newEntry(route, params, build(route, params)));
    return 'push';
  }

  function enterTabState(route: RouteDef, params: Record<string, string>, mode: HistoryMode): void {
    const outlet = route.outlet;
    const rootRoute = tabRoots.get(outlet);
    if (!shellRoute || !rootRoute) throw new Error(`no tab shell for ${route.name}`);
    const left: Built[] = [];
    const shell = raiseShell(shellRoute, left);
    const stack = stacks[outlet];
    const step = raiseInTab(stack, rootRoute, route, params, left);
    const motion = tabMotion(shell.isNew, step, shell.leftScreens);

    const entry = topOf(stack)!;
    const to = ensureBuilt(entry);
    selected = outlet;
    if (to === shown) {
      resyncLocation();
      for (const s of left) discard(s);
      publish();
      return;
    }
    transition(to, entry.location, mode, motion, left);
  }

  /** Empties the tab stacks; returns their built screens, top first. */
  function dropTabs(): Built[] {
    const screens: Built[] = [];
    for (const outlet of tabOutlets) {
      for (const e of stacks[outlet].splice(0).reverse()) if (e.screen) screens.push(e.screen);
    }
    return screens;
  }

  function showTop(motion: Motion): void {
    let entry = topOf(stacks.root);
    if (!entry) return;
    if (entry.route.abstract) {
      if (!selected) return;
      entry = topOf(stacks[selected]);
      if (!entry) return;
    }
    transition(ensureBuilt(entry), entry.location, 'replace', motion, []);
  }

  function goBack(steps: number, mode: HistoryMode = 'replace'): void {
    const stack = currentStack();
    const n = Math.min(Math.max(1, Math.floor(steps) || 1), stack.length - 1);
    if (!shown) {
      // Nothing is shown (its tabs were just discarded): show what is on top again.
      showTop('none');
      return;
    }
    if (n <= 0) {
      resyncLocation();
      return;
    }
    const popped = stack.splice(stack.length - n);
    const left: Built[] = [];
    for (const e of popped) {
      if (e.route.abstract) {
        // Going back below the tab shell leaves the tabs for good.
        left.push(...dropTabs());
        selected = null;
      }
      if (e.screen) left.push(e.screen);
    }
    let entry = topOf(stack)!;
    if (entry.route.abstract && selected) entry = topOf(stacks[selected]) ?? entry;
    if (entry.route.abstract) {
      resyncLocation();
      return;
    }
    transition(ensureBuilt(entry), entry.location, mode, 'back', left);
  }

  return {
    get shown() {
      return shown;
    },
    get committing() {
      return committing;
    },
    enter(route, params, mode) {
      // A controller that throws while it is constructed leaves the stacks as they were.
      const before = outlets.map((o) => [...stacks[o]]);
      const selectedBefore = selected;
      fresh = [];
      try {
        if (isTabOutlet(route.outlet)) enterTabState(route, params, mode);
        else enterRootState(route, params, mode);
      } catch (err) {
        if (!fresh.includes(shown as Built)) {
          outlets.forEach((o, i) => (stacks[o] = before[i]!));
          selected = selectedBefore;
          for (const screen of fresh) discard(screen);
          for (const o of outlets)
            for (const e of stacks[o]) if (e.screen?.context.discarded) e.screen = null;
          publish();
        }
        throw err;
      } finally {
        fresh = null;
      }
    },
    back: goBack,
    selectTab(outlet) {
      const top = topOf(stacks[outlet]);
      if (!top) return false;
      const to = ensureBuilt(top);
      selected = outlet;
      transition(to, top.location, 'replace', 'none', []);
      return true;
    },
    showsTab(outlet) {
      return selected === outlet && topOf(stacks[outlet])?.screen === shown;
    },
    discardTabs() {
      const wasTab = !!shown && isTabOutlet(shown.route.outlet);
      const screens = dropTabs();
      const shellIdx = shellEntryIndex();
      if (shellIdx >= 0) {
        const [shell] = stacks.root.splice(shellIdx, 1);
        if (shell?.screen) screens.push(shell.screen);
      }
      for (const screen of screens) discard(screen);
      selected = null;
      if (wasTab) shown = null;
      publish();
    },
    resyncLocation,
    discardAll() {
      for (const outlet of outlets) {
        for (const entry of stacks[outlet]) {
          discard(entry.screen);
          entry.screen = null;
        }
      }
      stacks = freshStacks();
      selected = null;
      shown = null;
    },
    publish,
  };
}
