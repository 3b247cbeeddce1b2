// The platform reviewer's decision on a verification application, for the
// demo: `npm run review -- <phone> approve` or `npm run review -- <phone> reject "<原因>"`.
import type { DB } from './dbHandle';
import { findDoctorByPhone } from './doctors';

export type Decision = 'approve' | 'reject';

export interface ReviewResult {
  phone: string;
  name: string;
  verify_status: 2 | 3;
  verify_message: string;
}

export class ReviewError extends Error {}

/** The longest reason a rejection may give, in characters (the profile tab shows it in full). */
export const REASON_MAX = 200;

/**
 * Decides the application under review of the doctor with `phone`: verified
 * (status 2, no message) or rejected (status 3, `reason` as the reviewer's
 * message, which the profile tab shows). Only an application under review
 * (status 1) can be decided.
 */
export function reviewApplication(db: DB, phone: string, decision: Decision, reason = ''): ReviewResult {
  const doctor = findDoctorByPhone(db, phone);
  if (!doctor) throw new ReviewError(`没有手机号为 ${phone} 的账号`);
  if (doctor.verify_status !== 1) throw new ReviewError(`${phone} 没有待审核的认证申请`);
  const message = reason.trim();
  if (decision === 'reject' && !message) throw new ReviewError('驳回时须写明原因');
  if (decision === 'reject' && [...message].length > REASON_MAX) {
    throw new ReviewError(`驳回原因不能超过 ${REASON_MAX} 个字`);
  }
  const status = decision === 'approve' ? 2 : 3;
  const verify_message = decision === 'approve' ? '' : message;
  db.prepare(
    'UPDATE doctors SET verify_status = ?, verify_message = ? WHERE id = ? AND verify_status = 1',
  ).run(status, verify_message, doctor.id);
  return { phone, name: doctor.name, verify_status: status, verify_message };
}
