import { reactive } from 'vue';
import type { ScreenContext } from '@/framework/screen';

/** The verification form. */
export function verifyCtrl(_screen: ScreenContext) {
  const state = reactive({});
  return { state };
}

export type VerifyCtrl = ReturnType<typeof verifyCtrl>;
