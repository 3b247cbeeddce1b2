/*
 * Each call builds a fresh, empty reactive state, sharing nothing between screen instances.
 */
import { reactive } from 'vue';
import type { ScreenContext } from '@/framework/screen';

/** The service menu. */
export function serviceCtrl(_screen: ScreenContext) {
  const state = reactive({});
  return { state };
}

export type ServiceCtrl = ReturnType<typeof serviceCtrl>;
