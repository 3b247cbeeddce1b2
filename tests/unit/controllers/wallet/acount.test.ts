// The account screen and the withdrawal form against the real server: the
// stored balance first, the fresh one after; the way to withdrawal; the amount
// capped to the balance; one tap, one withdrawal; a refusal that says why.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { acountCtrl, NO_CARD_TITLE } from '@/controllers/wallet/acount';
import { outlaysCtrl } from '@/controllers/wallet/outlays';
import { createScreenContext } from '@/framework/screen';
import { navigator } from '@/framework/navigator';
import { popup } from '@/framework/popup';
import type { AuthRecord } from '@/shared/api/account';
import type { BalanceRecord } from '@/shared/api/wallet';
import { Storage } from '@/utils/store/Storage';
import { useTestServer } from '../../../support/client';
import { allEnded, recordRequests, type Recorded } from '../../../support/requests';
import { popupsClosed, toasts } from '../../../support/page';
import { DOCTORS, signIn } from '../../../support/signIn';

const env = useTestServer();
let auth: AuthRecord;
let calls: Recorded[];
/**
 * The spy types are taken from the helper's return value, so they keep the signatures of the
 * methods they replace.
 */
let go: ReturnType<typeof spyNavigation>['go'];
let back: ReturnType<typeof spyNavigation>['back'];
let alert: ReturnType<typeof spyNavigation>['alert'];
beforeEach(async () => {
  // Recording starts after the sign-in, so the request counts below cover just what the test
  // itself causes.
  auth = await signIn(DOCTORS.verified);
  calls = recordRequests('signedIn');
  ({ go, back, alert } = spyNavigation());
});

/**
 * The replaced methods settle at once or do nothing, so a controller runs on to its end while no
 * screen changes and no popup waits for a tap.
 */
function spyNavigation() {
  return {
    go: vi.spyOn(navigator, 'go').mockResolvedValue(undefined),
    back: vi.spyOn(navigator, 'back').mockImplementation(() => undefined),
    alert: vi.spyOn(popup, 'alert').mockResolvedValue(undefined),
  };
}

/** The balance on the server, in fen. */
const serverFen = () =>
  (
    env.server.db.prepare('SELECT balance_fen FROM doctors WHERE id = ?').get(auth.doctor_id) as {
      balance_fen: number;
    }
  ).balance_fen;

/**
 * The holder and branch are marked as old, so a test can tell this stored copy from the record the
 * server sends.
 */
const STORED: BalanceRecord = {
  balance: 12.5,
  bank_card_name: '旧持卡人',
  bank_card_number: '6222023602012345674',
  bank_name: '中国银行',
  open_bank_name: '旧支行',
};

describe('the account screen', () => {
  it('without a stored record shows "¥ " alone, and "提现" does nothing until the balance has come', async () => {
    const screen = createScreenContext('tab.acount').context;
    const ctrl = acountCtrl(screen);
    expect(ctrl.balanceText()).toBe('¥ ');
    // This tap comes before any await, so the reply cannot have arrived and there is no record to
    // decide on: neither the card alert nor the move to the form may happen.
    ctrl.withdraw();
    await popupsClosed();
    expect(alert).not.toHaveBeenCalled();
    expect(go).not.toHaveBeenCalled();

    await allEnded(calls);
    // Building the controller is what sent this request; the early tap added none.
    expect(calls.map((c) => c.path)).toEqual(['/doctor/api/GetDoctorBalance']);
    // The server counts in fen and the screen shows yuan: 1250 fen would read "¥ 12.5", without a
    // padded second decimal.
    expect(ctrl.balanceText()).toBe('¥ ' + serverFen() / 100);
    expect(Storage.get('VL_Balance')).toEqual(ctrl.state.data);
    ctrl.withdraw();
    expect(go).toHaveBeenCalledWith('tab.outlays');
  });

  it('shows the stored record at once, then the reply replaces it; a refused reply leaves it', async () => {
    Storage.set('VL_Balance', STORED);
    const ctrl = acountCtrl(createScreenContext('tab.acount').context);
    // Checked without an await after construction, so this can only be the stored balance and not
    // the reply.
    expect(ctrl.balanceText()).toBe('¥ 12.5');
    await allEnded(calls);
    expect(ctrl.state.data?.bank_card_name).toBe('李明');

    // The first reply has replaced the stored record, so the old one is put back before the second
    // controller is built.
    Storage.set('VL_Balance', STORED);
    // The doctor id stays and the token is replaced by one the server did not issue, which gets
    // the balance request refused.
    Storage.set('VL_Auth', { ...auth, token: 'f'.repeat(64) });
    const stale = acountCtrl(createScreenContext('tab.acount').context);
    await allEnded(calls);
    expect(stale.state.data).toEqual(STORED);
    expect(Storage.get('VL_Balance')).toEqual(STORED);
  });

  it('without a bound card "提现" asks to bind one first and stays', async () => {
    // The card is removed in the database, because the controller decides on the record it
    // fetches. The finally block puts the number back even if an expectation throws, so tests that
    // rely on a bound card still find one.
    env.server.db.prepare("UPDATE doctors SET bank_card_number = '' WHERE id = ?").run(auth.doctor_id);
    try {
      const ctrl = acountCtrl(createScreenContext('tab.acount').context);
      // The wait is required: with nothing stored, a tap before the reply does nothing and the
      // alert would not appear.
      await allEnded(calls);
      ctrl.withdraw();
      expect(alert).toHaveBeenCalledWith({ title: NO_CARD_TITLE, okText: '确定' });
      // The call above is compared with the constant itself, so the wording is pinned here.
      expect(NO_CARD_TITLE).toBe('请先绑定提现银行卡！');
      expect(go).not.toHaveBeenCalled();
    } finally {
      env.server.db
        .prepare("UPDATE doctors SET bank_card_number = '6222023602012345674' WHERE id = ?")
        .run(auth.doctor_id);
    }
  });

  it('its rows open the two ledgers and the card form, the header the rules', () => {
    const ctrl = acountCtrl(createScreenContext('tab.acount').context);
    expect(ctrl.rows.map((r) => r.label)).toEqual(['收入明细', '绑定银行卡', '提现记录']);
    for (const row of ctrl.rows) ctrl.open(row.state);
    ctrl.openRules();
    // The first three states match the three row labels by position; the last one comes from
    // openRules.
    expect(go.mock.calls.map((c) => c[0])).toEqual([
      'tab.property',
      'tab.bank',
      'tab.outlayslist',
      'tab.regulation',
    ]);
  });
});

describe('the withdrawal form', () => {
  // Returns a form whose bound was taken from `record`. If capMoney read the store again, it would
  // find 999999 and leave "13" alone instead of cutting it to "12.5".
  function form(record: BalanceRecord = STORED) {
    Storage.set('VL_Balance', record);
    const ctrl = outlaysCtrl(createScreenContext('tab.outlays').context);
    // Read once: a later change of the store does not move the bound.
    Storage.set('VL_Balance', { balance: 999999 });
    return ctrl;
  }

  it('shows the stored bound and card, read at construction', () => {
    const ctrl = form();
    expect(ctrl.placeholder()).toBe('不能超过余额：12.5元');
    expect(ctrl.state.name).toBe('旧持卡人');
    expect(ctrl.state.acount).toBe('6222023602012345674');
    expect(ctrl.state.money).toBe('');
  });

  // An amount above the balance becomes the balance as text: 12.51 against 12.5 gives "12.5". An
  // amount within it keeps its typing, so "12.50" retains its zero. Empty and non-numeric text is
  // left alone, even with a balance of 0.
  it.each([
    [12.5, '13', '12.5'],
    [12.5, '12.51', '12.5'],
    [12.5, '12.5', '12.5'],
    [12.5, '12.50', '12.50'],
    [12.5, '1', '1'],
    [12.5, '', ''],
    [12.5, 'abc', 'abc'],
    [0, '5', '0'],
    [0, '', ''],
  ])('balance %s: "%s" typed stays as "%s"', (balance, typed, kept) => {
    const ctrl = form({ ...STORED, balance });
    ctrl.state.money = typed;
    ctrl.capMoney();
    expect(ctrl.state.money).toBe(kept);
  });

  it('sends the amount as typed; on success "已经申请提现" and back past the account screen', async () => {
    const before = serverFen();
    const ctrl = form();
    ctrl.state.money = '1.25';
    ctrl.withdraw();
    await allEnded(calls);
    // The sum travels as the typed string and not as a converted number.
    expect(calls.map((c) => [c.path, c.fields.sum])).toEqual([['/doctor/api/WithdrawCash', '1.25']]);
    expect(toasts()).toEqual(['已经申请提现']);
    expect(back).toHaveBeenCalledWith(2);
    // 1.25 yuan is 125 fen. The starting balance is read from the database, so the check does not
    // depend on a fixed seed amount.
    expect(serverFen()).toBe(before - 125);
  });

  it('a second tap while the withdrawal is on its way sends nothing; after it, a tap sends again', async () => {
    const before = serverFen();
    const ctrl = form();
    // One fen is enough to count withdrawals: a second one getting through would leave before - 2.
    ctrl.state.money = '0.01';
    ctrl.withdraw();
    ctrl.withdraw();
    ctrl.withdraw();
    await allEnded(calls);
    expect(calls).toHaveLength(1);
    expect(serverFen()).toBe(before - 1);
    // The navigator is replaced, so the form is still there after its success and can show that
    // the block on repeated taps has been lifted.
    ctrl.withdraw();
    await allEnded(calls);
    expect(calls).toHaveLength(2);
  });

  // The form does not check these amounts itself. Even the empty one is sent, and the text shown
  // is the server's reply.
  it.each([
    ['an empty amount', '', '请输入提现金额'],
    ['zero', '0', '提现金额必须大于 0'],
    ['three decimals', '1.001', '提现金额应为数字，最多两位小数'],
  ])(
    'a refusal (%s) shows the server’s reason; the screen and the amount stay',
    async (_label, typed, msg) => {
      const before = serverFen();
      const ctrl = form();
      ctrl.state.money = typed;
      ctrl.withdraw();
      await allEnded(calls);
      expect(toasts()).toEqual([msg]);
      expect(back).not.toHaveBeenCalled();
      expect(ctrl.state.money).toBe(typed);
      expect(serverFen()).toBe(before);
      // The form is free again after a refusal.
      ctrl.withdraw();
      await allEnded(calls);
      // Two requests in total, one per tap: a refusal has to lift the block on repeated taps just
      // as a success does.
      expect(calls).toHaveLength(2);
    },
  );
});
