import { reactive } from 'vue';
import type { ScreenContext } from '@/framework/screen';
import { navigator } from '@/framework/navigator';

/** The notification centre. */
export function notificationCtrl(_screen: ScreenContext) {
  const state = reactive({});
  /** The header's back control returns to the profile tab, not back in history. */
  function back(): void {
    void navigator.go('tab.mine');
  }
  return { state, back };
}

export type NotificationCtrl = ReturnType<typeof notificationCtrl>;
