import { reactive } from 'vue';
import type { ScreenContext } from '@/framework/screen';

/** The address editor of the offline service. */
export function offaddressCtrl(_screen: ScreenContext) {
  const state = reactive({});
  return { state };
}

export type OffaddressCtrl = ReturnType<typeof offaddressCtrl>;
