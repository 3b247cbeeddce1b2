import { reactive } from 'vue';
import type { ScreenContext } from '@/framework/screen';

/** The income ledger. */
export function propertyCtrl(_screen: ScreenContext) {
  const state = reactive({});
  return { state };
}

export type PropertyCtrl = ReturnType<typeof propertyCtrl>;
