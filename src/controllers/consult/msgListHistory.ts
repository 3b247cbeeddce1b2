import { reactive } from 'vue';
import type { ScreenContext } from '@/framework/screen';

/** The picture-and-text consultation history. */
export function msgListHistoryCtrl(_screen: ScreenContext) {
  const state = reactive({});
  return { state };
}

export type MsgListHistoryCtrl = ReturnType<typeof msgListHistoryCtrl>;
