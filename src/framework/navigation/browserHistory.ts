// The browser's location and history kept in step with the screens: a forward
// navigation adds a history entry, a back made by the client replaces the
// entry it stands on, and the browser's own back (popstate) or a typed
// location comes back to the navigator as a back or a location to go to.
import type { HistoryMode } from './types';

export interface BrowserHistory {
  /** The location of the screen shown, as last written. */
  readonly current: string;
  /** The location of the navigation under way, so that its own hashchange is not taken for a new one. */
  requested: string;
  /** Writes the location of the screen shown: a new history entry, or in place of the current one. */
  write(location: string, mode: HistoryMode): void;
  /** Takes up the history entry the page stands on and follows the browser's moves. */
  start(): void;
  /** Stops following the browser. */
  stop(): void;
}

export interface HistoryEvents {
  /** A location the navigator did not write itself: go there, in place of the current entry. */
  onLocation(location: string): void;
  /**
   * The browser went back one entry. True when something over the screen (a
   * popup, a sheet) took the back instead: the screen stays, and so does its entry.
   */
  onBack(): boolean | void;
}

function hasWindow(): boolean {
  return typeof window !== 'undefined' && typeof history !== 'undefined';
}

export function createBrowserHistory(enabled: boolean, events: HistoryEvents): BrowserHistory {
  let current = '';
  /** Our index of the browser history entry we stand on. */
  let index = 0;
  let listening = false;

  const self: BrowserHistory = {
    get current() {
      return current;
    },
    requested: '',
    write(location, mode) {
      current = location;
      if (!enabled || !hasWindow()) return;
      try {
        if (mode === 'push' && window.location.hash !== location) {
          history.pushState({ vl: ++index }, '', location);
        } else {
          history.replaceState({ vl: index }, '', location);
        }
      } catch {
        // A page that refuses history entries keeps only our own record of the location.
      }
    },
    start() {
      if (!enabled || !hasWindow()) return;
      const state = history.state as { vl?: unknown } | null;
      index = state && typeof state.vl === 'number' ? state.vl : 0;
      listen(true);
    },
    stop() {
      listen(false);
    },
  };

  function onHistoryEvent(): void {
    const state = history.state as { vl?: unknown } | null;
    const hash = window.location.hash || '#';
    if (state && typeof state.vl === 'number') {
      if (state.vl === index) {
        if (hash === current || hash === self.requested) return;
        events.onLocation(hash);
      } else if (state.vl < index) {
        index = state.vl;
        if (events.onBack() === true) stay();
      } else {
        index = state.vl;
        events.onLocation(hash);
      }
      return;
    }
    // An entry made by the browser: a typed location or a followed route link.
    index++;
    try {
      history.replaceState({ vl: index }, '', hash);
    } catch {
      // keep going with our own record
    }
    events.onLocation(hash);
  }

  /** Stands on the shown screen's location again, in a new entry where the browser's back left. */
  function stay(): void {
    try {
      history.pushState({ vl: ++index }, '', current);
    } catch {
      // keep going with our own record
    }
  }

  function listen(on: boolean): void {
    if (!hasWindow() || on === listening) return;
    listening = on;
    const fn = on ? window.addEventListener.bind(window) : window.removeEventListener.bind(window);
    fn('popstate', onHistoryEvent);
    fn('hashchange', onHistoryEvent);
  }

  return self;
}
