import { reactive } from 'vue';
import type { ScreenContext } from '@/framework/screen';

/** The professional title editor of the verification form. */
export function positionCtrl(_screen: ScreenContext) {
  const state = reactive({});
  return { state };
}

export type PositionCtrl = ReturnType<typeof positionCtrl>;
