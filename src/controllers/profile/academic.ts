import type { ScreenContext } from '@/framework/screen';
import { textEditor } from '@/controllers/helpers/textEditor';

/** The academic achievements editor of the verification form. */
export function academicCtrl(_screen: ScreenContext) {
  return textEditor('VL_Academic');
}

export type AcademicCtrl = ReturnType<typeof academicCtrl>;
