import { reactive } from 'vue';
import type { ScreenContext } from '@/framework/screen';
import { navigator } from '@/framework/navigator';
import { popup } from '@/framework/popup';
import { installTabBarRule } from '@/framework/tabBar';
import { settings } from '@/config';
import { device, isNativeShell } from '@/plugins/device';
import { imModule, type ConversationParams } from '@/plugins/vlhuanxin';
import { API } from '@/shared/api/catalogue';
import type { ConsultServiceRecord } from '@/shared/api/services';
import type { DoctorInfoRecord } from '@/shared/api/profile';
import type { ResponseEnvelope } from '@/shared/api/endpoint';
import { httpRequest } from '@/utils/httpRequest';
import type { HttpReply } from '@/utils/requestTypes';
import { Storage } from '@/utils/Storage';
import { LOGIN_FIRST_TIP } from '@/utils/messages';
import { currentSignIn } from '@/utils/session';
import { showTips } from '@/utils/showTips';
import {
  doctorRecordOf,
  GATE_TITLE,
  isRecord,
  mayApply,
  NO_PROFILE_MESSAGE,
  UNDER_REVIEW_MESSAGE,
  VERIFY_LOCATION,
  VERIFY_NOW_MESSAGE,
  verifyStatusOf,
  VERIFY_STATUS,
} from '@/controllers/profile/verifyStatus';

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

/**
 * The message the verification gate shows for a doctor record, or null when the
 * doctor is verified and the tile's action may go on.
 */
export function gateMessage(dataVer: DoctorInfoRecord | null): string | null {
  if (!dataVer) return NO_PROFILE_MESSAGE;
  const status = verifyStatusOf(dataVer);
  if (status === VERIFY_STATUS.verified) return null;
  if (status === VERIFY_STATUS.underReview) return UNDER_REVIEW_MESSAGE;
  return VERIFY_NOW_MESSAGE;
}

function usersCount(reply: HttpReply<ResponseEnvelope<unknown>>): number | null {
  const data = reply.data?.data;
  return isRecord(data) && Array.isArray(data.users) ? data.users.length : null;
}

/** The consultation home, root of the "咨询" tab. */
export function consultCtrl(screen: ScreenContext) {
  const state = reactive<ConsultState>({
    person: { pic: null, video: null },
    dataVer: null,
  });

  function reportPosition(): void {
    device.getCurrentPosition({ timeout: POSITION_TIMEOUT_MS, enableHighAccuracy: false }).then(
      (fix) => {
        // The fix may come after the doctor has signed out and the tab shell is gone.
        if (screen.discarded) return;
        httpRequest.postWithAuth(screen, API.SetLocation.path, {
          longitude: fix.longitude,
          latitude: fix.latitude,
        });
      },
      // No permission, no fix in time: nothing to report, nothing to say.
      () => undefined,
    );
  }

  function fetchServices(): void {
    httpRequest.getWithAuth<ResponseEnvelope<unknown>>(screen, API.DoctorConsultService.path, {}, (reply) => {
      // Late after a sign-out (the tab shell is gone), the record is the signed-out doctor's.
      if (screen.discarded) return;
      const body = reply.data;
      // The service screens read their entries from this record, so only a real one replaces it.
      if (body && body.code === 0 && isRecord(body.data))
        Storage.set('VL_Consult', body.data as unknown as ConsultServiceRecord);
    });
  }

  function refresh(): void {
    state.person.pic = null;
    state.person.video = null;
    httpRequest.getWithAuth<ResponseEnvelope<unknown>>(screen, API.GetIMConsultUsers.path, {}, (reply) => {
      const count = usersCount(reply);
      if (count !== null) state.person.pic = count;
    });
    httpRequest.getWithAuth<ResponseEnvelope<unknown>>(screen, API.GetVideoConsultUsers.path, {}, (reply) => {
      const count = usersCount(reply);
      if (count !== null) state.person.video = count;
    });
    // A failed request leaves the last known record; an answer replaces it, an empty one empties it.
    httpRequest.getWithAuth<ResponseEnvelope<unknown>>(screen, API.GetDoctorInfo.path, {}, (reply) => {
      state.dataVer = doctorRecordOf(reply.data?.data);
    });
  }

  /**
   * The verification gate run first by every tile with an action. Answers true
   * when the action is blocked; the message then shows in an alert, and a doctor
   * who is not verified or was rejected is taken to the verification form once
   * it is closed. The move follows the record the message was chosen from, so
   * what the alert said and what happens after it agree.
   */
  function depandVerify(): boolean {
    const record = state.dataVer;
    const message = gateMessage(record);
    if (message === null) return false;
    const toVerify = mayApply(record);
    void popup.alert({ title: GATE_TITLE, template: message, okText: '确定' }).then(() => {
      if (toVerify && !screen.discarded) return navigator.goUrl(VERIFY_LOCATION);
    });
    return true;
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
