/*
 * Drives the real navigator through a table of recorded screens and checks which screen is shown,
 * what was built or discarded, and which events ran in which order. A recorder notes
 * constructions, code loads and screen events, and its switches can delay or fail a load or make a
 * controller throw. Navigator, outlet views and tab bar flag are shared by the whole module, so
 * each test begins with a fresh recorder and a restart. Log entries read as state#n event, where n
 * numbers the constructions of that state. Forward navigations are awaited until settled, while
 * going back is mostly checked on the very next line.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CODE_WAIT_MS, codeWaitView, navigator, outletViews, shellView } from '@/framework/navigator';
import { tabBarVisible } from '@/framework/tabBar';
import { here, recorder, startNavigator, type Recorder } from '../../support/navigator';

/**
 * Replaced before each test; read it inside a test body, not while the describe blocks are being
 * collected.
 */
let rec: Recorder;

/**
 * The second wait covers navigations that screen events queue during the first, so assertions see
 * the final state.
 */
async function goUrl(location: string): Promise<void> {
  await navigator.goUrl(location);
  await navigator.settled();
}

/**
 * One at a time on purpose: each location must have settled before the next is asked for, or the
 * stack would not grow in the order given.
 */
async function walk(...locations: string[]): Promise<void> {
  for (const location of locations) await goUrl(location);
}

beforeEach(async () => {
  rec = recorder();
  // The flag is module state and a screen of the previous test may have hidden the bar.
  tabBarVisible.value = true;
  await startNavigator(rec);
});

afterEach(() => {
  // Tips are added to the document outside the navigator, so a restart would not remove them, and
  // the failure test below reads the first one it finds.
  document.querySelectorAll('.vl-tips').forEach((el) => el.remove());
  vi.restoreAllMocks();
});

describe('locations', () => {
  // Columns are the start location, the screen with its decoded parameters, and the location that
  // results. A missing parameter, the bare shell at #/tab and an unmatched path all end at the
  // index. The encoded %E6%96%87 reaches the screen as 文 but stays encoded in the location.
  it.each([
    ['', 'index', '#/index'],
    ['#/tab/lineList/7', 'tab.lineListDetail(id=7)', '#/tab/lineList/7'],
    ['#/tab/lineList', 'tab.lineList', '#/tab/lineList'],
    ['#/tab/msgList/3', 'index', '#/index'],
    ['#/tab/lineList/', 'index', '#/index'],
    ['#/tab', 'index', '#/index'],
    ['#/nowhere', 'index', '#/index'],
    ['#/content/22', 'content(type=22)', '#/content/22'],
    ['#/tab/mine/content-mine/34', 'tab.content-mine(type=34)', '#/tab/mine/content-mine/34'],
    ['#/tab/mine/service/offtime/3', 'tab.offtime(id=3)', '#/tab/mine/service/offtime/3'],
    ['#/tab/informDetail/%E6%96%87', 'tab.informDetail(id=文)', '#/tab/informDetail/%E6%96%87'],
  ])('%j opens %s at %s', async (start, screen, location) => {
    await startNavigator(rec, { start });
    expect(here()).toBe(screen);
    expect(navigator.currentLocation()).toBe(location);
    // The navigator's own idea of the location and the address bar must agree, also where an
    // unmatched start was replaced by #/index.
    expect(window.location.hash).toBe(location);
  });

  it('navigates by state name with parameters, building the location from the route', async () => {
    await navigator.go('tab.infoDetails', { id: 5 });
    await navigator.settled();
    expect(here()).toBe('tab.infoDetails(id=5)');
    expect(window.location.hash).toBe('#/tab/mine/infoDetails/5');
  });

  it('sends an unknown state name to the default route', async () => {
    await walk('#/tab/mine');
    await navigator.go('tab.nothing');
    await navigator.settled();
    expect(here()).toBe('index');
  });

  it('loads a screen code once, on its first entry', async () => {
    expect(rec.loads.get('tab.verify')).toBeUndefined();
    await walk('#/tab/mine', '#/tab/mine/verify');
    // Going back discards the screen, so the next entry has to construct it again, but from the
    // code already loaded: one load, two constructions.
    navigator.back();
    await walk('#/tab/mine/verify');
    // page and controller in one screen module
    expect(rec.loads.get('tab.verify')).toBe(1);
    expect(rec.built.get('tab.verify')).toBe(2);
  });
});

describe('screen events', () => {
  it('delivers before leave (location already the new one), before enter, then after enter', async () => {
    await walk('#/tab/mine');
    // Drops what the start and the first walk logged, so the comparison below can be exact.
    rec.clear();
    await walk('#/tab/mine/verify');
    expect(rec.log).toEqual([
      'tab.mine#1 beforeLeave',
      'tab.verify#1 beforeEnter',
      'tab.verify#1 afterEnter',
    ]);
    // Recorded at the moment of before leave. A controller reading the location in that event gets
    // the target, not its own address.
    expect(rec.locationAtLeave).toEqual(['#/tab/mine/verify']);
  });

  it('discards the screen left by going back, before the one shown gets after enter', async () => {
    await walk('#/tab/mine', '#/tab/mine/verify');
    rec.clear();
    navigator.back();
    // Read straight after the call, with nothing awaited: going back to a screen still built
    // finishes synchronously.
    expect(rec.log).toEqual([
      'tab.verify#1 beforeLeave',
      'tab.mine#1 beforeEnter',
      'tab.verify#1 discard',
      'tab.mine#1 afterEnter',
    ]);
    expect(rec.locationAtLeave).toEqual(['#/tab/mine']);
  });
});

describe('history and caching', () => {
  it('builds a new screen after going back from it (tab.mine → tab.service → back → tab.service)', async () => {
    await walk('#/tab/mine', '#/tab/mine/service');
    navigator.back();
    await walk('#/tab/mine/service');
    expect(rec.built.get('tab.service')).toBe(2);
    expect(rec.events('tab.service')).toContain('tab.service#1 discard');
    // The number keeps the two instances apart: the first was discarded by going back, the second
    // is on show and must be alive.
    expect(rec.events('tab.service#2')).not.toContain('tab.service#2 discard');
  });

  it('reuses the screen returned to (tab.verify → tab.room → back): no new construction, before enter again', async () => {
    await walk('#/tab/mine', '#/tab/mine/verify', '#/tab/mine/verify/room');
    navigator.back();
    expect(here()).toBe('tab.verify');
    expect(rec.built.get('tab.verify')).toBe(1);
    // One before enter from the first visit and one from the return, both on instance 1. Work that
    // must happen once belongs in construction, not in this event.
    expect(rec.events('tab.verify').filter((e) => e.endsWith('beforeEnter'))).toHaveLength(2);
  });

  // The stack is mine, verify, room when verify is asked for again. Room is popped instead of a
  // second verify being pushed.
  it('treats a navigation to the screen just below as going back', async () => {
    await walk('#/tab/mine', '#/tab/mine/verify', '#/tab/mine/verify/room', '#/tab/mine/verify');
    expect(here()).toBe('tab.verify');
    expect(rec.built.get('tab.verify')).toBe(1);
    expect(rec.events('tab.room')).toContain('tab.room#1 discard');
    // Tells a pop from a push: had verify been pushed on top, this step would lead to room.
    navigator.back();
    expect(here()).toBe('tab.mine');
  });

  it('goes back two screens at once, discarding both', async () => {
    await walk('#/tab/mine', '#/tab/mine/acount', '#/tab/mine/acount/outlays');
    navigator.back(2);
    expect(here()).toBe('tab.mine');
    // Only the presence of both discards is required here, not their order.
    expect(rec.log).toEqual(expect.arrayContaining(['tab.acount#1 discard', 'tab.outlays#1 discard']));
    // the screen in between is not shown on the way
    expect(rec.events('tab.acount').filter((e) => e.endsWith('beforeEnter'))).toHaveLength(1);
    expect(window.location.hash).toBe('#/tab/mine');
  });

  it('does nothing when there is no earlier screen in the current stack', async () => {
    await walk('#/tab/mine');
    rec.clear();
    navigator.back();
    // The request for two is ignored as a whole. The tab root is the bottom of its own stack, and
    // back does not leave the tab for the screen that lies below the shell.
    navigator.back(2);
    expect(here()).toBe('tab.mine');
    expect(rec.log).toEqual([]);
  });

  it('evicts the screen shown least recently beyond the cache limit, and rebuilds it when shown again', async () => {
    // Restarts with a small limit, so four screens in one tab are enough to go over it.
    await startNavigator(rec, { cacheLimit: 3 });
    await walk('#/tab/consult', '#/tab/mine', '#/tab/mine/verify', '#/tab/mine/verify/room');
    // three built in the mine stack: nothing evicted yet; the consult stack counts apart
    expect(rec.log.filter((e) => e.endsWith('discard'))).toEqual([]);
    await walk('#/tab/mine/verify/position');
    // Position is the fourth screen in the mine stack with room for three built ones. The root was
    // shown longest ago, so its instance goes, while its place in the stack remains.
    expect(rec.log.filter((e) => e.endsWith('discard'))).toEqual(['tab.mine#1 discard']);
    // The three steps lead from position to room, to verify, to the root. The first two are still
    // built; the root is not, hence its second construction.
    navigator.back();
    navigator.back();
    navigator.back();
    expect(here()).toBe('tab.mine');
    expect(rec.built.get('tab.mine')).toBe(2);
    // the consult root stayed built in its own stack
    await walk('#/tab/consult');
    expect(rec.built.get('tab.consult')).toBe(1);
  });

  it('keeps at most the cache limit of built screens in an outlet', async () => {
    await startNavigator(rec, { cacheLimit: 2 });
    await walk(
      '#/tab/mine',
      '#/tab/mine/acount',
      '#/tab/mine/acount/property',
      '#/tab/mine/acount/outlayslist',
      '#/tab/mine/acount/bank',
    );
    // Five screens lie in the stack and two stay built, in stack order. The other three are
    // rebuilt when returned to.
    expect(outletViews['tab-mine'].screens.map((s) => s.route.name)).toEqual(['tab.outlayslist', 'tab.bank']);
  });
});

describe('motion', () => {
  /** How the screen now shown in each outlet came in. */
  const motions = () => ({ root: outletViews.root.motion, mine: outletViews['tab-mine'].motion });

  it('the tab shell replaces the login screen in place; screens pushed on it slide in and back', async () => {
    // the start page's first screen, then the sign-in's move to a tab
    expect(motions().root).toBe('none');
    await walk('#/tab/mine');
    // Two outlets change in this step: the root outlet gets the shell and the mine outlet its
    // first screen. Neither may slide.
    expect(motions()).toEqual({ root: 'none', mine: 'none' });
    await walk('#/tab/mine/setting');
    expect(motions().mine).toBe('forward');
    navigator.back();
    await navigator.settled();
    expect(motions().mine).toBe('back');
    // a root screen over the shell slides in
    await walk('#/content/22');
    // Only the root outlet moves for this screen; the shell underneath keeps its own stack.
    expect(motions().root).toBe('forward');
  });

  it('a start deep inside a tab shows its screen in place', async () => {
    await startNavigator(rec, { start: '#/tab/mine/setting' });
    // The tab root goes below the setting screen here, yet that must not make the start look like
    // a push.
    expect(motions()).toEqual({ root: 'none', mine: 'none' });
  });
});

describe('tabs', () => {
  it('reuses a tab root across tab switches; its after enter runs again and shows the tab bar', async () => {
    await walk('#/tab/consult');
    await navigator.selectTab('tab-infomation');
    expect(here()).toBe('tab.infomation');
    await navigator.selectTab('tab-consult');
    expect(here()).toBe('tab.consult');
    expect(rec.built.get('tab.consult')).toBe(1);
    // One after enter for the first visit and one for the return, with a single construction
    // between them.
    expect(rec.events('tab.consult').filter((e) => e.endsWith('afterEnter'))).toHaveLength(2);
    expect(tabBarVisible.value).toBe(true);
    expect(window.location.hash).toBe('#/tab/consult');
  });

  it('shows the top of a tab’s own stack when the tab is selected again', async () => {
    await walk('#/tab/mine', '#/tab/mine/setting');
    await navigator.selectTab('tab-consult');
    expect(here()).toBe('tab.consult');
    await navigator.selectTab('tab-mine');
    // Selecting a tab restores the top of its stack, here setting above the root. Navigating to
    // the root's location is different: that pops the stack.
    expect(here()).toBe('tab.setting');
    expect(shellView.selected).toBe('tab-mine');
    expect(rec.built.get('tab.setting')).toBe(1);
  });

  it('hides the tab bar on a screen reached from a tab root and shows it again back on the root', async () => {
    await walk('#/tab/infomation', '#/tab/informDetail/4');
    expect(tabBarVisible.value).toBe(false);
    navigator.back();
    // No wait in between: the bar must be back as soon as the root is shown again.
    expect(tabBarVisible.value).toBe(true);
  });

  it('selects the other tab for its screen and builds that tab’s root first, at the bottom', async () => {
    await walk('#/tab/consult', '#/tab/mine/setting');
    expect(here()).toBe('tab.setting');
    expect(shellView.selected).toBe('tab-mine');
    expect(rec.built.get('tab.mine')).toBe(1);
    // Built but never shown, so no event has run. A controller that loads its data in before enter
    // does nothing until the doctor goes back to it.
    expect(rec.events('tab.mine')).toEqual([]);
    navigator.back();
    expect(here()).toBe('tab.mine');
    expect(rec.events('tab.mine')).toEqual(['tab.mine#1 beforeEnter', 'tab.mine#1 afterEnter']);
  });

  it('pops a tab’s stack to its root when the root is navigated to', async () => {
    await walk('#/tab/mine', '#/tab/mine/notification', '#/tab/mine/infoDetails/9');
    await walk('#/tab/mine');
    expect(here()).toBe('tab.mine');
    // Both screens above the root are discarded, and the root itself is the instance from the
    // first walk.
    expect(rec.log).toEqual(
      expect.arrayContaining(['tab.notification#1 discard', 'tab.infoDetails#1 discard']),
    );
    expect(rec.built.get('tab.mine')).toBe(1);
    // With the stack down to its root there is nothing left to go back to.
    navigator.back();
    expect(here()).toBe('tab.mine');
  });

  it('keeps the tab shell below a root screen pushed over it, and returns to the tab shown', async () => {
    await walk('#/tab/mine', '#/tab/mine/setting', '#/content/22');
    expect(here()).toBe('content(type=22)');
    navigator.back();
    expect(here()).toBe('tab.setting');
    // Covered by the content screen but not discarded: the tab's stack is untouched while another
    // root screen lies on top.
    expect(rec.built.get('tab.setting')).toBe(1);
  });
});

describe('discardTabs', () => {
  it('discards the shell and every tab screen; the root stack keeps its other screens', async () => {
    await walk('#/tab/consult', '#/tab/mine', '#/tab/mine/setting');
    rec.clear();
    navigator.discardTabs();
    // Sorted because the order of the discards is left open; the exact list also shows that no
    // leave event runs for the screen that was on top.
    expect(rec.log.sort()).toEqual(['tab.consult#1 discard', 'tab.mine#1 discard', 'tab.setting#1 discard']);
    // Between this call and the next navigation no screen is current, so code running then must
    // cope with null.
    expect(navigator.current()).toBeNull();

    await walk('#/login');
    expect(here()).toBe('login');
    navigator.back();
    // back from the login screen lands on the start screen, never inside the old tabs
    expect(here()).toBe('index');
    // The index is now the bottom of the root stack, so this step changes nothing.
    navigator.back();
    expect(here()).toBe('index');

    await walk('#/tab/consult');
    // The tab starts over with a new instance; nothing from the discarded stack is reused.
    expect(rec.built.get('tab.consult')).toBe(2);
    expect(shellView.selected).toBe('tab-consult');
  });
});

describe('browser history', () => {
  it('adds an entry per forward navigation and handles the browser back as one screen back', async () => {
    await walk('#/tab/mine', '#/tab/mine/acount');
    history.back();
    // The browser reports history changes asynchronously, unlike navigator.back(), so the result
    // has to be polled for.
    await vi.waitFor(() => expect(here()).toBe('tab.mine'));
    expect(rec.events('tab.acount')).toContain('tab.acount#1 discard');
    expect(window.location.hash).toBe('#/tab/mine');
  });

  it('follows a location typed by the doctor', async () => {
    await walk('#/tab/mine');
    // Assigning the hash bypasses the navigator, which learns of it through the browser's event,
    // as with an edited address.
    window.location.hash = '#/tab/mine/verify';
    await vi.waitFor(() => expect(here()).toBe('tab.verify'));
    // Matches no route, so the index is shown and the address is rewritten to it.
    window.location.hash = '#/tab/msgList/3';
    await vi.waitFor(() => expect(here()).toBe('index'));
    expect(window.location.hash).toBe('#/index');
  });
});

describe('failures', () => {
  it('stays on the screen shown when a screen’s code cannot be loaded, says so, and loads it on the next try', async () => {
    await walk('#/tab/mine');
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Fails one load only; the second walk below meets a working loader. A remembered failure
    // would keep the screen closed for good.
    rec.failNext.add('tab.verify');
    await walk('#/tab/mine/verify');
    expect(here()).toBe('tab.mine');
    // The location must fall back with the screen, or a reload would open a screen the doctor
    // never reached.
    expect(window.location.hash).toBe('#/tab/mine');
    expect(document.querySelector('.vl-tips')?.textContent).toBe('亲~您好像断网了，请检查您的网络~~~');
    await walk('#/tab/mine/verify');
    expect(here()).toBe('tab.verify');
  });

  it('leaves everything as it was when a controller throws at construction', async () => {
    await walk('#/tab/consult');
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    rec.throwNext.add('tab.setting');
    // Setting needs the mine tab, whose root is built first. The throw comes after that, so the
    // outlet already holds a screen that must be taken out again.
    await walk('#/tab/mine/setting');
    expect(here()).toBe('tab.consult');
    expect(window.location.hash).toBe('#/tab/consult');
    // the tab root built for it is discarded again
    expect(rec.events('tab.mine')).toEqual(['tab.mine#1 discard']);
    await navigator.selectTab('tab-mine');
    expect(here()).toBe('tab.mine');
    // The first instance was discarded with the failed navigation, so selecting the tab builds the
    // second.
    expect(rec.built.get('tab.mine')).toBe(2);
    navigator.back();
    expect(here()).toBe('tab.mine');
  });

  it('builds one instance when the same screen is asked for twice at once', async () => {
    await walk('#/tab/mine');
    // Neither call is awaited, so the second arrives while the first is still under way.
    void navigator.goUrl('#/tab/mine/verify');
    void navigator.goUrl('#/tab/mine/verify');
    await navigator.settled();
    expect(rec.built.get('tab.verify')).toBe(1);
    // A single step reaches the root, which shows that the stack holds the screen once as well.
    navigator.back();
    expect(here()).toBe('tab.mine');
  });

  it('runs a navigation asked for by a screen event after the one under way', async () => {
    // as the login screen does when a sign-in record is stored
    rec.onBeforeEnter.set('index', () => void navigator.goUrl('#/tab/consult'));
    await startNavigator(rec);
    expect(here()).toBe('tab.consult');
    expect(rec.log).toEqual([
      'index#1 beforeEnter',
      'index#1 afterEnter',
      'index#1 beforeLeave',
      'tab.consult#1 beforeEnter',
      'tab.consult#1 afterEnter',
    ]);
  });

  it('goes back after a forward navigation still loading, not before it', async () => {
    await walk('#/tab/mine', '#/tab/mine/verify');
    void navigator.goUrl('#/tab/mine/verify/room');
    // Asked for while room is not yet shown. Acting at once would leave verify and then open room
    // on top of the wrong screen; instead it waits and takes room away again.
    navigator.back();
    await navigator.settled();
    expect(here()).toBe('tab.verify');
    expect(rec.events('tab.room')).toEqual([
      'tab.room#1 beforeEnter',
      'tab.room#1 afterEnter',
      'tab.room#1 beforeLeave',
      'tab.room#1 discard',
    ]);
  });
});

describe("a first entry waiting for its screen's code", () => {
  /** Holds the code of `state` until the answer is called; `fail` makes it fail then. */
  function slowCode(state: string, fail = false): () => void {
    let open!: () => void;
    // The promise's callback runs at once, so open is set before this function returns, which is
    // what the exclamation mark on its declaration relies on.
    rec.gates.set(state, new Promise<void>((done) => (open = done)));
    if (fail) rec.failNext.add(state);
    return () => {
      // Removed before opening, so a later load of the same state is not held. A planned failure
      // shows only now, because the gate comes first.
      rec.gates.delete(state);
      open();
    };
  }

  // The outer clean-up does not restore timers, and fake ones left behind would stall the waits of
  // later tests.
  afterEach(() => vi.useRealTimers());

  it.each([
    ['the screen stands', false, 'tab.verify'],
    ['the load fails, and the doctor stays', true, 'tab.mine'],
  ])('shows the progress bar after a while and takes it away as %s', async (_n, fail, shownAfter) => {
    await walk('#/tab/mine');
    if (fail) vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Switched on after the first walk, which therefore runs in real time; only the wait under
    // test is counted by hand.
    vi.useFakeTimers();
    const arrive = slowCode('tab.verify', fail);
    const going = navigator.goUrl('#/tab/mine/verify');
    // Stops one millisecond short of the limit, and the next step reaches it exactly, so both
    // sides of the border are checked.
    await vi.advanceTimersByTimeAsync(CODE_WAIT_MS - 1);
    expect(codeWaitView.shown).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(codeWaitView.shown).toBe(true);
    arrive();
    // Resolves in the failing case too: a failed load ends the navigation without rejecting its
    // promise.
    await going;
    expect([codeWaitView.shown, here()]).toEqual([false, shownAfter]);
  });

  it('shows nothing for a screen whose code is in memory', async () => {
    // The last step pops verify and discards it. The entry below must construct the screen again
    // but has no code to fetch.
    await walk('#/tab/mine', '#/tab/mine/verify', '#/tab/mine');
    vi.useFakeTimers();
    const going = navigator.goUrl('#/tab/mine/verify');
    await vi.advanceTimersByTimeAsync(CODE_WAIT_MS * 5);
    await going;
    expect([codeWaitView.shown, here()]).toEqual([false, 'tab.verify']);
  });

  it('a second tap on the same entry while its code loads is the same navigation, not one more', async () => {
    await walk('#/tab/mine');
    const arrive = slowCode('tab.verify');
    const first = navigator.goUrl('#/tab/mine/verify');
    // Asked for by name where the first used a location. Both must be recognised as one target,
    // and the caller gets the very same promise.
    const second = navigator.go('tab.verify');
    expect(second).toBe(first);
    arrive();
    await navigator.settled();
    expect(rec.built.get('tab.verify')).toBe(1);
    expect(rec.events('tab.verify')).toEqual(['tab.verify#1 beforeEnter', 'tab.verify#1 afterEnter']);
    // One history entry: one back returns to where the taps were made.
    navigator.back();
    await navigator.settled();
    expect(here()).toBe('tab.mine');
  });
});
