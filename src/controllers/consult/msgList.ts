import type { ScreenContext } from '@/framework/screen';
import { navigator } from '@/framework/navigator';
import type { ConsultUser } from '@/shared/api/consult';
import { apiCall } from '@/utils/request/apiCall';
import { chatList, type ChatRow } from '@/controllers/helpers/chatList';

function rowOf(user: ConsultUser, index: number): ChatRow {
  return {
    key: `user-${index}`,
    picture: user.avatar_url ?? '',
    name: user.nickname ?? '',
    lastText: user.lastText ?? '',
  };
}

/** The picture-and-text consultation list: the doctor's waiting patients, asked for once. */
export function msgListCtrl(screen: ScreenContext) {
  const list = chatList();

  // A refusal is the caller's to show with the signed-in GET: its `msg` is toasted.
  apiCall(
    screen,
    'GetIMConsultUsers',
    {},
    (data) => {
      list.state.rows = Array.isArray(data.users) ? data.users.map(rowOf) : [];
    },
    { msg: 'refused' },
  );

  function openHistory(): void {
    void navigator.go('tab.msgListHistory');
  }
  return { ...list, openHistory };
}

export type MsgListCtrl = ReturnType<typeof msgListCtrl>;
