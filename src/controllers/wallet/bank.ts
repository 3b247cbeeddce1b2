import { reactive } from 'vue';
import type { ScreenContext } from '@/framework/screen';

/** The bank card form. */
export function bankCtrl(_screen: ScreenContext) {
  const state = reactive({});
  return { state };
}

export type BankCtrl = ReturnType<typeof bankCtrl>;
