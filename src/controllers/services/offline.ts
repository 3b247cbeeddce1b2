import { reactive } from 'vue';
import type { ScreenContext } from '@/framework/screen';

/** The offline service form. */
export function offlineCtrl(_screen: ScreenContext) {
  const state = reactive({});
  return { state };
}

export type OfflineCtrl = ReturnType<typeof offlineCtrl>;
