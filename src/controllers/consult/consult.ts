import { reactive } from 'vue';
import { whileAlive, type ScreenContext } from '@/framework/screen';
import { navigator } from '@/framework/navigator';
import { installTabBarRule } from '@/framework/tabBar';
import { settings } from '@/config';
import { device, isNativeShell } from '@/plugins/device';
import { imModule, type ConversationParams } from '@/plugins/vlhuanxin';
import type { DoctorInfoRecord } from '@/shared/api/profile';
import { apiCall } from '@/utils/request/apiCall';
import { LOGIN_FIRST_TIP } from '@/utils/feedback/messages';
import { currentSignIn } from '@/utils/request/session';
import { showTips } from '@/utils/feedback/showTips';
import { Storage } from '@/utils/store/Storage';
import { doctorRecordOf, verificationGate } from '@/controllers/helpers/verificationGate';

export const OFFLINE_LIST_LOCATION = '#/tab/lineList';

/** How long the one position fix at construction may take. */
export const POSITION_TIMEOUT_MS = 8000;

export interface ConsultState {
  /** Patients waiting per online service; null until a reply with `users` has counted them. */
  person: { pic: number | null; video: number | null };
  /** The latest doctor record from `GetDoctorInfo`; null before the first reply or when it came back empty. */
  dataVer: DoctorInfoRecord | null;
}

export type ImType = ConversationParams['type'];

/** The consultation home, root of the "咨询" tab. */
export function consultCtrl(screen: ScreenContext) {
  const state = reactive<ConsultState>({
    person: { pic: null, video: null },
    dataVer: null,
  });

  function reportPosition(): void {
    device.getCurrentPosition({ timeout: POSITION_TIMEOUT_MS, enableHighAccuracy: false }).then(
      // The fix may come after the doctor has signed out and the tab shell is gone.
      whileAlive(screen, (fix) => {
        apiCall(screen, 'SetLocation', { longitude: fix.longitude, latitude: fix.latitude });
      }),
      // No permission, no fix in time: nothing to report, nothing to say.
      () => undefined,
    );
  }

  function fetchServices(): void {
    // The service screens read their entries from this record, so only a real one replaces it.
    apiCall(screen, 'DoctorConsultService', {}, (record) => Storage.set('VL_Consult', record));
  }

  /** A count of waiting patients: set by each reply that carries `users`, whatever its `code`. */
  function countWaiting(endpoint: 'GetIMConsultUsers' | 'GetVideoConsultUsers', into: 'pic' | 'video'): void {
    apiCall(
      screen,
      endpoint,
      {},
      {
        onReply(reply) {
          const users = reply.data?.users;
          if (Array.isArray(users)) state.person[into] = users.length;
        },
      },
    );
  }

  function refresh(): void {
    state.person.pic = null;
    state.person.video = null;
    countWaiting('GetIMConsultUsers', 'pic');
    countWaiting('GetVideoConsultUsers', 'video');
    // A failed request leaves the last known record; an answer replaces it, an empty one empties it.
    apiCall(
      screen,
      'GetDoctorInfo',
      {},
      { onReply: (reply) => (state.dataVer = doctorRecordOf(reply.data)) },
    );
  }

  /**
   * The verification gate run first by every tile with an action. Answers true
   * when the action is blocked; the message then shows in an alert, and a doctor
   * who is not verified or was rejected is taken to the verification form once
   * it is closed.
   */
  function depandVerify(): boolean {
    return !verificationGate(screen, state.dataVer, 'alert').passed;
  }

  function getOfflineList(): void {
    if (depandVerify()) return;
    void navigator.goUrl(OFFLINE_LIST_LOCATION);
  }

  function openConversation(type: ImType): void {
    if (depandVerify()) return;
    // Credentials are read at the tap: the record may have changed since the screen was built.
    const auth = currentSignIn();
    const im = imModule();
    if (!auth) {
      showTips(LOGIN_FIRST_TIP);
      return;
    }
    if (!im) return;
    im.conversation({
      user: auth.easemob_username ?? '',
      psw: auth.easemob_password ?? '',
      uid: auth.doctor_id,
      token: auth.token,
      type,
      role: 'VLTLMRoleDoctor',
      avatar_url: auth.avatar_url ?? '',
    });
  }

  // Construction, once per screen instance, in this order.
  reportPosition();
  fetchServices();
  const inShell = isNativeShell();
  if (inShell) imModule()?.init({ key: settings.imKey });

  installTabBarRule(screen);
  screen.onAfterEnter(refresh);

  return {
    state,
    depandVerify,
    getOfflineList,
    /** Inside the native shell only; in a plain browser the IM tiles have no action. */
    getContactList: inShell ? () => openConversation('VLTLMIMTypeNormal') : undefined,
    getVedioList: inShell ? () => openConversation('VLTLMIMTypeVedio') : undefined,
  };
}

export type ConsultCtrl = ReturnType<typeof consultCtrl>;
