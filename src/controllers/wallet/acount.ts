import { reactive } from 'vue';
import type { ScreenContext } from '@/framework/screen';
import { navigator } from '@/framework/navigator';
import { popup } from '@/framework/popup';
import type { BalanceRecord } from '@/shared/api/wallet';
import { apiCall } from '@/utils/request/apiCall';
import { Storage } from '@/utils/store/Storage';
import { textOf } from '@/shared/guards';
import { storedBalance } from '@/controllers/helpers/balanceRecord';

export const NO_CARD_TITLE = '请先绑定提现银行卡！';

/** The account screen's rows, in the order shown, with the screen each opens. */
export const ACOUNT_ROWS = [
  { label: '收入明细', state: 'tab.property' },
  { label: '绑定银行卡', state: 'tab.bank' },
  { label: '提现记录', state: 'tab.outlayslist' },
] as const;

/** The account: the balance, the way to withdrawal, the bank card and the two ledgers. */
export function acountCtrl(screen: ScreenContext) {
  const state = reactive<{ data: BalanceRecord | undefined }>({
    // The last known balance at once, until the fresh one comes.
    data: storedBalance(),
  });

  // Once per screen instance: a cached account screen shows the balance as it was.
  apiCall(screen, 'GetDoctorBalance', {}, (record) => {
    state.data = record;
    Storage.set('VL_Balance', record);
  });

  /** The heading: "¥ " and the balance as received (nothing yet before any record). */
  function balanceText(): string {
    return '¥ ' + textOf(state.data?.balance);
  }

  /** "提现": nothing before any record; without a card the doctor is asked to bind one first. */
  function withdraw(): void {
    const record = state.data;
    if (!record) return;
    if (!textOf(record.bank_card_number)) {
      void popup.alert({ title: NO_CARD_TITLE, okText: '确定' });
      return;
    }
    void navigator.go('tab.outlays');
  }

  function open(target: (typeof ACOUNT_ROWS)[number]['state']): void {
    void navigator.go(target);
  }

  function openRules(): void {
    void navigator.go('tab.regulation');
  }

  return { state, rows: ACOUNT_ROWS, balanceText, withdraw, open, openRules };
}

export type AcountCtrl = ReturnType<typeof acountCtrl>;
