import { reactive } from 'vue';
import type { ScreenContext } from '@/framework/screen';

/** One notice, by the route's `id`. */
export function infoDetailsCtrl(_screen: ScreenContext) {
  const state = reactive({});
  return { state };
}

export type InfoDetailsCtrl = ReturnType<typeof infoDetailsCtrl>;
