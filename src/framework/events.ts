/**
 * Application-wide events raised by screens (the `loadding` event of the request
 * layer and of screens). One handler per event name is registered at start.
 */
export type AppEventHandler = (...args: string[]) => void;

const handlers = new Map<string, Set<AppEventHandler>>();

export function onAppEvent(name: string, handler: AppEventHandler): () => void {
  let set = handlers.get(name);
  if (!set) handlers.set(name, (set = new Set()));
  set.add(handler);
  return () => set.delete(handler);
}

export function emitAppEvent(name: string, ...args: string[]): void {
  for (const handler of [...(handlers.get(name) ?? [])]) handler(...args);
}
