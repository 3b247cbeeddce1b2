import { reactive } from 'vue';
import type { ScreenContext } from '@/framework/screen';

/** The department editor of the verification form. */
export function roomCtrl(_screen: ScreenContext) {
  const state = reactive({});
  return { state };
}

export type RoomCtrl = ReturnType<typeof roomCtrl>;
