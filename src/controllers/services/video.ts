import { reactive } from 'vue';
import type { ScreenContext } from '@/framework/screen';

/** The video service switch. */
export function videoCtrl(_screen: ScreenContext) {
  const state = reactive({});
  return { state };
}

export type VideoCtrl = ReturnType<typeof videoCtrl>;
