/*
 * Each call returns its own empty reactive state and registers no screen hooks.
 */
import { reactive } from 'vue';
import type { ScreenContext } from '@/framework/screen';

/** The customer centre. */
export function customerCtrl(_screen: ScreenContext) {
  const state = reactive({});
  return { state };
}

export type CustomerCtrl = ReturnType<typeof customerCtrl>;
