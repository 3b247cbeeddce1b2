import { reactive } from 'vue';
import type { ScreenContext } from '@/framework/screen';
import type { AssistantEntry } from '@/shared/api/notices';
import { apiCall } from '@/utils/request/apiCall';

export interface AssistantState {
  /** The assistants, in the order received; null until a reply has brought a list. */
  dataArr: AssistantEntry[] | null;
}

/** The doctor's assistants, fetched once per screen instance. */
export function assistantCtrl(screen: ScreenContext) {
  const state = reactive<AssistantState>({ dataArr: null });

  // A reply without the list, a refusal and a failure leave the screen empty:
  // neither rows nor "暂无助理", which would say what nobody knows.
  apiCall(screen, 'GetDoctorAssistantList', {}, (data) => {
    if (Array.isArray(data.assistants)) state.dataArr = data.assistants;
  });

  return { state };
}

export type AssistantCtrl = ReturnType<typeof assistantCtrl>;
