import type { DoctorInfoRecord } from '@/shared/api/profile';
import { isRecord } from '@/shared/guards';
import type { ScreenContext } from '@/framework/screen';
import { navigator } from '@/framework/navigator';
import { popup } from '@/framework/popup';

/**
 * The verification status of a doctor record, and the gate the two tab roots
 * (consultation and profile) put before what only a verified doctor may use.
 * 0 not verified, 1 under review, 2 verified, 3 rejected; any other value, and
 * a record without one, counts as not verified.
 */
export const VERIFY_STATUS = {
  notVerified: 0,
  underReview: 1,
  verified: 2,
  rejected: 3,
} as const;

/** Where a doctor who is not verified is sent: the verification form of the "我的" tab. */
export const VERIFY_LOCATION = '#/tab/mine/verify';

export const GATE_TITLE = '温馨提示';
export const UNDER_REVIEW_MESSAGE = '加急审核中，请耐心等待！';
export const VERIFY_NOW_MESSAGE = '立即认证，开通此功能？';
export const NO_PROFILE_MESSAGE = '需要登录认证的医生...';

/** A doctor record worth judging by: a record with at least one field. */
export function doctorRecordOf(data: unknown): DoctorInfoRecord | null {
  return isRecord(data) && Object.keys(data).length > 0 ? (data as DoctorInfoRecord) : null;
}

function rawStatus(record: DoctorInfoRecord | null | undefined): unknown {
  const raw: unknown = record?.verify_status;
  return typeof raw === 'string' && raw.trim() !== '' ? Number(raw) : raw;
}

/**
 * The status code of a record, 0 to 3. The server sends a number; a numeric text
 * is read as its number, anything else falls back to "not verified".
 */
export function verifyStatusOf(record: DoctorInfoRecord | null | undefined): number {
  const value = rawStatus(record);
  return value === 1 || value === 2 || value === 3 ? value : VERIFY_STATUS.notVerified;
}

/**
 * The record says in so many words that the doctor is not verified (0) or was
 * rejected (3): there is an application to make on the verification form.
 */
export function mayApply(record: DoctorInfoRecord | null | undefined): boolean {
  const value = rawStatus(record);
  return value === VERIFY_STATUS.notVerified || value === VERIFY_STATUS.rejected;
}

/**
 * How the gate asks a doctor who is not verified: the consultation tab with an
 * alert, after which an applicant is taken to the form; the profile tab with a
 * confirm, whose "确定" takes the doctor there.
 */
export type GateAsk = 'alert' | 'confirm';

export interface GateResult {
  /** The doctor is verified: the gated action may go on. */
  passed: boolean;
  /** Settles once the gate's popup is closed and its move, if any, is done. */
  closed: Promise<void>;
}

/**
 * The verification gate, judged by `record`: the doctor record the screen shows
 * or last fetched, null when none has come. A verified doctor passes; any other
 * gets a popup (title "温馨提示"): no record yet, "需要登录认证的医生..."; under review,
 * "加急审核中，请耐心等待！"; otherwise "立即认证，开通此功能？", as `ask` says. A move to
 * the verification form is not made once the screen has gone.
 */
export function verificationGate(
  screen: ScreenContext,
  record: DoctorInfoRecord | null,
  ask: GateAsk,
): GateResult {
  const alert = (message: string) => popup.alert({ title: GATE_TITLE, template: message, okText: '确定' });
  const toForm = async (go: boolean): Promise<void> => {
    if (go && !screen.discarded) await navigator.goUrl(VERIFY_LOCATION);
  };

  const status = verifyStatusOf(record);
  if (record && status === VERIFY_STATUS.verified) return { passed: true, closed: Promise.resolve() };
  if (!record) return { passed: false, closed: alert(NO_PROFILE_MESSAGE) };
  if (status === VERIFY_STATUS.underReview) return { passed: false, closed: alert(UNDER_REVIEW_MESSAGE) };
  if (ask === 'alert') {
    // The move follows the record the message was chosen from, so that what the
    // alert said and what happens after it agree.
    const apply = mayApply(record);
    return { passed: false, closed: alert(VERIFY_NOW_MESSAGE).then(() => toForm(apply)) };
  }
  const closed = popup
    .confirm({ title: VERIFY_NOW_MESSAGE, cancelText: '取消', okText: '确定' })
    .then((ok) => toForm(ok));
  return { passed: false, closed };
}
