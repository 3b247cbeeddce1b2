import { reactive } from 'vue';
import type { ScreenContext } from '@/framework/screen';

/** One offline appointment, by the route's `id`. */
export function lineListDetailCtrl(_screen: ScreenContext) {
  const state = reactive({});
  return { state };
}

export type LineListDetailCtrl = ReturnType<typeof lineListDetailCtrl>;
