import { reactive } from 'vue';
import type { ScreenContext } from '@/framework/screen';
import { navigator } from '@/framework/navigator';
import { submitGuard } from '@/controllers/helpers/submit';
import { apiCall } from '@/utils/request/apiCall';
import { Storage } from '@/utils/store/Storage';
import { showTips } from '@/utils/feedback/showTips';
import { textOf } from '@/shared/guards';
import { storedBalance } from '@/controllers/helpers/balanceRecord';

export const BOUND_TIP = '更绑银行卡成功了';
export const REFUSED_TIP = '请输入正确信息！';

/** The form's checks in their order; each failing one overwrites the message before it. */
export const BANK_CHECKS = [
  ['card_name', '请输入姓名'],
  ['card_number', '请输入银行卡号'],
  ['bank_name', '请输入银行'],
  ['open_bank_name', '请输入开户行'],
] as const;

type CardField = (typeof BANK_CHECKS)[number][0];

/** The bank card form: binds, or changes, the card withdrawals are paid to. */
export function bankCtrl(screen: ScreenContext) {
  const stored = storedBalance();
  const state = reactive({
    card: {
      card_name: textOf(stored?.bank_card_name),
      card_number: textOf(stored?.bank_card_number),
      bank_name: textOf(stored?.bank_name),
      open_bank_name: textOf(stored?.open_bank_name),
    } satisfies Record<CardField, string>,
    btnTitle: textOf(stored?.bank_card_name) ? '更改绑定' : '绑定',
  });
  const submit = submitGuard();

  // Every showing, the first included: the bank last picked on the list wins over the stored one.
  screen.onBeforeEnter(() => {
    const picked = Storage.get('VL_SelectBankType');
    if (picked) state.card.bank_name = textOf(picked);
  });

  function openBanks(): void {
    void navigator.go('tab.selectbank');
  }

  function bind(): void {
    const card = state.card;
    for (const field of Object.keys(card) as CardField[]) card[field] = card[field].trim();
    let message = '';
    for (const [field, text] of BANK_CHECKS) if (!card[field]) message = text;
    if (message) {
      showTips(message);
      return;
    }
    submit.run((done) =>
      apiCall(
        screen,
        'BindBankCard',
        { ...card },
        {
          onReply(reply) {
            if (reply.code === 0) {
              showTips(BOUND_TIP);
              // Past the account screen too, so that its next opening fetches the new card.
              navigator.back(2);
            } else {
              // Over the server's own message, which the request layer has shown.
              showTips(REFUSED_TIP);
            }
          },
          onEnd: done,
        },
      ),
    );
  }

  return { state, openBanks, bind };
}

export type BankCtrl = ReturnType<typeof bankCtrl>;
