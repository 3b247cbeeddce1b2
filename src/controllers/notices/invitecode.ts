import { reactive } from 'vue';
import type { ScreenContext } from '@/framework/screen';
import { navigator } from '@/framework/navigator';

/** The invitation code. */
export function invitecodeCtrl(_screen: ScreenContext) {
  const state = reactive({});
  function openRules(): void {
    void navigator.go('tab.content-mine', { type: '34' });
  }
  return { state, openRules };
}

export type InvitecodeCtrl = ReturnType<typeof invitecodeCtrl>;
