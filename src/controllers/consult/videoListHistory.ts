import type { ScreenContext } from '@/framework/screen';
import { chatList } from '@/controllers/helpers/chatList';

/** The video consultation history: no entries yet. */
export function videoListHistoryCtrl(_screen: ScreenContext) {
  return chatList();
}

export type VideoListHistoryCtrl = ReturnType<typeof videoListHistoryCtrl>;
