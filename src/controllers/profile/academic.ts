import { reactive } from 'vue';
import type { ScreenContext } from '@/framework/screen';

/** The academic achievements editor of the verification form. */
export function academicCtrl(_screen: ScreenContext) {
  const state = reactive({});
  return { state };
}

export type AcademicCtrl = ReturnType<typeof academicCtrl>;
