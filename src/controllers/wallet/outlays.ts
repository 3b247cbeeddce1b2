import { reactive } from 'vue';
import type { ScreenContext } from '@/framework/screen';

/** The withdrawal form. */
export function outlaysCtrl(_screen: ScreenContext) {
  const state = reactive({});
  return { state };
}

export type OutlaysCtrl = ReturnType<typeof outlaysCtrl>;
