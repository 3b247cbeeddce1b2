// The profile area of the doctor API: the doctor's own record, the department
// list, the two verification applications and the picture upload.
import { get, post, SIGNED_IN, type AuthFields, type NoData } from './endpoint';

/** `verify_status`: 0 not verified, 1 under review, 2 verified, 3 rejected. */
export type VerifyStatus = 0 | 1 | 2 | 3;

/** The `data` of `GetDoctorInfo`, stored under `VL_UserData`. */
export interface DoctorInfoRecord {
  verify_status?: number;
  verify_message?: string;
  name?: string;
  title?: string;
  avatar_url?: string;
  [field: string]: unknown;
}

/** The `data` of `GetDoctorInfo`: the doctor's own record. */
export interface DoctorInfoData extends DoctorInfoRecord {
  doctor_id: number;
  phone: string;
  verify_status: VerifyStatus;
  verify_message: string;
  /** 0 doctor, 1 assistant (by the kind of the last verification application). */
  role: number;
  name: string;
  title: string;
  avatar_url: string;
  hospital: string;
  department_id: string;
  departments: string;
  good_at: string;
  education_background: string;
  achievement: string;
  id_card_url: string;
  title_certificate_url: string;
  doctor_certificate_url: string;
  doctor_name: string;
  doctor_phone: string;
  invite_code: number;
}

export interface Department {
  id: number;
  department_name: string;
}

/** Fields of the two verification applications. */
export interface IdentificationFields {
  name: string;
  /** Department ids joined by ",". */
  department_id: string;
  title: string;
  good_at: string;
  education_background: string;
  achievement: string;
  /** Server addresses of the photos; empty for a slot without one. */
  avatar_url: string;
  id_card_url: string;
}

export const profileApi = {
  GetDepartmentList: get<NoData, { department: Department[]; special_department: Department[] }>(
    '/doctor/api/GetDepartmentList',
  ),
  GetDoctorInfo: get<NoData, DoctorInfoData>('/doctor/api/GetDoctorInfo', { auth: true, altMethod: 'POST' }),
  DoctorIdentification: post<
    IdentificationFields & { hospital: string; title_certificate_url: string; doctor_certificate_url: string }
  >('/doctor/api/DoctorIdentification', SIGNED_IN),
  AssistantIdentification: post<IdentificationFields & { doctor_name: string; doctor_phone: string }>(
    '/doctor/api/AssistantIdentification',
    SIGNED_IN,
  ),
  /** Multipart through `postFileWithAuth`: these fields plus the file part "image". */
  ImageUpload: post<AuthFields, { url: string }>('/api/ImageUpload', SIGNED_IN),
};
