import type { ScreenContext } from '@/framework/screen';
import { textEditor } from '@/controllers/helpers/textEditor';

/** The education background editor of the verification form. */
export function educationCtrl(_screen: ScreenContext) {
  return textEditor('VL_Education');
}

export type EducationCtrl = ReturnType<typeof educationCtrl>;
