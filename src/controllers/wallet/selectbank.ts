import { reactive } from 'vue';
import type { ScreenContext } from '@/framework/screen';

/** The bank list of the bank card form. */
export function selectbankCtrl(_screen: ScreenContext) {
  const state = reactive({});
  return { state };
}

export type SelectbankCtrl = ReturnType<typeof selectbankCtrl>;
