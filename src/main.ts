// Start-up unit. The imports initialise the client's pieces in their fixed
// order: the screen framework, the application module, the screen table, the
// configuration with the toast, and the store. The request layer holds no state
// to set up: it comes with the first screen that sends a request (the login
// screen fetches it at the first touch of its form). What only the native shell
// needs (its bridge script, the native modules, the keychain, the device
// settings, the hardware back button's rule) is loaded only inside the shell,
// and what only a plain browser needs (the web app's worker) only there.
import { navigator, setupNavigator } from '@/framework/navigator';
import { isNativeShell } from '@/plugins/platform';
import { createApp } from 'vue';
import App from './App.vue';
import { routes, tabs } from './routes';
import { configureApp, frameworkSettings } from './config';
import { showTips } from '@/utils/feedback/showTips';
import { NETWORK_TIP } from '@/utils/feedback/messages';
import { loadSecrets } from '@/utils/store/secureStore';
import '@/utils/store/Storage';
import { registerLoaddingHandler } from '@/utils/feedback/loadding';
import { hasSignIn } from '@/utils/request/session';
import { startWebApp } from '@/webApp/start';
import './styles/base.css';

function cacheLimit(): number {
  const android = isNativeShell() && /Android/i.test(globalThis.navigator?.userAgent ?? '');
  return android ? frameworkSettings.cacheLimitAndroid : frameworkSettings.cacheLimitDefault;
}

async function start(): Promise<void> {
  // Inside the shell the social and push modules hear from us before the start.
  const shell = isNativeShell() ? await import('@/plugins/shell') : null;
  await shell?.beforeStart();

  // Configuration: the screen table with its lazily loaded screen code, the
  // framework settings, APP.
  setupNavigator({
    routes,
    tabs,
    cacheLimit: cacheLimit(),
    // A screen whose code cannot be fetched is not entered; the doctor is told the network failed.
    onCodeFailure: () => showTips(NETWORK_TIP),
  });
  configureApp();
  // The store answers at once, so the keychain's secrets are in memory before any screen reads them.
  await loadSecrets();

  // Run-time set-up.
  registerLoaddingHandler();
  // The keyboard, the status bar and the hardware back button with its rule: only the shell has them.
  shell?.setUpDevice();

  createApp(App).mount('#app');
  // The first route: an empty location becomes the default route, the login screen.
  await navigator.start();
  // In a plain browser, the installed web app's worker, once the first screen stands.
  startWebApp(hasSignIn());
}

/** Writes a start failure to the error log: its stack trace, else its message, else the error. */
function logStartFailure(err: unknown): void {
  const e = err as { stack?: unknown; message?: unknown } | null;
  console.error(e?.stack || e?.message || err);
}

// The start waits for the document: a module script usually runs with the
// document already parsed, and then starts at the next turn.
function whenDocumentReady(fn: () => void): void {
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', fn, { once: true });
  else setTimeout(fn, 0);
}

whenDocumentReady(() => {
  start().catch(logStartFailure);
});
