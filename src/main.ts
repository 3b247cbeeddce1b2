// Start-up unit. The imports initialise the client's pieces in their fixed
// order: the screen framework with its device-service wrappers, the application
// module, the screen table, the configuration with the toast, the store, and
// the request layer.
import { navigator, setupNavigator } from '@/framework/navigator';
import { handleBackButton, installBackButtonRule } from '@/framework/backButton';
import { device, isNativeShell } from '@/plugins/device';
import { createApp } from 'vue';
import App from './App.vue';
import { routes, tabs } from './routes';
import { configureApp, frameworkSettings } from './config';
import '@/utils/showTips';
import { loadSecrets } from '@/utils/secureStore';
import '@/utils/Storage';
import '@/utils/httpRequest';
import { registerLoaddingHandler } from '@/utils/loadding';
import { installNativeSecureStore } from '@/plugins/secureStorage';
import { initSocial } from '@/plugins/vlwechat';
import { pushModule } from '@/plugins/VLPush';
import './styles/base.css';

function cacheLimit(): number {
  const android = isNativeShell() && /Android/i.test(globalThis.navigator?.userAgent ?? '');
  return android ? frameworkSettings.cacheLimitAndroid : frameworkSettings.cacheLimitDefault;
}

async function start(): Promise<void> {
  // Configuration: the screen table with its lazily loaded screen code, the
  // framework settings, APP.
  setupNavigator({ routes, tabs, cacheLimit: cacheLimit() });
  configureApp();
  // The store answers at once, so the keychain's secrets are in memory before any screen reads them.
  await installNativeSecureStore();
  await loadSecrets();

  // Run-time set-up.
  registerLoaddingHandler();
  void device.ready().then(() => {
    device.keyboard.hideAccessoryBar(true);
    device.keyboard.disableScroll(true);
    device.statusBar.styleLightContent();
  });
  installBackButtonRule();
  device.onBackButton(handleBackButton);

  createApp(App).mount('#app');
  // The first route: an empty location becomes the default route, the login screen.
  await navigator.start();
}

/** Writes a start failure to the error log: its stack trace, else its message, else the error. */
function logStartFailure(err: unknown): void {
  const e = err as { stack?: unknown; message?: unknown } | null;
  console.error(e?.stack || e?.message || err);
}

// The start waits for the document, and always for the rest of this unit: a module
// script usually runs with the document already parsed, and the shell's greetings
// below still have to go out before the start.
function whenDocumentReady(fn: () => void): void {
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', fn, { once: true });
  else setTimeout(fn, 0);
}

whenDocumentReady(() => {
  start().catch(logStartFailure);
});

// Inside the shell the social and push modules hear from us before the start runs.
if (isNativeShell()) {
  initSocial();
  pushModule()?.echo('开始初始化友盟...');
}
