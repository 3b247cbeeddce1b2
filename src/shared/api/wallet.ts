// The wallet area of the doctor API: balance, withdrawal, bank card and the two
// page-numbered ledgers.
import { get, post, SIGNED_IN, type FieldText, type NoData } from './endpoint';

/** The `data` of `GetDoctorBalance`, stored under `VL_Balance`. */
export interface BalanceRecord {
  balance: number;
  bank_card_name?: string;
  bank_card_number?: string;
  bank_name?: string;
  open_bank_name?: string;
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

type PageFields = { page: FieldText; count: FieldText };

export const walletApi = {
  GetDoctorBalance: get<NoData, BalanceRecord>('/doctor/api/GetDoctorBalance', SIGNED_IN),
  WithdrawCash: get<{ sum: FieldText }>('/doctor/api/WithdrawCash', SIGNED_IN),
  BindBankCard: post<{ card_name: string; card_number: string; bank_name: string; open_bank_name: string }>(
    '/doctor/api/BindBankCard',
    SIGNED_IN,
  ),
  GetDoctorIncomeDetail: get<PageFields, { details: IncomeEntry[] }>(
    '/doctor/api/GetDoctorIncomeDetail',
    SIGNED_IN,
  ),
  ClearIncomeDetail: post('/doctor/api/ClearIncomeDetail', SIGNED_IN),
  GetWithdrawCashRecord: get<PageFields, { record: WithdrawalEntry[] }>(
    '/doctor/api/GetWithdrawCashRecord',
    SIGNED_IN,
  ),
};
