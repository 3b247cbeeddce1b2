import { reactive } from 'vue';
import type { ScreenContext } from '@/framework/screen';

/** The withdrawal ledger. */
export function outlayslistCtrl(_screen: ScreenContext) {
  const state = reactive({});
  return { state };
}

export type OutlayslistCtrl = ReturnType<typeof outlayslistCtrl>;
