// What only the native shell needs at start: its bridge script, the greetings
// to the social and push modules, the keychain for the sign-in secrets, and the
// keyboard, status bar and back button. The start-up unit loads this module only
// inside the shell; a plain browser never fetches it.
import { installNativeSecureStore } from './secureStorage';
import { initSocial } from './vlwechat';
import { pushModule } from './VLPush';
import { device } from './device';
import { handleBackButton, installBackButtonRule } from '@/framework/backButton';
import { showTips } from '@/utils/feedback/showTips';

/**
 * cordova.js, the bridge the platform's native modules answer through. Only the
 * shell serves it (once the sync has put Cordova plugins into the projects); a
 * shell without it starts all the same, its module calls skipped.
 */
function loadBridgeScript(): Promise<void> {
  if ((window as unknown as { cordova?: unknown }).cordova) return Promise.resolve();
  return new Promise((resolve) => {
    const script = document.createElement('script');
    script.src = 'cordova.js';
    script.onload = () => resolve();
    script.onerror = () => {
      script.remove();
      resolve();
    };
    document.head.appendChild(script);
  });
}

/** Before the screens are set up: the bridge, the social and push modules, the keychain. */
export async function beforeStart(): Promise<void> {
  await loadBridgeScript();
  initSocial();
  pushModule()?.echo('开始初始化友盟...');
  await installNativeSecureStore();
}

/**
 * Run-time set-up of the device once the shell is ready, and the hardware back
 * button: its presses run the actions screens register and the start-up rule
 * (priority 101), whose double press shows the toast and leaves the app.
 */
export function setUpDevice(): void {
  void device.ready().then(() => {
    device.keyboard.hideAccessoryBar(true);
    device.keyboard.disableScroll(true);
    device.statusBar.styleLightContent();
  });
  installBackButtonRule({ toast: showTips, exitApp: () => device.exitApp() });
  device.onBackButton(handleBackButton);
}
