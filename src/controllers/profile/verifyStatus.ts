import type { DoctorInfoRecord } from '@/shared/api/profile';

/**
 * The verification status of a doctor record and what the two tab roots make of it.
 * 0 not verified, 1 under review, 2 verified, 3 rejected; any other value, and a
 * record without one, counts as not verified.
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

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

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
