import { reactive } from 'vue';
import type { ScreenContext } from '@/framework/screen';

/** The education background editor of the verification form. */
export function educationCtrl(_screen: ScreenContext) {
  const state = reactive({});
  return { state };
}

export type EducationCtrl = ReturnType<typeof educationCtrl>;
