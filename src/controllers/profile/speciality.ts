import type { ScreenContext } from '@/framework/screen';
import { textEditor } from '@/controllers/helpers/textEditor';

/** The speciality editor of the verification form: what the doctor is good at. */
export function specialityCtrl(_screen: ScreenContext) {
  return textEditor('VL_Speciality');
}

export type SpecialityCtrl = ReturnType<typeof specialityCtrl>;
