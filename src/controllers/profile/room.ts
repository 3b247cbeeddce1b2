import { reactive } from 'vue';
import type { ScreenContext } from '@/framework/screen';
import { navigator } from '@/framework/navigator';
import type { Department } from '@/shared/api/profile';
import { apiCall } from '@/utils/request/apiCall';
import { OVERLAY } from '@/utils/feedback/messages';
import { Storage } from '@/utils/store/Storage';

export interface RoomState {
  department: Department[];
  special_department: Department[];
  /** The selected department ids as texts, in the order chosen. */
  selection: string[];
}

const listOf = (value: unknown): Department[] | undefined => (Array.isArray(value) ? value : undefined);

/** The department editor of the verification form: both lists share one selection. */
export function roomCtrl(screen: ScreenContext) {
  const stored = Storage.get('VL_Room');
  const state = reactive<RoomState>({
    department: [],
    special_department: [],
    selection: typeof stored === 'string' && stored ? stored.split(',') : [],
  });

  // Every showing fetches the lists anew; a failure keeps what they showed.
  screen.onBeforeEnter(() => {
    apiCall(
      screen,
      'GetDepartmentList',
      {},
      {
        // The lists are shown whatever the reply's code says.
        onReply(reply) {
          state.department = listOf(reply.data?.department) ?? state.department;
          state.special_department = listOf(reply.data?.special_department) ?? state.special_department;
        },
      },
      { overlay: OVERLAY.fetching },
    );
  });

  /** Ids are compared as texts: a stored "12" is the received 12. */
  const indexOf = (id: Department['id']) => state.selection.findIndex((s) => s === String(id));

  function isSelected(id: Department['id']): boolean {
    return indexOf(id) >= 0;
  }

  /** Removes the id where it stands, or appends it after the ones chosen before. */
  function toggle(id: Department['id']): void {
    const at = indexOf(id);
    if (at >= 0) state.selection.splice(at, 1);
    else state.selection.push(String(id));
  }

  /**
   * The header's back button, the only way that keeps the selection: stored
   * first, so that the form's before-enter reads it as it is shown again.
   */
  function back(): void {
    Storage.set('VL_Room', state.selection.join(','));
    navigator.back();
  }

  return { state, isSelected, toggle, back };
}

export type RoomCtrl = ReturnType<typeof roomCtrl>;
