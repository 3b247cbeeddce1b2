import type { ScreenContext } from '@/framework/screen';
import { navigator } from '@/framework/navigator';
import { BANKS, type BankName } from '@/shared/banks';
import { Storage } from '@/utils/store/Storage';

/** The bank list of the bank card form: a tap hands the bank back through the store. */
export function selectbankCtrl(_screen: ScreenContext) {
  function pick(bank: BankName): void {
    Storage.set('VL_SelectBankType', bank);
    navigator.back();
  }
  return { banks: BANKS, pick };
}

export type SelectbankCtrl = ReturnType<typeof selectbankCtrl>;
