import { markRaw, shallowReactive, type Component } from 'vue';
import { createScreenContext, type ScreenContext, type ScreenHandle } from './screen';
import type { ControllerFactory, OutletName, RouteDef, TabDef, TabOutlet } from './routeTypes';
import { NETWORK_TIP } from '@/utils/messages';
import { showTips } from '@/utils/showTips';

/**
 * The screen navigator: one history stack per outlet (the root outlet and the
 * three tab outlets), screens built once and cached while they stay in a stack,
 * discarded when left by going back or evicted beyond the cache limit, and the
 * screen events delivered in a fixed order:
 *
 *   location set to the target → before leave (old) → before enter (new) →
 *   shown → discard of screens left by going back → after enter (new).
 *
 * The location is always the screen on top. A forward navigation adds a
 * browser history entry; the browser's back (popstate) goes back one screen in
 * the current stack; a location the doctor types, or a route link followed,
 * is navigated to like `goUrl`.
 */

export interface CurrentScreen {
  name: string;
  params: Record<string, string>;
}

/** A built screen: its page bound to its controller. */
export interface ScreenInstance {
  readonly id: number;
  readonly route: RouteDef;
  readonly params: Record<string, string>;
  readonly context: ScreenContext;
  readonly page: Component;
  readonly ctrl: unknown;
}

export type Motion = 'forward' | 'back' | 'none';

/** What an outlet renders: its built screens, the one shown, and how it came in. */
export interface OutletView {
  screens: ScreenInstance[];
  active: number | null;
  motion: Motion;
}

export interface NavigatorSetup {
  routes: RouteDef[];
  tabs: TabDef[];
  /** Most built screens per outlet. */
  cacheLimit: number;
  /** Where an unmatched or empty location leads. */
  fallback?: string;
  /** Keep the browser location and history in step (off for tests without a page). */
  useHistory?: boolean;
}

interface Built extends ScreenInstance {
  handle: ScreenHandle;
  lastShown: number;
}

/** One history entry; its screen is null once evicted, and rebuilt when shown again. */
interface Entry {
  route: RouteDef;
  params: Record<string, string>;
  location: string;
  screen: Built | null;
}

interface Loaded {
  page: Component;
  factory: ControllerFactory | null;
}

type HistoryMode = 'push' | 'replace';

const OUTLETS: OutletName[] = ['root', 'tab-consult', 'tab-infomation', 'tab-mine'];

function emptyView(): OutletView {
  return { screens: [], active: null, motion: 'none' };
}

/** Reactive view state read by the outlets and the tab shell. */
export const outletViews = shallowReactive<Record<OutletName, OutletView>>({
  root: emptyView(),
  'tab-consult': emptyView(),
  'tab-infomation': emptyView(),
  'tab-mine': emptyView(),
});

export const shellView = shallowReactive({
  tabs: [] as TabDef[],
  selected: null as TabOutlet | null,
  /** True while the screen shown is one of the tab roots. */
  onTabRoot: false,
});

// ---- configuration and run state -------------------------------------------------

let table: RouteDef[] = [];
let byName = new Map<string, RouteDef>();
let matchers: Array<{ route: RouteDef; re: RegExp; keys: string[] }> = [];
let tabRoots = new Map<TabOutlet, RouteDef>();
let shellRoute: RouteDef | null = null;
let limit = 10;
let fallback = '/index';
let useHistory = true;

const loaded = new Map<string, Loaded>();
const loading = new Map<string, Promise<Loaded>>();

let stacks: Record<OutletName, Entry[]> = freshStacks();
let selected: TabOutlet | null = null;
let shown: Built | null = null;
let nextId = 1;
let clock = 0;
/** Screens built by the navigation under way, discarded again if it fails. */
let fresh: Built[] | null = null;
let lastMotion: Motion = 'none';

let currentLoc = '';
/** Location of the navigation under way, so its own hashchange is not taken for a new one. */
let requestedLoc = '';
/** Our index of the browser history entry we stand on. */
let histIdx = 0;

let chain: Promise<void> = Promise.resolve();
let pending = 0;
let committing = false;
let listening = false;

function freshStacks(): Record<OutletName, Entry[]> {
  return { root: [], 'tab-consult': [], 'tab-infomation': [], 'tab-mine': [] };
}

function isTabOutlet(outlet: OutletName): outlet is TabOutlet {
  return outlet !== 'root';
}

// ---- routes ---------------------------------------------------------------------

function compile(route: RouteDef): { route: RouteDef; re: RegExp; keys: string[] } {
  const keys: string[] = [];
  const source = route.url
    .split('/')
    .map((part) => {
      if (part.startsWith(':')) {
        keys.push(part.slice(1));
        return '([^/]+)';
      }
      return part.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
    })
    .join('/');
  return { route, re: new RegExp(`^${source}$`), keys };
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

function matchLocation(location: string): { route: RouteDef; params: Record<string, string> } | null {
  const path = location.replace(/^#/, '');
  for (const { route, re, keys } of matchers) {
    const m = re.exec(path);
    if (!m) continue;
    const params: Record<string, string> = {};
    keys.forEach((key, i) => (params[key] = decode(m[i + 1] ?? '')));
    return { route, params };
  }
  return null;
}

function paramKeys(route: RouteDef): string[] {
  return route.url
    .split('/')
    .filter((p) => p.startsWith(':'))
    .map((p) => p.slice(1));
}

function locationOf(route: RouteDef, params: Record<string, string>): string {
  const path = route.url
    .split('/')
    .map((part) => (part.startsWith(':') ? encodeURIComponent(params[part.slice(1)] ?? '') : part))
    .join('/');
  return '#' + path;
}

function sameScreen(entry: Entry | undefined, route: RouteDef, params: Record<string, string>): boolean {
  if (!entry || entry.route !== route) return false;
  return paramKeys(route).every((k) => (entry.params[k] ?? '') === (params[k] ?? ''));
}

// ---- code loading and building --------------------------------------------------

function camelCase(name: string): string {
  return name.replace(/-([a-z])/g, (_, c: string) => c.toUpperCase());
}

function load(route: RouteDef): Promise<Loaded> {
  const done = loaded.get(route.name);
  if (done) return Promise.resolve(done);
  let task = loading.get(route.name);
  if (!task) {
    task = Promise.all([route.page(), route.controller ? route.controller() : Promise.resolve(null)])
      .then(([pageModule, unit]) => {
        let factory: ControllerFactory | null = null;
        if (route.controller) {
          const name = route.ctrlName ?? '';
          const found = unit?.[camelCase(name)] ?? unit?.[name];
          if (typeof found !== 'function') throw new Error(`controller ${name} not found for ${route.name}`);
          factory = found as ControllerFactory;
        }
        const result: Loaded = { page: markRaw(pageModule.default), factory };
        loaded.set(route.name, result);
        return result;
      })
      .finally(() => loading.delete(route.name));
    loading.set(route.name, task);
  }
  return task;
}

/** Builds a screen instance; its code is loaded already. Construction runs here, once per instance. */
function build(route: RouteDef, params: Record<string, string>): Built {
  const code = loaded.get(route.name);
  if (!code) throw new Error(`screen ${route.name} built before its code was loaded`);
  const handle = createScreenContext(route.name, params);
  let ctrl: unknown;
  try {
    ctrl = code.factory ? code.factory(handle.context) : null;
  } catch (err) {
    handle.dispatch('discard');
    throw err;
  }
  const built: Built = markRaw({
    id: nextId++,
    route,
    params: { ...params },
    context: handle.context,
    handle,
    page: code.page,
    ctrl,
    lastShown: 0,
  });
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

function discard(screen: Built | null): void {
  if (screen) screen.handle.dispatch('discard');
}

function discardEntries(entries: Entry[]): void {
  for (const entry of entries) {
    discard(entry.screen);
    entry.screen = null;
  }
}

// ---- where we are ---------------------------------------------------------------

function shellEntryIndex(): number {
  return stacks.root.findIndex((e) => e.route.abstract);
}

/** The stack the shown screen belongs to. */
function currentStack(): Entry[] {
  const top = stacks.root[stacks.root.length - 1];
  if (top?.route.abstract && selected) return stacks[selected];
  return stacks.root;
}

function topOf(stack: Entry[]): Entry | undefined {
  return stack[stack.length - 1];
}

// ---- browser location -----------------------------------------------------------

function hasWindow(): boolean {
  return typeof window !== 'undefined' && typeof history !== 'undefined';
}

function writeLocation(loc: string, mode: HistoryMode): void {
  currentLoc = loc;
  if (!useHistory || !hasWindow()) return;
  try {
    if (mode === 'push' && location.hash !== loc) history.pushState({ vl: ++histIdx }, '', loc);
    else history.replaceState({ vl: histIdx }, '', loc);
  } catch {
    // A page that refuses history entries keeps only our own record of the location.
  }
}

// ---- committing a change --------------------------------------------------------

function publish(): void {
  const shellIdx = shellEntryIndex();
  let rootMoved = false;
  for (const outlet of OUTLETS) {
    const stack = stacks[outlet];
    const screens = stack.map((e) => e.screen).filter((s): s is Built => !!s);
    // Nothing shows between the discard of the tabs and the next navigation.
    const active = shown ? (topOf(stack)?.screen?.id ?? null) : null;
    const old = outletViews[outlet];
    const moved = active !== old.active && active !== null;
    if (outlet === 'root') rootMoved = moved;
    // A tab screen coming in with the shell itself moves with the shell.
    const motion = moved ? (outlet !== 'root' && rootMoved ? 'none' : lastMotion) : old.motion;
    outletViews[outlet] = { screens, active, motion };
  }
  shellView.selected = shellIdx >= 0 ? selected : null;
  shellView.onTabRoot =
    !!shown && isTabOutlet(shown.route.outlet) && tabRoots.get(shown.route.outlet) === shown.route;
}

function evict(): void {
  for (const outlet of OUTLETS) {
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
    writeLocation(location, mode);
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

/** Keeps the location on the shown screen after a navigation that changed nothing. */
function resyncLocation(): void {
  const entry = topOf(currentStack());
  if (entry) writeLocation(entry.location, 'replace');
}

// ---- operations -----------------------------------------------------------------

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
  return pending > 0 || committing;
}

async function loadAll(routes: RouteDef[]): Promise<boolean> {
  try {
    await Promise.all(routes.map(load));
    return true;
  } catch (err) {
    console.error(err);
    showTips(NETWORK_TIP);
    return false;
  }
}

async function navigate(route: RouteDef, params: Record<string, string>, mode: HistoryMode): Promise<void> {
  const needs = [route];
  if (isTabOutlet(route.outlet)) {
    const root = tabRoots.get(route.outlet);
    if (shellRoute) needs.push(shellRoute);
    if (root) needs.push(root);
  }
  if (!(await loadAll(needs))) {
    resyncLocation();
    return;
  }
  // A controller that throws while it is constructed leaves the stacks as they were.
  const before = OUTLETS.map((o) => [...stacks[o]]);
  const selectedBefore = selected;
  fresh = [];
  try {
    if (isTabOutlet(route.outlet)) enterTabState(route, params, mode);
    else enterRootState(route, params, mode);
  } catch (err) {
    console.error(err);
    if (!fresh.includes(shown as Built)) {
      OUTLETS.forEach((o, i) => (stacks[o] = before[i]!));
      selected = selectedBefore;
      for (const screen of fresh) discard(screen);
      for (const o of OUTLETS) for (const e of stacks[o]) if (e.screen?.context.discarded) e.screen = null;
      publish();
    }
    resyncLocation();
  } finally {
    fresh = null;
  }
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

function enterTabState(route: RouteDef, params: Record<string, string>, mode: HistoryMode): void {
  const outlet = route.outlet as TabOutlet;
  const rootRoute = tabRoots.get(outlet);
  if (!shellRoute || !rootRoute) throw new Error(`no tab shell for ${route.name}`);
  const left: Built[] = [];

  // The shell comes to the top of the root stack: reached again, or pushed.
  const shellIdx = shellEntryIndex();
  let motion: Motion = 'forward';
  if (shellIdx >= 0) {
    const above = stacks.root.splice(shellIdx + 1);
    for (const e of above) if (e.screen) left.push(e.screen);
    if (above.length) motion = 'back';
    ensureBuilt(stacks.root[shellIdx]!);
  } else {
    stacks.root.push(newEntry(shellRoute, {}, build(shellRoute, {})));
  }

  const stack = stacks[outlet];
  if (stack.length === 0) stack.push(newEntry(rootRoute, {}, build(rootRoute, {})));

  if (route === rootRoute) {
    // Showing a tab root pops its stack to the root, as going back does.
    const above = stack.splice(1);
    for (const e of above) if (e.screen) left.push(e.screen);
    if (above.length) motion = 'back';
    else if (shellIdx >= 0 && left.length === 0) motion = 'none';
  } else if (sameScreen(topOf(stack), route, params)) {
    if (shellIdx >= 0 && left.length === 0) motion = 'none';
  } else if (stack.length >= 2 && sameScreen(stack[stack.length - 2], route, params)) {
    const popped = stack.pop();
    if (popped?.screen) left.push(popped.screen);
    motion = 'back';
  } else {
    stack.push(newEntry(route, params, build(route, params)));
    motion = 'forward';
  }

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

/** Empties the three tab stacks; returns their built screens, top first. */
function dropTabs(): Built[] {
  const screens: Built[] = [];
  for (const outlet of OUTLETS) {
    if (!isTabOutlet(outlet)) continue;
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

function goLocation(location: string, mode: HistoryMode): Promise<void> {
  const loc = location.startsWith('#') ? location : '#' + location;
  requestedLoc = loc;
  return enqueue(async () => {
    const match = matchLocation(loc);
    if (match && !match.route.abstract) {
      await navigate(match.route, match.params, mode);
      return;
    }
    // Not a screen of the table: the default route, in place of the location.
    const home = matchLocation('#' + fallback);
    if (!home) throw new Error(`the default route ${fallback} matches no state`);
    await navigate(home.route, home.params, 'replace');
  });
}

function selectTab(outlet: TabOutlet): Promise<void> {
  return enqueue(async () => {
    if (selected === outlet && topOf(stacks[outlet])?.screen === shown) return;
    const top = topOf(stacks[outlet]);
    if (!top) {
      const root = tabRoots.get(outlet);
      if (root) await navigate(root, {}, 'replace');
      return;
    }
    const to = ensureBuilt(top);
    selected = outlet;
    transition(to, top.location, 'replace', 'none', []);
  });
}

function discardTabs(): void {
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
}

// ---- browser events ---------------------------------------------------------------

function onHistoryEvent(): void {
  const state = history.state as { vl?: unknown } | null;
  const hash = location.hash || '#';
  if (state && typeof state.vl === 'number') {
    if (state.vl === histIdx) {
      if (hash === currentLoc || hash === requestedLoc) return;
      void goLocation(hash, 'replace');
    } else if (state.vl < histIdx) {
      histIdx = state.vl;
      if (busy()) void enqueue(() => goBack(1));
      else goBack(1);
    } else {
      histIdx = state.vl;
      void goLocation(hash, 'replace');
    }
    return;
  }
  // An entry made by the browser: a typed location or a followed route link.
  histIdx++;
  try {
    history.replaceState({ vl: histIdx }, '', hash);
  } catch {
    // keep going with our own record
  }
  void goLocation(hash, 'replace');
}

function listen(on: boolean): void {
  if (!hasWindow() || on === listening) return;
  listening = on;
  const fn = on ? window.addEventListener.bind(window) : window.removeEventListener.bind(window);
  fn('popstate', onHistoryEvent);
  fn('hashchange', onHistoryEvent);
}

/** The context of the screen shown, or null before the first route (and in controller tests). */
export function shownScreenContext(): ScreenContext | null {
  return shown ? shown.context : null;
}

// ---- set-up ---------------------------------------------------------------------

/** Installs the screen table. Run once at start; tests run it with their own table. */
export function setupNavigator(setup: NavigatorSetup): void {
  listen(false);
  for (const outlet of OUTLETS) discardEntries(stacks[outlet]);
  table = setup.routes;
  byName = new Map(table.map((r) => [r.name, r]));
  matchers = table.filter((r) => !r.abstract).map(compile);
  shellRoute = table.find((r) => r.abstract) ?? null;
  tabRoots = new Map();
  for (const tab of setup.tabs) {
    const root = byName.get(tab.root);
    if (root) tabRoots.set(tab.outlet, root);
  }
  limit = Math.max(1, setup.cacheLimit);
  fallback = setup.fallback ?? '/index';
  useHistory = setup.useHistory ?? true;
  loaded.clear();
  loading.clear();
  stacks = freshStacks();
  selected = null;
  shown = null;
  currentLoc = '';
  requestedLoc = '';
  histIdx = 0;
  chain = Promise.resolve();
  pending = 0;
  committing = false;
  lastMotion = 'none';
  shellView.tabs = setup.tabs;
  publish();
}

export const navigator = {
  /** Navigate to a state by name with route parameters (`tab.infoDetails` with `id`). */
  go(state: string, params: Record<string, string | number> = {}): Promise<void> {
    const route = byName.get(state);
    if (!route || route.abstract) return goLocation('#' + fallback, 'replace');
    const texts: Record<string, string> = {};
    for (const key of paramKeys(route)) texts[key] = params[key] === undefined ? '' : String(params[key]);
    requestedLoc = locationOf(route, texts);
    return enqueue(() => navigate(route, texts, 'push'));
  },
  /** Navigate to a route location, as setting the location does: "#/tab/mine/verify". */
  goUrl(location: string): Promise<void> {
    return goLocation(location, 'push');
  },
  /** Go back `steps` screens in the current history (1 or 2). */
  back(steps = 1): void {
    if (busy()) void enqueue(() => goBack(steps));
    else goBack(steps);
  },
  /** The state on top of the current stack, or null before the first route. */
  current(): CurrentScreen | null {
    return shown ? { name: shown.route.name, params: { ...shown.params } } : null;
  },
  /** The current location's hash, e.g. "#/tab/consult". */
  currentLocation(): string {
    if (currentLoc) return currentLoc;
    return typeof location === 'undefined' ? '' : location.hash;
  },
  /** Shows the screen on top of a tab's stack (a tap on the tab). */
  selectTab(outlet: TabOutlet): Promise<void> {
    return selectTab(outlet);
  },
  /**
   * Discards the tab shell and every screen of the three tab stacks, and takes
   * the shell out of the root history; the root stack keeps its other screens.
   * Sign-out runs it before going to the login screen.
   */
  discardTabs(): void {
    if (busy()) void enqueue(discardTabs);
    else discardTabs();
  },
  /** Starts at the current location (the default route when it matches nothing) and follows the browser's. */
  start(): Promise<void> {
    if (hasWindow() && useHistory) {
      const state = history.state as { vl?: unknown } | null;
      histIdx = state && typeof state.vl === 'number' ? state.vl : 0;
      listen(true);
    }
    const initial = hasWindow() ? location.hash : '';
    return goLocation(initial || '#' + fallback, 'replace');
  },
  /** Resolves once every navigation asked for so far has finished. */
  settled(): Promise<void> {
    return chain.then(() => (pending > 0 ? navigator.settled() : undefined));
  },
};
