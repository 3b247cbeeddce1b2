/**
 * Application-wide events, raised by screens and services and answered by the
 * handlers registered for their names: every handler of a name, in the order
 * of registration (the loading overlay registers one at start; a screen that
 * follows the sign-out registers its own while it lives).
 *
 * The framework names no event: each service adds the events it answers to,
 * with their arguments, to `AppEvents`, beside its handler:
 *
 *   declare module '@/framework/events' {
 *     interface AppEvents { loadding: [flag: 'false'] | [flag: string, text: string] }
 *   }
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled by the services' declarations
export interface AppEvents {}

export type AppEventName = keyof AppEvents;

/** One event as raised: its name, then its arguments. */
export type AppEventCall = { [K in AppEventName]: [event: K, ...args: AppEvents[K]] }[AppEventName];

type Handler = (...args: unknown[]) => void;

const handlers = new Map<AppEventName, Set<Handler>>();

export function onAppEvent<K extends AppEventName>(
  name: K,
  handler: (...args: AppEvents[K]) => void,
): () => void {
  let set = handlers.get(name);
  if (!set) handlers.set(name, (set = new Set()));
  const entry = handler as Handler;
  set.add(entry);
  return () => set.delete(entry);
}

export function emitAppEvent(...[name, ...args]: AppEventCall): void {
  for (const handler of [...(handlers.get(name) ?? [])]) handler(...args);
}
