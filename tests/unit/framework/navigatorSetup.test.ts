/*
 * Sets up the navigator with a small route table and checks what it takes from that set-up: the
 * outlets made from the tabs, the handler for failed code and the way a controller's record
 * reaches the page. Each test calls start, which clears the location, passes the table in and
 * waits for the first screen. One route shares a failing switch with the tests, which turn it on
 * and off between navigations.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ref } from 'vue';
import { navigator, outletViews, setupNavigator, shellView } from '@/framework/navigator';
import type { RouteDef, TabDef } from '@/framework/routeTypes';
import type { NavigatorSetup } from '@/framework/navigation/types';

// What the navigator takes from its set-up, on a small table of its own whose
// tabs are not the app's: the outlets, the code-failure handler.

const page = { render: () => null };

/** A controller holding a ref, as a ledger's computed rows are held. */
const counterCtrl = () => ({ count: ref(1) });

/**
 * The failing object is passed, not its value, so a test can change the outcome after the table
 * was built.
 */
function row(name: string, url: string, outlet: string, failing?: { fail: boolean }): RouteDef {
  return {
    name,
    url,
    outlet,
    ctrlName: 'counterCtrl',
    // Reads the switch on each call. A function instead of a ready promise also keeps a rejection
    // from arising before anyone asks for the code.
    code: () =>
      failing?.fail
        ? Promise.reject(new Error('offline'))
        : Promise.resolve({ page, controller: counterCtrl }),
  };
}

/**
 * Shared by all tests through the route table, which is why the clean-up sets it back.
 */
const failing = { fail: false };
const routes: RouteDef[] = [
  { name: 'tab', url: '/tab', outlet: 'root', abstract: true, code: () => Promise.resolve({ page }) },
  row('index', '/index', 'root'),
  row('tab.north', '/tab/north', 'tab-north'),
  row('tab.north.deep', '/tab/north/deep', 'tab-north', failing),
  row('tab.south', '/tab/south', 'tab-south'),
];
const tabs: TabDef[] = [
  { title: '北', root: 'tab.north', outlet: 'tab-north' },
  { title: '南', root: 'tab.south', outlet: 'tab-south' },
];

async function start(extra: Partial<NavigatorSetup> = {}): Promise<void> {
  // An address left by the previous test would otherwise decide the first screen.
  history.replaceState(null, '', '#');
  // The extras come last, so a test can replace any default, the route table included.
  setupNavigator({ routes, tabs, cacheLimit: 10, ...extra });
  await navigator.start();
  await navigator.settled();
}

async function go(state: string): Promise<void> {
  await navigator.go(state);
  await navigator.settled();
}

/** The name of the screen on top of an outlet. */
function onTop(outlet: string): string | undefined {
  const view = outletViews[outlet];
  // The active id decides, not the position in the list, because an outlet can hold several built
  // screens. Undefined when the outlet or its active screen is missing.
  return view?.screens.find((s) => s.id === view.active)?.route.name;
}

afterEach(() => {
  failing.fail = false;
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the outlets', () => {
  it('are the root outlet and one per tab of the table', async () => {
    await start();
    expect(Object.keys(outletViews)).toEqual(['root', 'tab-north', 'tab-south']);
    await go('tab.south');
    // Two outlets are filled at once: the root shows the abstract shell, and the tab's own outlet
    // shows the screen inside it.
    expect([onTop('root'), onTop('tab-south'), shellView.selected]).toEqual([
      'tab',
      'tab.south',
      'tab-south',
    ]);
  });
});

describe('a screen whose code cannot be fetched', () => {
  it('is not entered; the set-up’s handler hears of it once per try', async () => {
    const onCodeFailure = vi.fn();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await start({ onCodeFailure });
    await go('tab.north');
    failing.fail = true;
    await go('tab.north.deep');
    expect(navigator.current()?.name).toBe('tab.north');
    expect(onCodeFailure).toHaveBeenCalledTimes(1);
    // The handler gets the loader's own error as its first argument.
    expect(onCodeFailure.mock.calls[0]![0]).toEqual(new Error('offline'));
    failing.fail = false;
    await go('tab.north.deep');
    expect(navigator.current()?.name).toBe('tab.north.deep');
    // Still 1 after the successful try: success does not call the handler, and the earlier failure
    // is not reported again.
    expect(onCodeFailure).toHaveBeenCalledTimes(1);
  });
});

describe('a controller’s record as the page sees it', () => {
  it('has its refs unwrapped: read and written without .value', async () => {
    await start();
    const screen = outletViews.root!.screens[0]!;
    // The controller returned a ref, but the type here is a plain number. Without unwrapping, the
    // first check would compare an object with 1.
    const ctrl = screen.ctrl as { count: number };
    expect(ctrl.count).toBe(1);
    ctrl.count = 2;
    expect(ctrl.count).toBe(2);
  });
});
