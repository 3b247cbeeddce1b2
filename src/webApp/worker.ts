// The web app's worker (sw.js, written by the build: scripts/webApp.ts) and its
// updates. A worker that comes with a new build waits: the page keeps running
// the build it started with, whose files the old worker still serves from its
// precache, so old and new chunks never mix. The doctor is offered the new
// build and it takes over only at the doctor's tap, which reloads the page.
import { debugLog } from '@/utils/request/debugLog';

/**
 * The prompt's code and style come with the first offer, from the precache of
 * the build in use (so neither weighs on the start bundle's list of style sheets).
 */
function showUpdatePrompt(update: () => void): void {
  import('./updatePrompt').then(
    (prompt) => prompt.showUpdatePrompt(update),
    (err: unknown) => debugLog('update prompt not loaded', String((err as Error)?.message ?? err)),
  );
}

/** Beside the start page: its scope is the client's own path. */
const WORKER_URL = './sw.js';

/** After the page has loaded, at the browser's next idle moment: the first screen's own requests come first. */
function whenIdle(): Promise<void> {
  return new Promise((resolve) => {
    const later = () =>
      typeof requestIdleCallback === 'function'
        ? requestIdleCallback(() => resolve())
        : setTimeout(resolve, 0);
    if (document.readyState === 'complete') later();
    else window.addEventListener('load', later, { once: true });
  });
}

export async function registerWorker(): Promise<void> {
  await whenIdle();
  const container = navigator.serviceWorker;
  let registration: ServiceWorkerRegistration | undefined;
  try {
    registration = await container.register(WORKER_URL, { scope: './' });
  } catch (err) {
    debugLog('web app worker not registered', String((err as Error)?.message ?? err));
  }
  // No worker (a browser that refuses it, one that blocks it silently): the client runs as before.
  if (!registration) return;
  // Whether a worker served this page: a first worker takes the page over as it
  // starts (the same build), which asks for nothing.
  let served = Boolean(container.controller);
  let accepted = false;

  const offer = () => {
    showUpdatePrompt(() => {
      accepted = true;
      const waiting = registration.waiting;
      if (waiting) waiting.postMessage({ type: 'SKIP_WAITING' });
      else location.reload();
    });
  };

  container.addEventListener('controllerchange', () => {
    if (accepted) location.reload();
    // Another window of the client took the update: this one's build is no
    // longer kept, so it too is offered the new one.
    else if (served) showUpdatePrompt(() => location.reload());
    served = true;
  });

  // A worker left waiting by an earlier run, or one installed from now on.
  if (registration.waiting && container.controller) offer();
  registration.addEventListener('updatefound', () => {
    const next = registration.installing;
    next?.addEventListener('statechange', () => {
      if (next.state === 'installed' && container.controller) offer();
    });
  });

  // The browser looks for a new build at each start; a client kept open for
  // days also looks when it comes back to the foreground.
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') registration.update().catch(() => undefined);
  });
}
