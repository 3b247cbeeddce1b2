// What the four chat list screens share: their rows and the swipe option
// "删除", which takes a row off the screen's own list. Nothing is sent to the
// server, so the row is back when a new screen instance loads the list again.
import { reactive } from 'vue';

/** One row: the partner's picture, name and last message. */
export interface ChatRow {
  key: string;
  picture: string;
  name: string;
  lastText: string;
}

export interface ChatListState {
  rows: ChatRow[];
}

export function chatList(rows: ChatRow[] = []) {
  const state = reactive<ChatListState>({ rows });

  /** Takes `row` off this screen's list. */
  function remove(row: ChatRow): void {
    const at = state.rows.findIndex((r) => r.key === row.key);
    if (at >= 0) state.rows.splice(at, 1);
  }

  return { state, remove };
}
