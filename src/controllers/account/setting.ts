import { reactive } from 'vue';
import type { ScreenContext } from '@/framework/screen';
import { navigator } from '@/framework/navigator';
import { signOut } from './signOut';

/** The settings entries, in the order shown; each opens the in-tab content screen. */
export const SETTING_ENTRIES = [
  { label: '关于我们', type: '42' },
  { label: '用户须知', type: '44' },
  { label: '用户协议', type: '22' },
  { label: '隐私政策', type: '46' },
] as const;

/** Settings of the "mine" tab: the platform's documents and sign-out. */
export function settingCtrl(_screen: ScreenContext) {
  const state = reactive({ entries: SETTING_ENTRIES });

  function open(type: string): void {
    void navigator.go('tab.content-mine', { type });
  }

  /** "退出当前账号": signs out at once, without a confirmation. */
  function comfirm(): void {
    signOut();
  }

  return { state, open, comfirm };
}

export type SettingCtrl = ReturnType<typeof settingCtrl>;
