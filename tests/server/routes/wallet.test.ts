// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { ApiData } from '../../../src/shared/api/catalogue';
import { BANKS } from '../../../src/shared/banks';
import { passesLuhn } from '../../../server/routes/wallet';
import { DEMO_DOCTORS } from '../../../server/seed';
import {
  as,
  FORM,
  sign,
  startReferenceServer,
  useServerWithVerifiedDoctor,
  type TestServer,
} from '../../support/server';

/**
 * Drives the wallet endpoints of a running test server: withdrawals, binding a bank card and
 * emptying the income ledger. The tests mostly read the balance or the records, send one request,
 * then read again, so they depend on differences and not on fixed seed amounts. Amounts travel in
 * yuan with two decimals; the tests turn them into whole fen wherever they add or compare sums.
 * Tests that edit the database, or need a balance nobody has drawn on, start a server of their own
 * and close it in a finally block.
 */
const env = useServerWithVerifiedDoctor();

/**
 * The default for `d` is evaluated at each call, so `env.doctor` is read while a test runs and not
 * when the file loads.
 */
const balanceOf = async (server: TestServer, d = env.doctor) =>
  (await server.call<ApiData['GetDoctorBalance']>('GetDoctorBalance', as(d))).data.balance;
const balance = (d = env.doctor) => balanceOf(env.server, d);
const withdraw = (sum: string, d = env.doctor) => env.server.call('WithdrawCash', { ...as(d), sum });
/**
 * Reads one page of 50. The length comparisons below hold only while the whole ledger fits in it:
 * on a full page a new row would not raise the length.
 */
const recordsOf = async (server: TestServer, d = env.doctor) =>
  (
    await server.call<ApiData['GetWithdrawCashRecord']>('GetWithdrawCashRecord', {
      ...as(d),
      page: 1,
      count: 50,
    })
  ).data.record;
const records = () => recordsOf(env.server);

describe('withdrawal', () => {
  it('takes the amount from the balance at once and records it as in progress', async () => {
    const before = await balance();
    const count = (await records()).length;
    expect(await withdraw('0.1')).toMatchObject({ code: 0, msg: '已经申请提现' });
    // `before - 0.1` is floating-point arithmetic and may miss the stored amount by a tiny
    // fraction, so the check allows a difference below half a fen.
    expect(await balance()).toBeCloseTo(before - 0.1, 2);
    const list = await records();
    expect(list).toHaveLength(count + 1);
    // The ledger lists the newest first, so the new withdrawal is at index 0.
    expect(list[0]).toMatchObject({ sum: 0.1, status: 0, complete_time: 0 });
  });

  // Three rules are told apart by their messages: an amount must be present, be well formed and be
  // above 0. '0.00' is well formed and fails only the last one; '1.005' is refused, not rounded to
  // a fen.
  it.each([
    ['an empty amount', '', '请输入提现金额'],
    ['blanks only', '   ', '请输入提现金额'],
    ['zero', '0', '提现金额必须大于 0'],
    ['zero with decimals', '0.00', '提现金额必须大于 0'],
    ['three decimals', '1.005', '提现金额应为数字，最多两位小数'],
    ['a negative amount', '-5', '提现金额应为数字，最多两位小数'],
    ['an exponent', '1e3', '提现金额应为数字，最多两位小数'],
    ['a point without digits after it', '5.', '提现金额应为数字，最多两位小数'],
    ['text', '一百', '提现金额应为数字，最多两位小数'],
  ])('refuses %s and leaves the balance and the ledger', async (_label, sum, msg) => {
    const before = await balance();
    const count = (await records()).length;
    expect(await withdraw(sum)).toMatchObject({ code: 1, msg });
    expect(await balance()).toBe(before);
    expect(await records()).toHaveLength(count);
  });

  // Here the field `sum` is absent, unlike the empty string in the table above; both must give the
  // same message.
  it('refuses an amount that was not sent at all', async () => {
    expect(await env.server.call('WithdrawCash', as(env.doctor))).toMatchObject({
      code: 1,
      msg: '请输入提现金额',
    });
  });

  it('never takes more than the balance: exactly the balance passes, a fen more does not', async () => {
    const all = await balance();
    // Rounding removes the floating-point residue of the multiplication: 1.1 * 100 gives
    // 110.00000000000001, which becomes 110. With a balance of 128.5, `cents` is 12850 and `over`
    // is '128.51'.
    const cents = Math.round(all * 100);
    const over = ((cents + 1) / 100).toFixed(2);
    expect(await withdraw(over)).toMatchObject({ code: 1, msg: '提现金额不能超过账户余额' });
    expect(await balance()).toBe(all);
    // Withdrawing everything must come after the refused attempt, as it leaves 0 on this doctor's
    // account. Then even a single fen is too much.
    expect((await withdraw((cents / 100).toFixed(2))).code).toBe(0);
    expect(await balance()).toBe(0);
    expect((await withdraw('0.01')).msg).toBe('提现金额不能超过账户余额');
  });

  it.each([
    [DEMO_DOCTORS.notVerified, '请先完成医生认证'],
    [DEMO_DOCTORS.underReview, '认证审核中，审核通过后才能使用此功能'],
    [DEMO_DOCTORS.rejected, '请先完成医生认证'],
  ])('refuses doctor %s: %s', async (phone, msg) => {
    const d = await env.server.login(phone);
    expect(await withdraw('1', d)).toMatchObject({ code: 1, msg });
  });

  it('requires a bound card', async () => {
    const fresh = await startReferenceServer();
    try {
      const d = await fresh.login(DEMO_DOCTORS.verified);
      // Written straight to the database because BindBankCard refuses an empty number, so the
      // endpoint cannot bring about this state. The separate server keeps the card of the shared
      // doctor intact.
      fresh.db.prepare("UPDATE doctors SET bank_card_number = '' WHERE phone = ?").run(DEMO_DOCTORS.verified);
      const before = await balanceOf(fresh, d);
      expect(await fresh.call('WithdrawCash', { ...as(d), sum: '1' })).toMatchObject({
        code: 1,
        msg: '请先绑定提现银行卡',
      });
      expect(await balanceOf(fresh, d)).toBe(before);
    } finally {
      await fresh.close();
    }
  });
});

describe('withdrawals at the same time', () => {
  it('20 requests over the wire that together exceed the balance: it never goes below 0, and every accepted one is in the ledger', async () => {
    const fresh = await startReferenceServer();
    try {
      const d = await fresh.login(DEMO_DOCTORS.verified);
      const start = Math.round((await balanceOf(fresh, d)) * 100);
      const before = await recordsOf(fresh, d);
      // Each asks for about a sixth of the balance, a fen apart, and each is signed at
      // its own instant: 20 distinct requests, no two alike.
      const part = Math.floor(start / 6);
      // With a balance of 600.00, `start` is 60000 and `part` 10000, so the sums run from '100.00'
      // to '100.19'. Distinct sums let the ledger rows be matched to their requests later.
      const sums = Array.from({ length: 20 }, (_, i) => ((part + i) / 100).toFixed(2));
      const now = Date.now();
      // The map starts every request before any reply is awaited, so they overlap on the server.
      // Awaiting them one by one would not test concurrency.
      const replies = await Promise.all(
        sums.map(async (sum, i) => {
          // Signing times lie one second apart, going back 19 seconds for the last request.
          const fields = sign({ ...as(d), sum }, now - i * 1000);
          const res = await fetch(`${fresh.origin}/doctor/api/WithdrawCash?${new URLSearchParams(fields)}`, {
            headers: { 'Content-Type': FORM },
          });
          return { sum, body: (await res.json()) as { code: number; msg: string } };
        }),
      );

      const accepted = replies.filter((r) => r.body.code === 0).map((r) => r.sum);
      const refused = replies.filter((r) => r.body.code !== 0);
      expect(accepted.length).toBeGreaterThanOrEqual(1);
      // Each request asks for at least a sixth of the balance, rounded down to a fen, so a seventh
      // could not be paid. That leaves at least 14 of the 20 refused.
      expect(accepted.length).toBeLessThanOrEqual(6);
      expect(refused.length).toBeGreaterThanOrEqual(14);
      for (const r of refused) expect(r.body.msg).toBe('提现金额不能超过账户余额');

      // Added up in whole fen, so that the exact comparison with `start - taken` is not upset by
      // floating-point sums.
      const taken = accepted.reduce((total, sum) => total + Math.round(Number(sum) * 100), 0);
      const left = Math.round((await balanceOf(fresh, d)) * 100);
      expect(left).toBeGreaterThanOrEqual(0);
      expect(left).toBe(start - taken);
      // Whatever was left could not pay for any of the refused ones.
      for (const r of refused) expect(Math.round(Number(r.sum) * 100)).toBeGreaterThan(left);

      const after = await recordsOf(fresh, d);
      // New rows stand at the front, so cutting off the old length from the end leaves just those
      // added by this run.
      const added = after.slice(0, after.length - before.length);
      // The server may handle the requests in any order, so both sides are sorted. `toFixed(2)`
      // brings a recorded 100.1 back to the '100.10' that was sent; the spread keeps `accepted`
      // itself unsorted.
      expect(added.map((r) => r.sum.toFixed(2)).sort()).toEqual([...accepted].sort());
      expect(added.every((r) => r.status === 0 && r.complete_time === 0)).toBe(true);
    } finally {
      await fresh.close();
    }
  });
});

describe('bank card', () => {
  const card = {
    card_name: '李明',
    card_number: '6214 8302 0000 1237',
    bank_name: '招商银行',
    open_bank_name: '广州分行营业部',
  };
  // Starts from a valid card and lets `change` override single fields, so a refusal can be traced
  // to the field changed.
  const bind = (change: Partial<typeof card> = {}) =>
    env.server.call('BindBankCard', { ...as(env.doctor), ...card, ...change });
  // The bound card is read back through GetDoctorBalance, which returns it beside the balance.
  const stored = async () =>
    (await env.server.call<ApiData['GetDoctorBalance']>('GetDoctorBalance', as(env.doctor))).data;

  it('binds a card; the balance record shows it, trimmed and without the blanks of the number', async () => {
    expect(await bind({ card_name: '\u200b 李明 ', open_bank_name: ' 广州分行营业部\u200b' })).toMatchObject({
      code: 0,
    });
    expect(await stored()).toMatchObject({
      bank_card_name: '李明',
      bank_card_number: '6214830200001237',
      bank_name: '招商银行',
      open_bank_name: '广州分行营业部',
    });
  });

  // Each row breaks one field of the valid card. A holder of 101 characters gets the limit of 100
  // and one of 21 the limit of 20, so two length checks apply, the wider one first. Zeros alone
  // add up to 0 and so pass the Luhn check; they need the rule against one repeated digit, with or
  // without blanks between the groups.
  it.each([
    ['no holder', { card_name: '' }, '请输入持卡人姓名'],
    ['a holder of blanks', { card_name: '   ' }, '请输入持卡人姓名'],
    ['a holder of zero-width spaces', { card_name: '\u200b\u200b' }, '请输入持卡人姓名'],
    ['a holder of invisible characters', { card_name: '\u3000\u200d\u2060\ufeff\u3164' }, '请输入持卡人姓名'],
    ['a holder of 101 characters', { card_name: '欧'.repeat(101) }, '持卡人姓名不能超过 100 个字'],
    ['a holder of 21 characters', { card_name: '欧'.repeat(21) }, '持卡人姓名不能超过 20 个字'],
    ['no card number', { card_number: '' }, '请输入银行卡号'],
    ['a card number with letters', { card_number: '6214 8302 0000 123X' }, '银行卡号只能由数字组成'],
    ['a card number with a dash', { card_number: '6214-8302-0000-1237' }, '银行卡号只能由数字组成'],
    ['11 digits', { card_number: '62148302000' }, '银行卡号应为 12 到 19 位数字'],
    ['20 digits', { card_number: '62170000123456789070' }, '银行卡号应为 12 到 19 位数字'],
    ['a wrong check digit', { card_number: '6214830200001234' }, '银行卡号有误，请核对后重新输入'],
    ['one repeated digit', { card_number: '0000000000000000' }, '银行卡号有误，请核对后重新输入'],
    [
      'one repeated digit in groups',
      { card_number: '0000 0000 0000 0000 000' },
      '银行卡号有误，请核对后重新输入',
    ],
    ['no bank', { bank_name: '' }, '请选择银行'],
    ['a bank not on the list', { bank_name: '地下钱庄' }, '请从银行列表中选择银行'],
    ['no branch', { open_bank_name: ' ' }, '请输入开户行'],
    ['a branch of 51 characters', { open_bank_name: '支'.repeat(51) }, '开户行不能超过 50 个字'],
  ])('refuses %s and keeps the card bound before', async (_label, change, msg) => {
    const before = await stored();
    expect(await bind(change)).toMatchObject({ code: 1, msg });
    expect(await stored()).toEqual(before);
  });

  it('takes the bounds themselves: 20 characters of holder (one outside the BMP counted once), 12 and 19 digits, 50 of branch', async () => {
    // This character takes two UTF-16 units, so the string has a `length` of 40 while holding 20
    // characters. A limit based on `length` would refuse it.
    const holder = '𠮷'.repeat(20);
    expect(await bind({ card_name: holder, open_bank_name: '支'.repeat(50) })).toMatchObject({ code: 0 });
    expect((await stored()).bank_card_name).toBe(holder);
    // Both numbers carry a correct check digit, so only their length is at stake.
    for (const number of ['621700001236', '6217000012345678907']) {
      expect(await bind({ card_number: number })).toMatchObject({ code: 0 });
      expect((await stored()).bank_card_number).toBe(number);
    }
  });

  it('takes every bank of the list', async () => {
    for (const bank_name of BANKS) expect((await bind({ bank_name })).code).toBe(0);
  });

  // From the right, every second digit is doubled, and 9 is subtracted from results above 9. For
  // 79927398713 the total is 70, a multiple of 10, so it passes; ending in 0 instead of 3 it is 67
  // and fails.
  it.each([
    ['79927398713', true],
    ['79927398710', false],
    ['6222023602012345674', true],
    ['6222023602012345678', false],
  ])('Luhn: %s passes %s', (digits, passes) => {
    expect(passesLuhn(digits)).toBe(passes);
  });
});

describe('emptying the income ledger', () => {
  it('hides the rows from the ledger, keeps the money records and leaves the balance', async () => {
    const fresh = await startReferenceServer();
    try {
      const d = await fresh.login(DEMO_DOCTORS.verified);
      // Counts in the table itself, so rows that the endpoint no longer shows are still included.
      const rows = () =>
        (
          fresh.db.prepare('SELECT COUNT(*) AS n FROM income WHERE doctor_id = ?').get(d.doctor_id) as {
            n: number;
          }
        ).n;
      const kept = rows();
      const before = await balanceOf(fresh, d);
      // More than one page of 10 must exist beforehand, otherwise the empty page after clearing
      // would prove little.
      expect(kept).toBeGreaterThan(10);

      expect(await fresh.call('ClearIncomeDetail', as(d))).toMatchObject({ code: 0 });
      const page = await fresh.call<ApiData['GetDoctorIncomeDetail']>('GetDoctorIncomeDetail', {
        ...as(d),
        page: 1,
        count: 10,
      });
      expect(page.data.details).toEqual([]);
      expect(rows()).toBe(kept);
      expect(await balanceOf(fresh, d)).toBe(before);

      // Income credited afterwards shows again.
      fresh.db
        .prepare('INSERT INTO income (doctor_id, sum_fen, content, credited_at) VALUES (?, ?, ?, ?)')
        .run(d.doctor_id, 3000, '图文咨询 - 新患者', Math.floor(Date.now() / 1000));
      // The ledger must now hold the new row alone: clearing hides what was there at the time, not
      // later income. The 3000 fen inserted come back as 30 yuan.
      const next = await fresh.call<ApiData['GetDoctorIncomeDetail']>('GetDoctorIncomeDetail', {
        ...as(d),
        page: 1,
        count: 10,
      });
      expect(next.data.details).toEqual([expect.objectContaining({ sum: 30, content: '图文咨询 - 新患者' })]);
    } finally {
      await fresh.close();
    }
  });
});
