import { reactive } from 'vue';
import type { ScreenContext } from '@/framework/screen';

/** The feedback form. */
export function callbackCtrl(_screen: ScreenContext) {
  const state = reactive({});
  return { state };
}

export type CallbackCtrl = ReturnType<typeof callbackCtrl>;
