import { reactive } from 'vue';
import type { ScreenContext } from '@/framework/screen';
import { navigator } from '@/framework/navigator';
import { imModule } from '@/plugins/vlhuanxin';
import { Storage } from '@/utils/Storage';

/** The settings entries, in the order shown; each opens the in-tab content screen. */
export const SETTING_ENTRIES = [
  { label: '关于我们', type: '42' },
  { label: '用户须知', type: '44' },
  { label: '用户协议', type: '22' },
  { label: '隐私政策', type: '46' },
] as const;

export const SIGN_OUT_DELAY_MS = 100;

/** Settings of the "mine" tab: the platform's documents and sign-out. */
export function settingCtrl(_screen: ScreenContext) {
  const state = reactive({ entries: SETTING_ENTRIES });

  function open(type: string): void {
    void navigator.go('tab.content-mine', { type });
  }

  /** Sign-out: no request, no confirmation. */
  function comfirm(): void {
    // The store is emptied just before going back: the profile tab shown by the
    // back refreshes itself at once, and it must find nobody signed in rather than
    // send the leaving doctor's token and write that doctor's profile back.
    Storage.clear();
    navigator.back();
    setTimeout(() => {
      // Nothing built for the signed-out doctor may survive: the tab shell and the
      // screens cached in its three stacks go before the login screen shows.
      navigator.discardTabs();
      // A reply that the profile tab was still waiting for may have written its
      // record after the first clear; it belongs to the signed-out doctor too.
      Storage.clear();
      void navigator.goUrl('#/login');
      imModule()?.logout();
    }, SIGN_OUT_DELAY_MS);
  }

  return { state, open, comfirm };
}

export type SettingCtrl = ReturnType<typeof settingCtrl>;
