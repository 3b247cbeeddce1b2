import { reactive } from 'vue';
import type { ScreenContext } from '@/framework/screen';

/** The speciality editor of the verification form. */
export function specialityCtrl(_screen: ScreenContext) {
  const state = reactive({});
  return { state };
}

export type SpecialityCtrl = ReturnType<typeof specialityCtrl>;
