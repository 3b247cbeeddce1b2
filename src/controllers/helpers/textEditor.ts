import { reactive } from 'vue';
import { navigator } from '@/framework/navigator';
import { Storage } from '@/utils/store/Storage';

/** The keys the three free-text editors hand their text to the verification form by. */
export type TextEditorKey = 'VL_Speciality' | 'VL_Education' | 'VL_Academic';

/**
 * A free-text editor of the verification form: the area starts from the stored
 * text, "保存" stores what it holds (an empty text too) and goes back, the back
 * button stores nothing.
 */
export function textEditor(key: TextEditorKey) {
  const stored = Storage.get(key);
  const state = reactive({ text: typeof stored === 'string' ? stored : '' });

  function save(): void {
    Storage.set(key, state.text ?? '');
    navigator.back();
  }

  return { state, save };
}

export type TextEditorCtrl = ReturnType<typeof textEditor>;
