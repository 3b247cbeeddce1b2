import { reactive } from 'vue';
import type { ScreenContext } from '@/framework/screen';
import { navigator } from '@/framework/navigator';

/** The current offline appointments. */
export function lineListCtrl(_screen: ScreenContext) {
  const state = reactive({});
  function openHistory(): void {
    void navigator.go('tab.lineListHistory');
  }
  return { state, openHistory };
}

export type LineListCtrl = ReturnType<typeof lineListCtrl>;
