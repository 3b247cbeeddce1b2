import { routes, tabs } from '@/routes';
import { navigator, setupNavigator } from '@/framework/navigator';
import type { RouteDef } from '@/framework/routeTypes';
import type { ScreenContext } from '@/framework/screen';
import { installTabBarRule } from '@/framework/tabBar';
import { NETWORK_TIP } from '@/utils/feedback/messages';
import { showTips } from '@/utils/feedback/showTips';

/**
 * The real screen table with stand-in screen code: every controller records
 * its constructions and the events its instance receives, so that tests read
 * the navigator's behaviour as a log of "<state>#<instance> <event>".
 */
export interface Recorder {
  log: string[];
  /** Constructions per state. */
  built: Map<string, number>;
  /** Code loads per state (its screen module, page and controller together). */
  loads: Map<string, number>;
  /** The location seen by each before-leave handler. */
  locationAtLeave: string[];
  /** States whose next code load fails. */
  failNext: Set<string>;
  /** States whose code loads wait until their gate opens (code on a slow link). */
  gates: Map<string, Promise<void>>;
  /** States whose next construction throws. */
  throwNext: Set<string>;
  /** Extra before-enter behaviour by state. */
  onBeforeEnter: Map<string, () => void>;
  events(state?: string): string[];
  clear(): void;
}

const TAB_ROOTS = new Set<string>(tabs.map((t) => t.root));

export function fakeTable(rec: Recorder): RouteDef[] {
  return routes.map((route) => {
    const load = async <T>(value: T): Promise<T> => {
      rec.loads.set(route.name, (rec.loads.get(route.name) ?? 0) + 1);
      await rec.gates.get(route.name);
      if (rec.failNext.delete(route.name)) throw new Error(`offline: ${route.name}`);
      return value;
    };
    const factory = (screen: ScreenContext) => {
      if (rec.throwNext.delete(route.name)) throw new Error(`broken: ${route.name}`);
      const n = (rec.built.get(route.name) ?? 0) + 1;
      rec.built.set(route.name, n);
      const id = `${route.name}#${n}`;
      if (TAB_ROOTS.has(route.name)) installTabBarRule(screen);
      screen.onBeforeEnter(() => {
        rec.log.push(`${id} beforeEnter`);
        rec.onBeforeEnter.get(route.name)?.();
      });
      screen.onAfterEnter(() => rec.log.push(`${id} afterEnter`));
      screen.onBeforeLeave(() => {
        rec.log.push(`${id} beforeLeave`);
        rec.locationAtLeave.push(navigator.currentLocation());
      });
      screen.onDiscard(() => rec.log.push(`${id} discard`));
      return { state: {}, id };
    };
    const page = { name: route.name, render: () => null };
    return {
      ...route,
      code: () => load(route.ctrlName ? { page, controller: factory } : { page }),
    };
  });
}

export function recorder(): Recorder {
  const rec: Recorder = {
    log: [],
    built: new Map(),
    loads: new Map(),
    locationAtLeave: [],
    failNext: new Set(),
    gates: new Map(),
    throwNext: new Set(),
    onBeforeEnter: new Map(),
    events(state) {
      return state ? rec.log.filter((l) => l.startsWith(state + '#')) : [...rec.log];
    },
    clear() {
      rec.log.length = 0;
      rec.locationAtLeave.length = 0;
    },
  };
  return rec;
}

/** A fresh navigator over the real table with stand-in code, started at `start`. */
export async function startNavigator(
  rec: Recorder,
  opts: { cacheLimit?: number; start?: string } = {},
): Promise<void> {
  history.replaceState(null, '', opts.start ?? '#');
  setupNavigator({
    routes: fakeTable(rec),
    tabs,
    cacheLimit: opts.cacheLimit ?? 10,
    // what the start-up unit tells the doctor when a screen's code cannot be fetched
    onCodeFailure: () => showTips(NETWORK_TIP),
  });
  // what the previous navigator discarded while it was replaced is not this test's
  rec.clear();
  rec.built.clear();
  rec.loads.clear();
  await navigator.start();
  await navigator.settled();
}

export function here(): string {
  const c = navigator.current();
  if (!c) return 'nothing';
  const params = Object.entries(c.params)
    .map(([k, v]) => `${k}=${v}`)
    .join(',');
  return params ? `${c.name}(${params})` : c.name;
}
