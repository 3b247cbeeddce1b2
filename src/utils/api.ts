// The doctor API catalogue: every endpoint with its method, its path exactly as
// sent, whether it needs the sign-in fields, and the types of its caller fields
// and reply `data`. Shared by the client and the reference server.
// (Skeleton: the record types below are fixed; the catalogue is completed with the server.)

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
