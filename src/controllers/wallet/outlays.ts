import { reactive } from 'vue';
import type { ScreenContext } from '@/framework/screen';
import { navigator } from '@/framework/navigator';
import { submitGuard } from '@/controllers/helpers/submit';
import { apiCall } from '@/utils/request/apiCall';
import { showTips } from '@/utils/feedback/showTips';
import { textOf } from '@/shared/guards';
import { storedBalance } from '@/controllers/helpers/balanceRecord';

export const WITHDRAWN_TIP = '已经申请提现';

/** The withdrawal form: an amount up to the balance, paid to the bound card. */
export function outlaysCtrl(screen: ScreenContext) {
  // Read once: the account screen stored the record it showed before it opened this one.
  const record = storedBalance();
  const state = reactive({
    /** The upper bound of the amount, as stored. */
    balance: record?.balance,
    /** The amount as typed. */
    money: '',
    name: textOf(record?.bank_card_name),
    acount: textOf(record?.bank_card_number),
  });
  // Money moves here: one tap is one request, however often the button is tapped meanwhile.
  const submit = submitGuard();

  function placeholder(): string {
    return '不能超过余额：' + textOf(state.balance) + '元';
  }

  /** After every edit of the amount: more than the balance becomes the balance. */
  function capMoney(): void {
    const bound = Number(state.balance);
    if (Number(state.money) > bound) state.money = textOf(state.balance);
  }

  function withdraw(): void {
    submit.run((done) =>
      apiCall(
        screen,
        'WithdrawCash',
        { sum: state.money },
        {
          onData() {
            showTips(WITHDRAWN_TIP);
            // Past the account screen too, back to the screen that opened it.
            navigator.back(2);
          },
          onEnd: done,
        },
        // A refusal says why no money moves; the screen and the amount stay.
        { msg: 'refused' },
      ),
    );
  }

  return { state, placeholder, capMoney, withdraw };
}

export type OutlaysCtrl = ReturnType<typeof outlaysCtrl>;
