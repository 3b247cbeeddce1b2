// The account area of the doctor API: sign-in, registration, password reset,
// and the content server's pages.
import { get, post, SIGNED_IN, type Endpoint, type NoData } from './endpoint';

/** The `data` of a successful `Login`, stored whole under `VL_Auth`. */
export interface AuthRecord {
  token: string;
  doctor_id: number;
  easemob_username?: string;
  easemob_password?: string;
  avatar_url?: string;
  doctor_name?: string;
  hospital?: string;
  doctor_phone?: string;
  title?: string;
  good_at?: string;
  education_background?: string;
  achievement?: string;
  id_card_url?: string;
  title_certificate_url?: string;
  doctor_certificate_url?: string;
  [field: string]: unknown;
}

export const accountApi = {
  Login: get<{ phone: string; password: string }, AuthRecord>('/doctor/api/Login'),
  GetRegisterCode: get<{ phone: string }>('/doctor/api/GetRegisterCode'),
  Register: get<{ phone: string; code: string; password: string; invite_code?: string }>(
    '/doctor/api/Register',
  ),
  GetSetPasswordCode: get<{ phone: string }>('/doctor/api/GetSetPasswordCode'),
  SetPassword: get<{ phone: string; code: string; password: string }>('/doctor/api/SetPassword'),
  // Sent by the sign-out, which does not wait for it: ends the session of the
  // sign-in pair sent (the other devices stay signed in).
  Logout: post('/doctor/api/Logout', SIGNED_IN),

  // The content page: the client posts to `settings.contentUrl + '?type=' + type`
  // (a whole address) with the signing fields only; on the reference server that
  // is this path below the origin. The reply is not an envelope: the body is the
  // HTML page itself.
  Content: { method: 'POST', altMethod: 'GET', path: 'content/', auth: false } as Endpoint<NoData, string>,
};

/** Content type numbers and their page titles. */
export const CONTENT_TYPES = {
  22: '用户协议',
  24: '隐私政策',
  34: '邀请规则',
  36: '提现规则',
  40: '常见问题',
  42: '关于我们',
  44: '用户须知',
  46: '隐私政策',
} as const;

export type ContentType = keyof typeof CONTENT_TYPES;
