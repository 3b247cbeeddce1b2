/**
 * A screen instance's context, handed to its controller at construction.
 * The navigator creates one per built screen and delivers the screen events.
 */
export type ScreenEvent = 'beforeEnter' | 'afterEnter' | 'beforeLeave' | 'discard';

export interface ScreenContext {
  /** State name of the screen, e.g. "tab.consult". */
  readonly name: string;
  /** Route parameters (`id`, `type`) as texts. */
  readonly params: Readonly<Record<string, string>>;
  onBeforeEnter(fn: () => void): void;
  onAfterEnter(fn: () => void): void;
  onBeforeLeave(fn: () => void): void;
  onDiscard(fn: () => void): void;
  /** Raises an application event through this screen, e.g. `emit('loadding', 'noBackdrop', '请求中...')`. */
  emit(...event: AppEventCall): void;
  /** True once the screen has been discarded. */
  readonly discarded: boolean;
}

/**
 * What a page receives as `ctrl`: the record its controller returned, with the
 * refs in it unwrapped (the screen code builds it through Vue's `proxyRefs`), so
 * that a page reads and writes `ctrl.shown` where the controller holds a ref or
 * a computed value, never `.value`.
 */
export type PageCtrl<F extends (screen: ScreenContext) => object> = ShallowUnwrapRef<ReturnType<F>>;

export interface ScreenHandle {
  readonly context: ScreenContext;
  /** Delivers one screen event to every handler registered for it, in order of registration. */
  dispatch(event: ScreenEvent): void;
}

import type { ShallowUnwrapRef } from 'vue';
import { emitAppEvent, type AppEventCall } from './events';

export function createScreenContext(name: string, params: Record<string, string> = {}): ScreenHandle {
  const handlers: Record<ScreenEvent, Array<() => void>> = {
    beforeEnter: [],
    afterEnter: [],
    beforeLeave: [],
    discard: [],
  };
  let discarded = false;
  const context: ScreenContext = {
    name,
    params: Object.freeze({ ...params }),
    onBeforeEnter: (fn) => void handlers.beforeEnter.push(fn),
    onAfterEnter: (fn) => void handlers.afterEnter.push(fn),
    onBeforeLeave: (fn) => void handlers.beforeLeave.push(fn),
    onDiscard: (fn) => void handlers.discard.push(fn),
    emit: (...event) => emitAppEvent(...event),
    get discarded() {
      return discarded;
    },
  };
  return {
    context,
    dispatch(event) {
      if (discarded) return;
      if (event === 'discard') discarded = true;
      for (const fn of [...handlers[event]]) {
        try {
          fn();
        } catch (err) {
          console.error(err);
        }
      }
    },
  };
}

/**
 * `fn` as a callback that does nothing once `screen` is discarded: for answers
 * (a position fix, a closed popup) that may come after the screen has gone.
 */
export function whileAlive<A extends unknown[]>(
  screen: ScreenContext,
  fn: (...args: A) => void,
): (...args: A) => void {
  return (...args) => {
    if (!screen.discarded) fn(...args);
  };
}
