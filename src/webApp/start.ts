// The installed web app's start, in a plain browser only: inside the native
// shell the shell is the app, and no worker is registered there. This is the
// only part of the web app in the start bundle; the registration and the update
// prompt arrive in chunks of their own once the first screen stands, so the
// login screen downloads nothing more before it can be used.
import { isNativeShell } from '@/plugins/platform';

/**
 * Fetches the registration once the first screen stands: at once for a doctor
 * who is signed in, whose start shows the tab shell; on the login screen at the
 * first touch or focus of the page, as the login form fetches the request layer
 * then. A fetch that fails is tried again at the next start.
 */
export function startWebApp(signedIn: boolean): void {
  if (isNativeShell() || !('serviceWorker' in navigator)) return;
  let asked = false;
  const register = () => {
    if (asked) return;
    asked = true;
    import('./worker').then(
      (worker) => worker.registerWorker(),
      () => undefined,
    );
  };
  if (signedIn) register();
  else
    for (const type of ['pointerdown', 'focusin'])
      document.addEventListener(type, register, { once: true, capture: true });
}
