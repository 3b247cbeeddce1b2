import { reactive } from 'vue';
import type { ScreenContext } from '@/framework/screen';

/** The past offline appointments. */
export function lineListHistoryCtrl(_screen: ScreenContext) {
  const state = reactive({});
  return { state };
}

export type LineListHistoryCtrl = ReturnType<typeof lineListHistoryCtrl>;
