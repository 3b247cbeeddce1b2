// The bank card form and the bank list against the real server: the prefill,
// the picked bank winning at every showing, the checks with the last empty
// field's message, the two toasts of a refusal, one tap one binding.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { bankCtrl } from '@/controllers/wallet/bank';
import { selectbankCtrl } from '@/controllers/wallet/selectbank';
import { createScreenContext } from '@/framework/screen';
import { navigator } from '@/framework/navigator';
import type { AuthRecord } from '@/shared/api/account';
import type { BalanceRecord } from '@/shared/api/wallet';
import { Storage } from '@/utils/store/Storage';
import { useTestServer } from '../../../support/client';
import { allEnded, recordRequests, type Recorded } from '../../../support/requests';
import { toasts } from '../../../support/page';
import { DOCTORS, signIn } from '../../../support/signIn';

const env = useTestServer();
let auth: AuthRecord;
let calls: Recorded[];
let back: ReturnType<typeof vi.spyOn>;
beforeEach(async () => {
  // signIn comes first so that `calls` holds only the requests made by the test; several checks
  // below expect it to be empty.
  auth = await signIn(DOCTORS.verified);
  calls = recordRequests('signedIn');
  back = vi.spyOn(navigator, 'back').mockImplementation(() => undefined);
});

const STORED: BalanceRecord = {
  balance: 100,
  bank_card_name: '李明',
  bank_card_number: '6222023602012345674',
  bank_name: '中国工商银行',
  open_bank_name: '广州天河路支行',
};

/** The form, shown once (its before-enter step included). */
function shownForm() {
  // The controller is built before the event is dispatched, since it can only react to showings
  // that follow its construction. The handle is returned so a test can show the same form again.
  const handle = createScreenContext('tab.bank');
  const ctrl = bankCtrl(handle.context);
  handle.dispatch('beforeEnter');
  return { handle, ctrl };
}

/**
 * Reads the card columns straight from the database, so a binding is judged by what the server
 * stored and not by what the form holds.
 */
const boundCard = () =>
  env.server.db
    .prepare('SELECT bank_card_name, bank_card_number, bank_name, open_bank_name FROM doctors WHERE id = ?')
    .get(auth.doctor_id);

describe('prefill', () => {
  it('no stored record: every field empty and "绑定"', () => {
    const { ctrl } = shownForm();
    // The form's names differ from the stored ones: card_name and card_number here are
    // bank_card_name and bank_card_number in the record.
    expect(ctrl.state.card).toEqual({ card_name: '', card_number: '', bank_name: '', open_bank_name: '' });
    expect(ctrl.state.btnTitle).toBe('绑定');
  });

  it('a stored card fills the fields and reads "更改绑定"; a record without a holder keeps "绑定"', () => {
    Storage.set('VL_Balance', STORED);
    const { ctrl } = shownForm();
    expect(ctrl.state.card).toEqual({
      card_name: '李明',
      card_number: '6222023602012345674',
      bank_name: '中国工商银行',
      open_bank_name: '广州天河路支行',
    });
    expect(ctrl.state.btnTitle).toBe('更改绑定');

    // The holder's name alone decides the button text. The bank is still filled in from a record
    // that has no holder.
    Storage.set('VL_Balance', { balance: 0, bank_card_name: '', bank_name: '招商银行' });
    const other = shownForm().ctrl;
    expect(other.state.btnTitle).toBe('绑定');
    expect(other.state.card.bank_name).toBe('招商银行');
  });

  it('the bank picked on the list wins over the stored one at every showing, in later instances too', () => {
    Storage.set('VL_Balance', STORED);
    const { handle, ctrl } = shownForm();
    const list = selectbankCtrl(createScreenContext('tab.selectbank').context);
    list.pick('招商银行');
    // The list and the form share no object: the pick passes through this stored value, which the
    // form takes up at its next before-enter step.
    expect(Storage.get('VL_SelectBankType')).toBe('招商银行');
    // Called without a count, unlike the back(2) after a binding, because the user returns to the
    // form that opened the list.
    expect(back).toHaveBeenCalledWith();
    // The same instance is shown a second time, so the field has to change without the controller
    // being rebuilt.
    handle.dispatch('beforeEnter');
    expect(ctrl.state.card.bank_name).toBe('招商银行');
    // Left without binding, then opened again: still the picked bank.
    expect(shownForm().ctrl.state.card.bank_name).toBe('招商银行');
  });

  it('the bank list holds the 24 banks in their order', () => {
    const { banks } = selectbankCtrl(createScreenContext('tab.selectbank').context);
    expect(banks).toHaveLength(24);
    // Samples both ends and a neighbouring pair in the middle, so a dropped or swapped entry
    // before them would shift a sampled name.
    expect([banks[0], banks[5], banks[12], banks[13], banks[23]]).toEqual([
      '中国工商银行',
      '招商银行',
      '上海浦东发展银行',
      '深圳发展银行',
      '恒丰银行',
    ]);
  });
});

describe('checks before sending', () => {
  // A complete card that would pass the checks; each case empties just the fields it names.
  const FULL = {
    card_name: '李明',
    card_number: '6214830200001237',
    bank_name: '招商银行',
    open_bank_name: '某支行',
  };
  // A later empty field's message replaces an earlier one, and one toast is shown. With holder and
  // card number empty the card number's message wins; with all four empty the branch's does.
  // Blanks count as empty.
  it.each([
    ['all four empty', { card_name: '', card_number: '', bank_name: '', open_bank_name: '' }, '请输入开户行'],
    ['holder and bank empty', { card_name: '', bank_name: '' }, '请输入银行'],
    ['holder only empty', { card_name: '' }, '请输入姓名'],
    ['a holder of blanks', { card_name: '   ' }, '请输入姓名'],
    ['card number only empty', { card_number: ' ' }, '请输入银行卡号'],
    ['holder and card number empty', { card_name: '', card_number: '' }, '请输入银行卡号'],
    ['branch only empty', { open_bank_name: '' }, '请输入开户行'],
  ])('%s: only "%s"', (_label, change, message) => {
    const { ctrl } = shownForm();
    // Sources are applied from left to right, so `change` overrides FULL. The card object is
    // altered in place and stays the one the controller holds.
    Object.assign(ctrl.state.card, FULL, change);
    ctrl.bind();
    expect(toasts()).toEqual([message]);
    // Read straight after bind with no await: a failed check ends the call before a request is
    // made.
    expect(calls).toEqual([]);
  });
});

describe('binding', () => {
  it('sends the trimmed fields; on success "更绑银行卡成功了" and back past the account screen', async () => {
    const { ctrl } = shownForm();
    Object.assign(ctrl.state.card, {
      card_name: ' 王医生 ',
      card_number: ' 6214830200001237',
      bank_name: '招商银行',
      open_bank_name: '广州分行营业部 ',
    });
    ctrl.bind();
    await allEnded(calls);
    expect(calls.map((c) => c.fields)).toEqual([
      {
        card_name: '王医生',
        card_number: '6214830200001237',
        bank_name: '招商银行',
        open_bank_name: '广州分行营业部',
      },
    ]);
    // The trimmed value is written back to the form too, so what the user sees is what was sent.
    expect(ctrl.state.card.card_name).toBe('王医生');
    expect(toasts()).toEqual(['更绑银行卡成功了']);
    expect(back).toHaveBeenCalledWith(2);
    expect(boundCard()).toEqual({
      bank_card_name: '王医生',
      bank_card_number: '6214830200001237',
      bank_name: '招商银行',
      open_bank_name: '广州分行营业部',
    });
  });

  it('a refusal: the server’s reason, then "请输入正确信息！" over it; the form stays as filled', async () => {
    const before = boundCard();
    const { ctrl } = shownForm();
    // Every field is filled, so the form's own checks pass and the server has to decide. The card
    // number ends in 4 where the accepted one ends in 7: its Luhn sum is 37 instead of 40, and so
    // not a multiple of ten.
    const filled = {
      card_name: '李明',
      card_number: '6214830200001234',
      bank_name: '招商银行',
      open_bank_name: '某支行',
    };
    Object.assign(ctrl.state.card, filled);
    ctrl.bind();
    await allEnded(calls);
    // The order matters: the server's reason comes first and the form's general text second, so
    // the latter ends up on top.
    expect(toasts()).toEqual(['银行卡号有误，请核对后重新输入', '请输入正确信息！']);
    expect(back).not.toHaveBeenCalled();
    expect(ctrl.state.card).toEqual(filled);
    expect(boundCard()).toEqual(before);
  });

  it('a second tap while the binding is on its way sends nothing', async () => {
    // The stored record prefills all four fields, so bind gets past the checks without typing.
    Storage.set('VL_Balance', STORED);
    const { ctrl } = shownForm();
    ctrl.bind();
    ctrl.bind();
    await allEnded(calls);
    expect(calls).toHaveLength(1);
    // The first binding has ended, so the block is lifted. The replaced navigator leaves the form
    // in place for this third tap.
    ctrl.bind();
    await allEnded(calls);
    expect(calls).toHaveLength(2);
  });
});
