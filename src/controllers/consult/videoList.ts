import { reactive } from 'vue';
import type { ScreenContext } from '@/framework/screen';
import { navigator } from '@/framework/navigator';

/** The video consultation list. */
export function videoListCtrl(_screen: ScreenContext) {
  const state = reactive({});
  function openHistory(): void {
    void navigator.go('tab.videoListHistory');
  }
  return { state, openHistory };
}

export type VideoListCtrl = ReturnType<typeof videoListCtrl>;
