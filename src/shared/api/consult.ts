// The consultation area of the doctor API: waiting patients, the position
// report and the offline appointments.
import { post, get, SIGNED_IN, type FieldText } from './endpoint';

/** A patient waiting in one of the online services. */
export interface ConsultUser {
  id: number;
  nickname: string;
  avatar_url: string;
  /** The patient's last message. */
  lastText: string;
  /** Unix seconds: when the patient started waiting. */
  since: number;
}

export interface OfflineAppointmentSummary {
  id: number;
  avatar_url: string;
  patient: string;
  /** Unix seconds of the appointment day's midnight (server time). */
  appointment_date: number;
  /** Time-slot index 0–8. */
  time_no: number;
}

export interface OfflineAppointmentDetail {
  id: number;
  appointment_date: number;
  time_no: number;
  patient: string;
  /** "男" or "女". */
  sex: string;
  age: number;
  phone: string;
  /** 1 when the patient has already seen a doctor in hospital for the complaint. */
  diagnose_before: 0 | 1;
  description: string;
  photo_urls: string[];
}

export const consultApi = {
  GetIMConsultUsers: get<Record<string, never>, { users: ConsultUser[] }>(
    '/doctor/api/GetIMConsultUsers',
    SIGNED_IN,
  ),
  GetVideoConsultUsers: get<Record<string, never>, { users: ConsultUser[] }>(
    '/doctor/api/GetVideoConsultUsers',
    SIGNED_IN,
  ),
  SetLocation: post<{ longitude: FieldText; latitude: FieldText }>('/doctor/api/SetLocation', SIGNED_IN),
  GetOfflineConsultList: post<{ is_valid: FieldText }, { list: OfflineAppointmentSummary[] }>(
    '/doctor/api/GetOfflineConsultList',
    SIGNED_IN,
  ),
  GetOfflineConsultInfo: post<{ id: FieldText }, OfflineAppointmentDetail>(
    '/doctor/api/GetOfflineConsultInfo',
    SIGNED_IN,
  ),
};
