import { reactive } from 'vue';
import type { ScreenContext } from '@/framework/screen';

/** The article reader, by the route's `id`. */
export function informDetailCtrl(_screen: ScreenContext) {
  const state = reactive({});
  return { state };
}

export type InformDetailCtrl = ReturnType<typeof informDetailCtrl>;
