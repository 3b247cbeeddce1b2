import { reactive } from 'vue';
import type { ScreenContext } from '@/framework/screen';
import { navigator } from '@/framework/navigator';
import { popup } from '@/framework/popup';
import { installTabBarRule } from '@/framework/tabBar';
import type { DoctorInfoRecord } from '@/shared/api/profile';
import { apiCall } from '@/utils/request/apiCall';
import { hasSignIn } from '@/utils/request/session';
import { Storage } from '@/utils/store/Storage';
import { isRecord } from '@/shared/guards';
import { onSignedOut } from '@/controllers/account/signedOut';
import {
  VERIFY_LOCATION,
  verificationGate,
  verifyStatusOf,
  VERIFY_STATUS,
} from '@/controllers/helpers/verificationGate';

export const DEFAULT_AVATAR = 'img/default.png';

/**
 * Where the gated entries lead a verified doctor, by index: the four menu rows
 * "我的服务", "我的助理", "我的账户", "我的邀请码", and the profile card (4),
 * which opens the verification form again.
 */
export const GATED_TARGETS = [
  '#/tab/mine/service',
  '#/tab/mine/assistant',
  '#/tab/mine/acount',
  '#/tab/mine/invitecode',
  VERIFY_LOCATION,
] as const;

export const CARD_INDEX = 4;

/** The rows open to every doctor, whatever the verification status. */
export const OPEN_TARGETS = {
  question: '#/tab/mine/content-mine/40',
  notification: '#/tab/mine/notification',
  callback: '#/tab/mine/callback',
  setting: '#/tab/mine/setting',
} as const;

export type OpenRow = keyof typeof OPEN_TARGETS;

export interface MineState {
  /** The profile on the card: the stored record, the default one, then each fresh reply. */
  profile: DoctorInfoRecord;
}

function startProfile(): DoctorInfoRecord {
  const stored = Storage.get('VL_UserData');
  if (!isRecord(stored)) return { avatar_url: DEFAULT_AVATAR };
  return stored.avatar_url ? stored : { ...stored, avatar_url: DEFAULT_AVATAR };
}

/** The profile tab, root of the "我的" tab. */
export function mineCtrl(screen: ScreenContext) {
  const state = reactive<MineState>({ profile: startProfile() });
  // The sign-out goes back to this tab on its way to the login screen; that
  // showing is no reason to ask the server, nor to say "请先登录".
  let signedOut = false;
  onSignedOut(screen, () => (signedOut = true));

  function refresh(): void {
    if (signedOut && !hasSignIn()) return;
    // A refusal is shown by the request layer; the card then keeps what it shows.
    apiCall(
      screen,
      'GetDoctorInfo',
      {},
      (record) => {
        if (!record.avatar_url) record.avatar_url = DEFAULT_AVATAR;
        state.profile = record;
        Storage.set('VL_UserData', record);
        if (verifyStatusOf(record) === VERIFY_STATUS.rejected) {
          void popup.alert({
            title: '审核未通过',
            template: '原因:' + (record.verify_message ?? ''),
            okText: '确定',
          });
        }
      },
      // The consultation tab reads the same record with GET; this tab sends a POST.
      { method: 'POST' },
    );
  }

  /**
   * The gated action of the card (index 4) and the four gated rows (0 to 3),
   * judged by the profile shown at the tap. Resolves once its popup, if any, is closed.
   */
  async function transform(index: number): Promise<void> {
    const target = GATED_TARGETS[index];
    if (target === undefined) return;
    const gate = verificationGate(screen, state.profile, 'confirm');
    if (gate.passed) await navigator.goUrl(target);
    else await gate.closed;
  }

  function open(row: OpenRow): void {
    void navigator.goUrl(OPEN_TARGETS[row]);
  }

  installTabBarRule(screen);
  screen.onAfterEnter(refresh);

  return { state, transform, open };
}

export type MineCtrl = ReturnType<typeof mineCtrl>;
