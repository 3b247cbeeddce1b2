// Loading a screen's code (its page and controller, lazily, once) and building
// a screen instance from it.
import { markRaw, proxyRefs, type Component } from 'vue';
import { createScreenContext } from '../screen';
import type { ControllerFactory, RouteDef } from '../routeTypes';
import type { Built } from './types';

interface Loaded {
  page: Component;
  factory: ControllerFactory | null;
}

export interface ScreenCode {
  /** Loads the code of `route` once; later calls answer from memory. Rejects when it cannot be fetched. */
  load(route: RouteDef): Promise<void>;
  /** Builds a screen instance; its code is loaded already. Construction runs here, once per instance. */
  build(route: RouteDef, params: Record<string, string>): Built;
}

export function createScreenCode(): ScreenCode {
  const loaded = new Map<string, Loaded>();
  const loading = new Map<string, Promise<Loaded>>();
  let nextId = 1;

  function fetchCode(route: RouteDef): Promise<Loaded> {
    const done = loaded.get(route.name);
    if (done) return Promise.resolve(done);
    let task = loading.get(route.name);
    if (!task) {
      task = route
        .code()
        .then((code) => {
          const factory = code.controller ?? null;
          if (route.ctrlName && typeof factory !== 'function')
            throw new Error(`controller ${route.ctrlName} not found for ${route.name}`);
          const result: Loaded = { page: markRaw(code.page), factory };
          loaded.set(route.name, result);
          return result;
        })
        .finally(() => loading.delete(route.name));
      loading.set(route.name, task);
    }
    return task;
  }

  return {
    load: (route) => fetchCode(route).then(() => undefined),
    build(route, params) {
      const code = loaded.get(route.name);
      if (!code) throw new Error(`screen ${route.name} built before its code was loaded`);
      const handle = createScreenContext(route.name, params);
      let ctrl: object | null;
      try {
        // The page binds to the controller's record with its refs unwrapped (see `PageCtrl`).
        ctrl = code.factory ? proxyRefs(code.factory(handle.context)) : null;
      } catch (err) {
        handle.dispatch('discard');
        throw err;
      }
      return markRaw({
        id: nextId++,
        route,
        params: { ...params },
        context: handle.context,
        handle,
        page: code.page,
        ctrl,
        lastShown: 0,
      });
    },
  };
}
