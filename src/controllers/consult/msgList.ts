import { reactive } from 'vue';
import type { ScreenContext } from '@/framework/screen';
import { navigator } from '@/framework/navigator';

/** The picture-and-text consultation list. */
export function msgListCtrl(_screen: ScreenContext) {
  const state = reactive({});
  function openHistory(): void {
    void navigator.go('tab.msgListHistory');
  }
  return { state, openHistory };
}

export type MsgListCtrl = ReturnType<typeof msgListCtrl>;
