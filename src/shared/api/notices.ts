// The notices and support area of the doctor API: notices, feedback, the
// invitations and the assistants.
import { get, post, SIGNED_IN, type FieldText, type NoData } from './endpoint';

export interface NoticeSummary {
  id: number;
  cover_url: string;
  title: string;
  description: string;
  /** Unix seconds. */
  timestamp: number;
}

export interface Invitation {
  /** The invited doctor's phone, masked ("138****8001"). */
  phone: string;
  /** Unix seconds. */
  invite_at: number;
}

export interface AssistantEntry {
  avatar_url: string;
  name: string;
}

/** The invitation code shown to a doctor, and accepted at registration: 60000000 + `doctor_id`. */
export const INVITE_CODE_BASE = 60000000;

export const noticesApi = {
  // Without the signed-in wrappers: the feedback carries the sign-in fields only
  // when a record is stored, and the notice page adds them itself.
  PostFeedback: post<{ content: string; token?: string; doctor_id?: FieldText }>('doctor/api/PostFeedback'),
  GetDoctorNoticeContent: get<
    { token: string; doctor_id: FieldText; id: FieldText },
    { id: number; title: string; content: string; timestamp: number }
  >('doctor/api/GetDoctorNoticeContent'),

  GetDoctorNotices: post<NoData, { list: NoticeSummary[] }>('doctor/api/GetDoctorNotices', SIGNED_IN),
  GetInvitations: get<NoData, { invitations: Invitation[] }>('/doctor/api/GetInvitations', SIGNED_IN),
  GetDoctorAssistantList: get<NoData, { assistants: AssistantEntry[] }>(
    '/doctor/api/GetDoctorAssistantList',
    SIGNED_IN,
  ),
};
