// The doctor record and the two views of it that replies carry.
import { INVITE_CODE_BASE } from '../src/shared/api/notices';
import type { AuthRecord } from '../src/shared/api/account';
import type { DoctorInfoData } from '../src/shared/api/profile';
import type { DB } from './dbHandle';
import { ApiError, CODE } from './errors';
import { absoluteUrl } from './urls';

/**
 * A doctor's row is looked up by phone or id, then shaped into the sign-in record or the profile
 * record. Both records take their application fields from one helper, and picture addresses pass
 * through absoluteUrl with the caller's origin. Nothing here writes to the database. The phone
 * lookup leaves a missing row to its caller, while the id lookup throws.
 */
export interface DoctorRow {
  id: number;
  phone: string;
  password_hash: string;
  name: string;
  title: string;
  hospital: string;
  avatar_url: string;
  /**
   * Department ids as one text joined by commas, the form departmentNames splits.
   */
  department_id: string;
  good_at: string;
  education_background: string;
  achievement: string;
  id_card_url: string;
  title_certificate_url: string;
  doctor_certificate_url: string;
  role: number;
  tutor_name: string;
  tutor_phone: string;
  verify_status: number;
  verify_message: string;
  easemob_username: string;
  easemob_password: string;
  longitude: number | null;
  latitude: number | null;
  balance_fen: number;
  bank_card_name: string;
  bank_card_number: string;
  bank_name: string;
  open_bank_name: string;
  created_at: number;
}

export function findDoctorByPhone(db: DB, phone: string): DoctorRow | undefined {
  return db.prepare('SELECT * FROM doctors WHERE phone = ?').get(phone) as DoctorRow | undefined;
}

export function getDoctor(db: DB, id: number): DoctorRow {
  // The cast checks nothing at run time, so DoctorRow has to match the table's columns.
  const row = db.prepare('SELECT * FROM doctors WHERE id = ?').get(id) as DoctorRow | undefined;
  // A session outliving its doctor cannot happen (sessions cascade); stay safe anyway.
  if (!row) throw new ApiError(CODE.signInRequired, '登录已失效，请重新登录');
  return row;
}

/** The details of the doctor's verification application that both records carry, in this order. */
function applicationDetails(row: DoctorRow, origin: string) {
  // Both records spread this object, so a key added here appears in both replies.
  return {
    good_at: row.good_at,
    education_background: row.education_background,
    achievement: row.achievement,
    id_card_url: absoluteUrl(origin, row.id_card_url),
    title_certificate_url: absoluteUrl(origin, row.title_certificate_url),
    doctor_certificate_url: absoluteUrl(origin, row.doctor_certificate_url),
  };
}

/** The sign-in record the client stores under `VL_Auth`. */
export function authRecord(row: DoctorRow, token: string, origin: string): AuthRecord {
  return {
    token,
    doctor_id: row.id,
    easemob_username: row.easemob_username,
    easemob_password: row.easemob_password,
    avatar_url: absoluteUrl(origin, row.avatar_url),
    doctor_name: row.name,
    hospital: row.hospital,
    doctor_phone: row.tutor_phone,
    title: row.title,
    ...applicationDetails(row, origin),
  };
}

export function departmentNames(db: DB, ids: string): string {
  // Splitting an empty text gives one empty id, which Number turns into 0, so it returns before
  // any lookup.
  if (!ids) return '';
  const names = ids
    .split(',')
    .map(
      (id) =>
        (
          db.prepare('SELECT name FROM departments WHERE id = ?').get(Number(id)) as
            { name: string } | undefined
        )?.name,
    );
  // Ids without a row are dropped and the rest keep their stored order: '3,99' with only 3 known
  // gives one name and no separator.
  return names.filter(Boolean).join('，');
}

/** The doctor's own record, as `GetDoctorInfo` answers it. */
export function doctorInfo(db: DB, row: DoctorRow, origin: string): DoctorInfoData {
  // Fields are picked by name, so password_hash and the bank columns stay out of the reply. Here
  // doctor_name is the tutor's name; in authRecord it is the doctor's own.
  return {
    doctor_id: row.id,
    phone: row.phone,
    verify_status: row.verify_status as DoctorInfoData['verify_status'],
    verify_message: row.verify_message,
    role: row.role,
    name: row.name,
    title: row.title,
    avatar_url: absoluteUrl(origin, row.avatar_url),
    hospital: row.hospital,
    department_id: row.department_id,
    departments: departmentNames(db, row.department_id),
    ...applicationDetails(row, origin),
    doctor_name: row.tutor_name,
    doctor_phone: row.tutor_phone,
    invite_code: INVITE_CODE_BASE + row.id,
  };
}

/** Services, withdrawals and the like are open to verified doctors only. */
export function requireVerified(row: DoctorRow): void {
  // Only 2 passes; 1 is told to wait for approval, and any other value, such as 0, to apply first.
  if (row.verify_status === 2) return;
  const msg = row.verify_status === 1 ? '认证审核中，审核通过后才能使用此功能' : '请先完成医生认证';
  throw new ApiError(CODE.refused, msg);
}
