// The doctor API catalogue: every endpoint with its method, its path exactly as
// sent, whether it needs the sign-in fields, and the types of its caller fields
// and reply `data`. Shared by the client and the reference server.

/** The JSON body of every doctor API reply; `code` 0 is success. */
export interface ResponseEnvelope<T = unknown> {
  code: number;
  msg: string;
  data: T;
}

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

export interface ServiceEntry {
  status: number | string;
  price: string | number;
  consults_per_hour?: string | number;
}

/** The `data` of `DoctorConsultService`, stored under `VL_Consult`. */
export interface ConsultServiceRecord {
  consult_im: ServiceEntry;
  consult_video: ServiceEntry;
  consult_offline: ServiceEntry;
}

/** The `data` of `GetDoctorBalance`, stored under `VL_Balance`. */
export interface BalanceRecord {
  balance: number;
  bank_card_name?: string;
  bank_card_number?: string;
  bank_name?: string;
  open_bank_name?: string;
}

// ---------------------------------------------------------------------------
// Shared value shapes

/** Texts as typed by the doctor, or numbers the client computed (ids, counts, cursors). */
export type FieldText = string | number;
/** Replies that carry nothing beyond `code` and `msg` answer an empty record. */
export type NoData = Record<string, never>;

export interface Department {
  id: number;
  department_name: string;
}

export interface ArticleCategory {
  id: number;
  name: string;
}

export interface BannerArticle {
  id: number;
  title: string;
  banner_cover_url: string;
}

export interface ArticleSummary {
  id: number;
  title: string;
  description: string;
  cover_url: string;
  /** Unix seconds. */
  updated_timestamp: number;
}

export interface ArticleComment {
  avatar_url: string;
  nickname: string;
  /** Unix seconds. */
  timestamp: number;
  content: string;
}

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

export interface IncomeEntry {
  sum: number;
  content: string;
  /** Unix seconds. */
  timestamp: number;
}

export interface WithdrawalEntry {
  sum: number;
  /** 0 in progress, otherwise done. */
  status: number;
  /** Unix seconds. */
  apply_time: number;
  /** Unix seconds; 0 while in progress. */
  complete_time: number;
}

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

/** Fields of the two verification applications. */
export interface IdentificationFields {
  name: string;
  /** Department ids joined by ",". */
  department_id: string;
  title: string;
  good_at?: string;
  education_background?: string;
  achievement?: string;
  avatar_url: string;
  id_card_url: string;
}

/** The signed-in fields, added by the request layer from the stored `AuthRecord`. */
export interface AuthFields {
  token: string;
  doctor_id: FieldText;
}

// ---------------------------------------------------------------------------
// Caller fields per endpoint (the request layer adds the signing fields, and
// the sign-in fields for endpoints with `auth`).

export interface ApiFields {
  Login: { phone: string; password: string };
  GetRegisterCode: { phone: string };
  Register: { phone: string; code: string; password: string; invite_code?: string };
  GetSetPasswordCode: { phone: string };
  SetPassword: { phone: string; code: string; password: string };
  GetDepartmentList: Record<string, never>;
  PostFeedback: { content: string; token?: string; doctor_id?: FieldText };
  GetDoctorNoticeContent: { token: string; doctor_id: FieldText; id: FieldText };
  GetArticleCategories: Record<string, never>;
  GetArticleList: { category_id: FieldText; count: FieldText; before_timestamp?: FieldText };

  GetDoctorInfo: Record<string, never>;
  DoctorConsultService: Record<string, never>;
  GetIMConsultUsers: Record<string, never>;
  GetVideoConsultUsers: Record<string, never>;
  SetLocation: { longitude: FieldText; latitude: FieldText };
  GetOfflineConsultList: { is_valid: FieldText };
  GetOfflineConsultInfo: { id: FieldText };
  GetArticleContent: { article_id: FieldText };
  GetArticleLikeStatus: { article_id: FieldText };
  GetArticleLikesCount: { article_id: FieldText };
  GetArticleCommentsCount: { article_id: FieldText };
  ArticleLike: { article_id: FieldText; like: FieldText };
  CommentArticle: { article_id: FieldText; content: string };
  GetArticleCommentList: { article_id: FieldText; count: FieldText; timestamp?: FieldText };
  DoctorIdentification: IdentificationFields & {
    hospital: string;
    title_certificate_url: string;
    doctor_certificate_url: string;
  };
  AssistantIdentification: IdentificationFields & { doctor_name: string; doctor_phone: string };
  SetIMService: { on: FieldText };
  SetVideoService: { on: FieldText };
  SetOfflineService: {
    price: FieldText;
    address: string;
    status: FieldText;
    longitude?: FieldText | null;
    latitude?: FieldText | null;
    consults_per_hour: FieldText;
    mon?: string | null;
    tue?: string | null;
    wed?: string | null;
    thu?: string | null;
    fri?: string | null;
    sat?: string | null;
    sun?: string | null;
  };
  GetDoctorBalance: Record<string, never>;
  WithdrawCash: { sum: FieldText };
  BindBankCard: { card_name: string; card_number: string; bank_name: string; open_bank_name: string };
  GetDoctorIncomeDetail: { page: FieldText; count: FieldText };
  ClearIncomeDetail: Record<string, never>;
  GetWithdrawCashRecord: { page: FieldText; count: FieldText };
  GetDoctorNotices: Record<string, never>;
  GetInvitations: Record<string, never>;
  GetDoctorAssistantList: Record<string, never>;

  /** Multipart: these fields plus the file part "image". */
  ImageUpload: AuthFields;
  /** The content page: only the signing fields travel; the type is in the address. */
  Content: Record<string, never>;
}

// ---------------------------------------------------------------------------
// Reply `data` per endpoint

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

export interface OfflineServiceEntry extends ServiceEntry {
  /** Region names joined by "，" and the detail address, as one text. */
  address: string;
  longitude: number | null;
  latitude: number | null;
  mon: string;
  tue: string;
  wed: string;
  thu: string;
  fri: string;
  sat: string;
  sun: string;
}

export interface ConsultServiceData extends ConsultServiceRecord {
  consult_im: ServiceEntry;
  consult_video: ServiceEntry;
  consult_offline: OfflineServiceEntry;
}

export interface ApiData {
  Login: AuthRecord;
  GetRegisterCode: NoData;
  Register: NoData;
  GetSetPasswordCode: NoData;
  SetPassword: NoData;
  GetDepartmentList: { department: Department[]; special_department: Department[] };
  PostFeedback: NoData;
  GetDoctorNoticeContent: { id: number; title: string; content: string; timestamp: number };
  GetArticleCategories: { categories: ArticleCategory[] };
  GetArticleList: { banner_articles: BannerArticle[]; normal_articles: ArticleSummary[] };

  GetDoctorInfo: DoctorInfoData;
  DoctorConsultService: ConsultServiceData;
  GetIMConsultUsers: { users: ConsultUser[] };
  GetVideoConsultUsers: { users: ConsultUser[] };
  SetLocation: NoData;
  GetOfflineConsultList: { list: OfflineAppointmentSummary[] };
  GetOfflineConsultInfo: OfflineAppointmentDetail;
  GetArticleContent: { id: number; title: string; content: string; updated_timestamp: number };
  GetArticleLikeStatus: { like_status: 0 | 1 };
  GetArticleLikesCount: { count: number };
  GetArticleCommentsCount: { comments_count: number };
  ArticleLike: NoData;
  CommentArticle: NoData;
  GetArticleCommentList: { comments: ArticleComment[] };
  DoctorIdentification: NoData;
  AssistantIdentification: NoData;
  SetIMService: NoData;
  SetVideoService: NoData;
  SetOfflineService: NoData;
  GetDoctorBalance: BalanceRecord;
  WithdrawCash: NoData;
  BindBankCard: NoData;
  GetDoctorIncomeDetail: { details: IncomeEntry[] };
  ClearIncomeDetail: NoData;
  GetWithdrawCashRecord: { record: WithdrawalEntry[] };
  GetDoctorNotices: { list: NoticeSummary[] };
  GetInvitations: { invitations: Invitation[] };
  GetDoctorAssistantList: { assistants: AssistantEntry[] };

  ImageUpload: { url: string };
  /** Not an envelope: the reply body is the HTML page itself. */
  Content: string;
}

// ---------------------------------------------------------------------------
// The catalogue

export type HttpMethod = 'GET' | 'POST';
export type ApiName = keyof ApiFields;

export interface Endpoint {
  method: HttpMethod;
  /** Also accepted: `GetDoctorInfo` is fetched with GET by one screen and POST by another. */
  altMethod?: HttpMethod;
  /** The path exactly as the client appends it to the base URL. */
  path: string;
  /** Needs the sign-in fields `token` and `doctor_id`. */
  auth: boolean;
}

const get = (path: string, auth = false): Endpoint => ({ method: 'GET', path, auth });
const post = (path: string, auth = false): Endpoint => ({ method: 'POST', path, auth });

export const API: { readonly [name in ApiName]: Endpoint } = {
  // without sign-in
  Login: get('/doctor/api/Login'),
  GetRegisterCode: get('/doctor/api/GetRegisterCode'),
  Register: get('/doctor/api/Register'),
  GetSetPasswordCode: get('/doctor/api/GetSetPasswordCode'),
  SetPassword: get('/doctor/api/SetPassword'),
  GetDepartmentList: get('/doctor/api/GetDepartmentList'),
  PostFeedback: post('doctor/api/PostFeedback'),
  // Sent through the plain `get`, but the caller adds `token` and `doctor_id` itself.
  GetDoctorNoticeContent: get('doctor/api/GetDoctorNoticeContent'),
  GetArticleCategories: get('doctor/api/GetArticleCategories'),
  GetArticleList: get('doctor/api/GetArticleList'),

  // signed in
  GetDoctorInfo: { method: 'GET', altMethod: 'POST', path: '/doctor/api/GetDoctorInfo', auth: true },
  DoctorConsultService: get('/doctor/api/DoctorConsultService', true),
  GetIMConsultUsers: get('/doctor/api/GetIMConsultUsers', true),
  GetVideoConsultUsers: get('/doctor/api/GetVideoConsultUsers', true),
  SetLocation: post('/doctor/api/SetLocation', true),
  GetOfflineConsultList: post('/doctor/api/GetOfflineConsultList', true),
  GetOfflineConsultInfo: post('/doctor/api/GetOfflineConsultInfo', true),
  GetArticleContent: get('doctor/api/GetArticleContent', true),
  GetArticleLikeStatus: get('doctor/api/GetArticleLikeStatus', true),
  GetArticleLikesCount: get('doctor/api/GetArticleLikesCount', true),
  GetArticleCommentsCount: get('doctor/api/GetArticleCommentsCount', true),
  ArticleLike: post('doctor/api/ArticleLike', true),
  CommentArticle: post('doctor/api/CommentArticle', true),
  GetArticleCommentList: get('doctor/api/GetArticleCommentList', true),
  DoctorIdentification: post('/doctor/api/DoctorIdentification', true),
  AssistantIdentification: post('/doctor/api/AssistantIdentification', true),
  SetIMService: post('/doctor/api/SetIMService', true),
  SetVideoService: post('/doctor/api/SetVideoService', true),
  SetOfflineService: post('/doctor/api/SetOfflineService', true),
  GetDoctorBalance: get('/doctor/api/GetDoctorBalance', true),
  WithdrawCash: get('/doctor/api/WithdrawCash', true),
  BindBankCard: post('/doctor/api/BindBankCard', true),
  GetDoctorIncomeDetail: get('/doctor/api/GetDoctorIncomeDetail', true),
  ClearIncomeDetail: post('/doctor/api/ClearIncomeDetail', true),
  GetWithdrawCashRecord: get('/doctor/api/GetWithdrawCashRecord', true),
  GetDoctorNotices: post('doctor/api/GetDoctorNotices', true),
  GetInvitations: get('/doctor/api/GetInvitations', true),
  GetDoctorAssistantList: get('/doctor/api/GetDoctorAssistantList', true),

  // multipart upload through `postFileWithAuth`
  ImageUpload: post('/api/ImageUpload', true),
  // The content page: the client posts to `settings.contentUrl + '?type=' + type`
  // (a whole address); on the reference server that is this path below the origin.
  Content: { method: 'POST', altMethod: 'GET', path: 'content/', auth: false },
};

/** Content type numbers and their page titles (the in-tab screen has no title for 24). */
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

/** The invitation code shown to a doctor, and accepted at registration: 60000000 + `doctor_id`. */
export const INVITE_CODE_BASE = 60000000;
