import { reactive } from 'vue';
import type { ScreenContext } from '@/framework/screen';

/** The time-slot editor of one weekday, by the route's `id`. */
export function offtimeCtrl(_screen: ScreenContext) {
  const state = reactive({});
  return { state };
}

export type OfftimeCtrl = ReturnType<typeof offtimeCtrl>;
