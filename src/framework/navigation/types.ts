import type { Component } from 'vue';
import type { ScreenContext, ScreenHandle } from '../screen';
import { ROOT_OUTLET, type OutletName, type RouteDef, type TabDef, type TabOutlet } from '../routeTypes';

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

/** What the tab shell renders. */
export interface ShellView {
  tabs: readonly TabDef[];
  selected: TabOutlet | null;
  /** True while the screen shown is one of the tab roots. */
  onTabRoot: boolean;
}

/** Whether a first entry is waiting for its screen's code (the progress bar at the top). */
export interface CodeWaitView {
  shown: boolean;
}

/** The reactive view state a navigator publishes for the outlets, the tab shell and the progress bar. */
export interface NavigatorViews {
  outlets: Record<OutletName, OutletView>;
  shell: ShellView;
  codeWait: CodeWaitView;
}

export interface NavigatorSetup {
  routes: RouteDef[];
  tabs: readonly TabDef[];
  /** Most built screens per outlet. */
  cacheLimit: number;
  /** Where an unmatched or empty location leads. */
  fallback?: string;
  /** Keep the browser location and history in step (off for tests without a page). */
  useHistory?: boolean;
  /**
   * Told when the code of a screen cannot be fetched (the network failed); the
   * navigation is dropped and the shown screen stays. The app shows its network toast.
   */
  onCodeFailure?: (err: unknown) => void;
}

/** A screen as the navigator keeps it. */
export interface Built extends ScreenInstance {
  handle: ScreenHandle;
  lastShown: number;
}

/** One history entry; its screen is null once evicted, and rebuilt when shown again. */
export interface Entry {
  route: RouteDef;
  params: Record<string, string>;
  location: string;
  screen: Built | null;
}

export type HistoryMode = 'push' | 'replace';

export function isTabOutlet(outlet: OutletName): outlet is TabOutlet {
  return outlet !== ROOT_OUTLET;
}

/** The outlets of a tab table: the root outlet, then one per tab in the table's order. */
export function outletsOf(tabs: readonly TabDef[]): OutletName[] {
  return [ROOT_OUTLET, ...tabs.map((t) => t.outlet)];
}
