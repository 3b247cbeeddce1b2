// Every key of the client's store with the shape of the value it holds. The
// store's operations are typed by this table, so a screen reads back what the
// writer of a key put there.
import type { AuthRecord } from '@/shared/api/account';
import type { DoctorInfoRecord } from '@/shared/api/profile';
import type { ConsultServiceRecord } from '@/shared/api/services';
import type { BalanceRecord } from '@/shared/api/wallet';

/** 0 Monday … 6 Sunday. */
export type Weekday = 0 | 1 | 2 | 3 | 4 | 5 | 6;

/** The offline service's address as its editor hands it to the form. */
export interface AddressRecord {
  /** Region names joined by the full-width comma "，". */
  area: string;
  /** The typed detail address. */
  address: string;
}

export type StoreKeys = {
  /** The sign-in record; its token and IM password live in protected storage. */
  VL_Auth: AuthRecord;
  VL_UserData: DoctorInfoRecord;
  VL_Consult: ConsultServiceRecord;
  VL_Balance: BalanceRecord;
  /** Consultations per hour of the offline service, as typed. */
  VL_Cph: string;
  /** Name of the bank last picked on the bank list. */
  VL_SelectBankType: string;
  VL_Address: AddressRecord;
  /** Chosen department ids joined by ",", in the order chosen. */
  VL_Room: string;
  VL_Position: string;
  VL_Speciality: string;
  VL_Education: string;
  VL_Academic: string;
  VL_Name: string;
  VL_Hospital: string;
  /** Server addresses of the verification photos ("" when a slot has none). */
  VL_avatar_url: string;
  VL_id_card_url: string;
  VL_title_certificate_url: string;
  VL_doctor_certificate_url: string;
} & {
  /** A weekday's chosen time slots, ascending, joined by "," ("" when none). */
  [K in `VL_WeekData_${Weekday}`]: string;
};

export type StoreKey = keyof StoreKeys;

export function weekDataKey(day: Weekday): `VL_WeekData_${Weekday}` {
  return `VL_WeekData_${day}`;
}
