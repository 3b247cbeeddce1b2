import type { ScreenContext } from '@/framework/screen';
import { chatList } from '@/controllers/helpers/chatList';

/** The picture-and-text consultation history: no entries yet. */
export function msgListHistoryCtrl(_screen: ScreenContext) {
  return chatList();
}

export type MsgListHistoryCtrl = ReturnType<typeof msgListHistoryCtrl>;
