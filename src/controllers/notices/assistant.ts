import { reactive } from 'vue';
import type { ScreenContext } from '@/framework/screen';

/** The doctor's assistants. */
export function assistantCtrl(_screen: ScreenContext) {
  const state = reactive({});
  return { state };
}

export type AssistantCtrl = ReturnType<typeof assistantCtrl>;
