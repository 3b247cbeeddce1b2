import { reactive } from 'vue';
import type { ScreenContext } from '@/framework/screen';
import { navigator } from '@/framework/navigator';

/** The account: balance and the ledgers. */
export function acountCtrl(_screen: ScreenContext) {
  const state = reactive({});
  function openRules(): void {
    void navigator.go('tab.regulation');
  }
  return { state, openRules };
}

export type AcountCtrl = ReturnType<typeof acountCtrl>;
