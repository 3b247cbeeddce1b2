import { reactive } from 'vue';
import type { ScreenContext } from '@/framework/screen';

/** The video consultation history. */
export function videoListHistoryCtrl(_screen: ScreenContext) {
  const state = reactive({});
  return { state };
}

export type VideoListHistoryCtrl = ReturnType<typeof videoListHistoryCtrl>;
