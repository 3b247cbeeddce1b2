import { reactive } from 'vue';
import type { ScreenContext } from '@/framework/screen';
import { navigator } from '@/framework/navigator';
import { formatSeconds } from '@/framework/formatDate';
import { INVITE_CODE_BASE, type Invitation } from '@/shared/api/notices';
import { apiCall } from '@/utils/request/apiCall';
import { currentSignIn } from '@/utils/request/session';

export interface InvitecodeState {
  /** 60000000 + `doctor_id`, a sum; null without a sign-in record. */
  invieteCode: number | null;
  /** The invitees, in the order received. */
  invitations: Invitation[];
}

/** The invitation code, once per screen instance, and the people invited with it. */
export function invitecodeCtrl(screen: ScreenContext) {
  const auth = currentSignIn();
  const id = auth ? Number(auth.doctor_id) : NaN;
  const state = reactive<InvitecodeState>({
    invieteCode: Number.isFinite(id) ? INVITE_CODE_BASE + id : null,
    invitations: [],
  });

  // A refusal leaves the list empty; a failure gets the request layer's network message.
  apiCall(screen, 'GetInvitations', {}, (data) => {
    state.invitations = Array.isArray(data.invitations) ? data.invitations : [];
  });

  /** When an invitee was invited, in local time: "yyyy-MM-dd HH:mm:ss". */
  function inviteTime(invitation: Invitation): string {
    return formatSeconds(invitation.invite_at, 'yyyy-MM-dd HH:mm:ss');
  }

  function openRules(): void {
    void navigator.go('tab.content-mine', { type: '34' });
  }

  return { state, inviteTime, openRules };
}

export type InvitecodeCtrl = ReturnType<typeof invitecodeCtrl>;
