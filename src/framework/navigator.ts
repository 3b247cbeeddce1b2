import { shallowReactive } from 'vue';
import type { ScreenContext } from './screen';
import type { OutletName, RouteDef, TabOutlet } from './routeTypes';
import { createBrowserHistory } from './navigation/browserHistory';
import { createRouteTable, locationOf, paramKeys } from './navigation/routeMatch';
import { createScreenCode } from './navigation/screenCode';
import { createStacks } from './navigation/stacks';
import {
  isTabOutlet,
  outletsOf,
  type CodeWaitView,
  type CurrentScreen,
  type HistoryMode,
  type NavigatorSetup,
  type NavigatorViews,
  type OutletView,
  type ShellView,
} from './navigation/types';

/**
 * The screen navigator: one history stack per outlet (the root outlet and one
 * outlet per tab of the tab table), screens built once and cached while they stay in a stack,
 * discarded when left by going back or evicted beyond the cache limit, and the
 * screen events delivered in a fixed order (see navigation/stacks).
 *
 * The location is always the screen on top. A forward navigation adds a
 * browser history entry; the browser's back (popstate) goes back one screen in
 * the current stack; a location the doctor types, or a route link followed,
 * is navigated to like `goUrl`.
 *
 * Navigations run one after another: each waits for the code of its screens,
 * then changes the stacks at once.
 */
export interface Navigator {
  /** Navigate to a state by name with route parameters (`tab.infoDetails` with `id`). */
  go(state: string, params?: Record<string, string | number>): Promise<void>;
  /** Navigate to a route location, as setting the location does: "#/tab/mine/verify". */
  goUrl(location: string): Promise<void>;
  /** Go back `steps` screens in the current history (1 or 2). */
  back(steps?: number): void;
  /** The state on top of the current stack, or null before the first route. */
  current(): CurrentScreen | null;
  /** The current location's hash, e.g. "#/tab/consult". */
  currentLocation(): string;
  /** Shows the screen on top of a tab's stack (a tap on the tab). */
  selectTab(outlet: TabOutlet): Promise<void>;
  /**
   * Discards the tab shell and every screen of the tab stacks, and takes
   * the shell out of the root history; the root stack keeps its other screens.
   * Sign-out runs it before going to the login screen.
   */
  discardTabs(): void;
  /** Starts at the current location (the default route when it matches nothing) and follows the browser's. */
  start(): Promise<void>;
  /** Resolves once every navigation asked for so far has finished. */
  settled(): Promise<void>;
}

export interface NavigatorInstance extends Navigator {
  /** The context of the screen shown, or null before the first route. */
  shownContext(): ScreenContext | null;
  /** Stops following the browser and discards every screen. */
  dispose(): void;
}

function emptyView(): OutletView {
  return { screens: [], active: null, motion: 'none' };
}

/** Fresh reactive view state for the outlets and the tab shell; a navigator adds its outlets. */
export function createViews(): NavigatorViews {
  return {
    outlets: shallowReactive<Record<OutletName, OutletView>>({}),
    shell: shallowReactive<ShellView>({ tabs: [], selected: null, onTabRoot: false }),
    codeWait: shallowReactive<CodeWaitView>({ shown: false }),
  };
}

/** Gives `views` exactly the outlets of `tabs`, each empty. */
function resetOutlets(views: NavigatorViews, tabs: NavigatorSetup['tabs']): void {
  const outlets = outletsOf(tabs);
  for (const name of Object.keys(views.outlets)) if (!outlets.includes(name)) delete views.outlets[name];
  for (const name of outlets) views.outlets[name] = emptyView();
}

let browserBackTaken: (() => boolean) | null = null;

/**
 * What the browser's back does before it goes back a screen: `take` closes what
 * stands over the screen (a popup, a sheet) and says whether there was one.
 */
export function takeBrowserBackWith(take: () => boolean): void {
  browserBackTaken = take;
}

/**
 * How long a first entry may wait for its screen's code before the progress
 * bar shows: a chunk from the cache or a fast link arrives sooner, and a bar
 * that only flashes would be noise.
 */
export const CODE_WAIT_MS = 200;

function hasWindow(): boolean {
  return typeof window !== 'undefined' && typeof history !== 'undefined';
}

/** A navigator over one screen table, publishing into `views`. */
export function createNavigator(
  setup: NavigatorSetup,
  views: NavigatorViews = createViews(),
): NavigatorInstance {
  const table = createRouteTable(setup.routes);
  const tabRoots = new Map<TabOutlet, RouteDef>();
  for (const tab of setup.tabs) {
    const root = table.byName(tab.root);
    if (root) tabRoots.set(tab.outlet, root);
  }
  const fallback = setup.fallback ?? '/index';
  const useHistory = setup.useHistory ?? true;
  const code = createScreenCode();
  const history = createBrowserHistory(useHistory, {
    onLocation: (location) => void goLocation(location, 'replace'),
    onBack: () => {
      if (browserBackTaken?.()) return true;
      back(1);
    },
  });
  const stacks = createStacks({
    views,
    code,
    history,
    cacheLimit: setup.cacheLimit,
    shell: table.shell,
    tabRoots,
  });

  let chain: Promise<void> = Promise.resolve();
  let pending = 0;
  /** Navigations asked for and not yet finished, by the location they lead to. */
  const underWay = new Map<string, Promise<void>>();

  function enqueue(op: () => void | Promise<void>): Promise<void> {
    pending++;
    const run = chain
      .then(op)
      .catch((err: unknown) => console.error(err))
      .finally(() => {
        pending--;
      });
    chain = run;
    return run;
  }

  function busy(): boolean {
    return pending > 0 || stacks.committing;
  }

  /** Runs `op` now, or after the navigations under way when there are any. */
  function whenFree(op: () => void): void {
    if (busy()) void enqueue(op);
    else op();
  }

  /**
   * A navigation to `location`, or the one to the same location already under
   * way: a second tap on an entry whose code is still on its way does not
   * queue a second navigation behind the first.
   */
  function once(location: string, op: () => Promise<void>): Promise<void> {
    let run = underWay.get(location);
    if (!run) {
      run = enqueue(op).finally(() => underWay.delete(location));
      underWay.set(location, run);
    }
    return run;
  }

  async function loadAll(routes: RouteDef[]): Promise<boolean> {
    // The progress bar shows once the wait has lasted; code in memory answers
    // within the same task, long before the timer could fire.
    const waiting = setTimeout(() => (views.codeWait.shown = true), CODE_WAIT_MS);
    try {
      await Promise.all(routes.map((r) => code.load(r)));
      return true;
    } catch (err) {
      console.error(err);
      setup.onCodeFailure?.(err);
      return false;
    } finally {
      clearTimeout(waiting);
    }
  }

  async function navigate(route: RouteDef, params: Record<string, string>, mode: HistoryMode): Promise<void> {
    const needs = [route];
    if (isTabOutlet(route.outlet)) {
      const root = tabRoots.get(route.outlet);
      if (table.shell) needs.push(table.shell);
      if (root) needs.push(root);
    }
    try {
      if (!(await loadAll(needs))) {
        stacks.resyncLocation();
        return;
      }
      stacks.enter(route, params, mode);
    } catch (err) {
      console.error(err);
      stacks.resyncLocation();
    } finally {
      // In the same tick as the screen's entry: the bar goes as the screen stands.
      views.codeWait.shown = false;
    }
  }

  function goLocation(location: string, mode: HistoryMode): Promise<void> {
    const loc = location.startsWith('#') ? location : '#' + location;
    history.requested = loc;
    return once(loc, async () => {
      const match = table.match(loc);
      if (match && !match.route.abstract) {
        await navigate(match.route, match.params, mode);
        return;
      }
      // Not a screen of the table: the default route, in place of the location.
      const home = table.match('#' + fallback);
      if (!home) throw new Error(`the default route ${fallback} matches no state`);
      await navigate(home.route, home.params, 'replace');
    });
  }

  function back(steps = 1): void {
    whenFree(() => stacks.back(steps));
  }

  const instance: NavigatorInstance = {
    go(state, params = {}) {
      const route = table.byName(state);
      if (!route || route.abstract) return goLocation('#' + fallback, 'replace');
      const texts: Record<string, string> = {};
      for (const key of paramKeys(route)) texts[key] = params[key] === undefined ? '' : String(params[key]);
      const loc = locationOf(route, texts);
      history.requested = loc;
      return once(loc, () => navigate(route, texts, 'push'));
    },
    goUrl: (location) => goLocation(location, 'push'),
    back,
    current() {
      const shown = stacks.shown;
      return shown ? { name: shown.route.name, params: { ...shown.params } } : null;
    },
    currentLocation() {
      if (history.current) return history.current;
      return typeof location === 'undefined' ? '' : location.hash;
    },
    selectTab(outlet) {
      return enqueue(async () => {
        if (stacks.showsTab(outlet)) return;
        if (stacks.selectTab(outlet)) return;
        const root = tabRoots.get(outlet);
        if (root) await navigate(root, {}, 'replace');
      });
    },
    discardTabs() {
      whenFree(() => stacks.discardTabs());
    },
    start() {
      history.start();
      const initial = hasWindow() ? location.hash : '';
      return goLocation(initial || '#' + fallback, 'replace');
    },
    settled() {
      return chain.then(() => (pending > 0 ? instance.settled() : undefined));
    },
    shownContext: () => stacks.shown?.context ?? null,
    dispose() {
      history.stop();
      stacks.discardAll();
    },
  };

  resetOutlets(views, setup.tabs);
  views.shell.tabs = setup.tabs;
  stacks.publish();
  return instance;
}

// ---- the app's navigator ------------------------------------------------------

const appViews = createViews();

/** Reactive view state read by the outlets and the tab shell. */
export const outletViews = appViews.outlets;
export const shellView = appViews.shell;
export const codeWaitView = appViews.codeWait;

let app: NavigatorInstance = createNavigator({ routes: [], tabs: [], cacheLimit: 1 }, appViews);

/**
 * Installs the screen table in place of the previous one, with the app's
 * services (what to tell the doctor when a screen's code cannot be fetched).
 * Run once at start; tests run it with their own table.
 */
export function setupNavigator(setup: NavigatorSetup): void {
  app.dispose();
  app = createNavigator(setup, appViews);
}

/** The context of the screen shown, or null before the first route (and in controller tests). */
export function shownScreenContext(): ScreenContext | null {
  return app.shownContext();
}

/** The app's navigator; it stays the same object when `setupNavigator` installs a new table. */
export const navigator: Navigator = {
  go: (state, params) => app.go(state, params),
  goUrl: (location) => app.goUrl(location),
  back: (steps) => app.back(steps),
  current: () => app.current(),
  currentLocation: () => app.currentLocation(),
  selectTab: (outlet) => app.selectTab(outlet),
  discardTabs: () => app.discardTabs(),
  start: () => app.start(),
  settled: () => app.settled(),
};
