// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { ApiData } from '../../src/shared/api/catalogue';
import { DEMO_DOCTORS } from '../../server/seed';
import { as, startReferenceServer, useServerWithVerifiedDoctor } from '../support/server';

/**
 * The record is empty until the `beforeAll` hook has run, so read its fields inside tests only.
 * Every test that uses `env` shares one database and one doctor, so withdrawals and card changes
 * carry over to later tests.
 */
const env = useServerWithVerifiedDoctor();

/**
 * The default for `d` is evaluated at each call, by which time `env.doctor` is set.
 */
const balance = async (d = env.doctor) =>
  (await env.server.call<ApiData['GetDoctorBalance']>('GetDoctorBalance', as(d))).data.balance;
const withdraw = (sum: string, d = env.doctor) => env.server.call('WithdrawCash', { ...as(d), sum });
/**
 * Fetches a single page of 50, so comparing list lengths before and after a withdrawal works only
 * while the doctor has fewer than 50 records.
 */
const records = async () =>
  (
    await env.server.call<ApiData['GetWithdrawCashRecord']>('GetWithdrawCashRecord', {
      ...as(env.doctor),
      page: 1,
      count: 50,
    })
  ).data.record;

describe('withdrawal', () => {
  it('takes the amount from the balance at once and records it as in progress', async () => {
    const before = await balance();
    const count = (await records()).length;
    expect(await withdraw('0.1')).toMatchObject({ code: 0, msg: '已经申请提现' });
    // Subtracting 0.1 can leave a binary rounding error, so the match is to within half a fen, not
    // exact.
    expect(await balance()).toBeCloseTo(before - 0.1, 2);
    const list = await records();
    expect(list).toHaveLength(count + 1);
    expect(list[0]).toMatchObject({ sum: 0.1, status: 0, complete_time: 0 });
  });

  // Zero passes the format check and is refused for its value, while "-5" already fails as a badly
  // formed amount, hence the different messages.
  it.each([
    ['an empty amount', '', '参数错误：缺少 sum'],
    ['zero', '0', '提现金额必须大于 0'],
    ['zero with decimals', '0.00', '提现金额必须大于 0'],
    ['three decimals', '1.005', '参数错误：sum 应为金额，最多两位小数'],
    ['a negative amount', '-5', '参数错误：sum 应为金额，最多两位小数'],
    ['an exponent', '1e3', '参数错误：sum 应为金额，最多两位小数'],
    ['text', '一百', '参数错误：sum 应为金额，最多两位小数'],
  ])('refuses %s and leaves the balance', async (_label, sum, msg) => {
    const before = await balance();
    expect(await withdraw(sum)).toMatchObject({ code: 1, msg });
    expect(await balance()).toBe(before);
  });

  it('never takes more than the balance: exactly the balance passes, a fen more does not', async () => {
    const all = await balance();
    // Rounding matters because a product such as 1.15 * 100 comes out just under 115. With a
    // balance of 12.34, `cents` is 1234 and `over` is "12.35".
    const cents = Math.round(all * 100);
    const over = ((cents + 1) / 100).toFixed(2);
    expect(await withdraw(over)).toMatchObject({ code: 1, msg: '提现金额不能超过账户余额' });
    expect(await balance()).toBe(all);
    expect((await withdraw((cents / 100).toFixed(2))).code).toBe(0);
    // The shared doctor has nothing left from here on, so a later test that needs a successful
    // withdrawal must start its own server.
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
});

describe('concurrent withdrawals against a real balance', () => {
  it('takes at most the balance in total', async () => {
    // Uses its own server because the test above has emptied the shared doctor's balance.
    const fresh = await startReferenceServer();
    try {
      const d = await fresh.login(DEMO_DOCTORS.verified);
      const start = (await fresh.call<ApiData['GetDoctorBalance']>('GetDoctorBalance', as(d))).data.balance;
      // With a balance of 100, the part is floor(3334.33) / 100 = "33.34": two parts take 66.68
      // and a third would need 100.02. Two parts fit for any balance of at least 0.04.
      const part = (Math.floor((start * 100) / 3 + 1) / 100).toFixed(2); // three parts exceed the balance
      // All six requests start before any reply is awaited. `call` signs each with a later `ts`,
      // so the identical fields are not refused as a repeated request.
      const replies = await Promise.all(
        Array.from({ length: 6 }, () => fresh.call('WithdrawCash', { ...as(d), sum: part })),
      );
      const passed = replies.filter((r) => r.code === 0).length;
      expect(passed).toBe(2);
      const left = (await fresh.call<ApiData['GetDoctorBalance']>('GetDoctorBalance', as(d))).data.balance;
      expect(left).toBeCloseTo(start - 2 * Number(part), 2);
      expect(left).toBeGreaterThanOrEqual(0);
    } finally {
      await fresh.close();
    }
  });
});

describe('bank card', () => {
  const card = {
    card_name: '李明',
    card_number: '6214 8302 0000 1234',
    bank_name: '招商银行',
    open_bank_name: '广州分行营业部',
  };

  it('binds a card; the balance record shows it and withdrawals go to it', async () => {
    expect((await env.server.call('BindBankCard', { ...as(env.doctor), ...card })).code).toBe(0);
    const rec = (await env.server.call<ApiData['GetDoctorBalance']>('GetDoctorBalance', as(env.doctor))).data;
    // The number was sent with spaces and is expected back as digits only.
    expect(rec).toMatchObject({
      bank_card_name: '李明',
      bank_card_number: '6214830200001234',
      bank_name: '招商银行',
      open_bank_name: '广州分行营业部',
    });
  });

  it.each([
    ['a holder of spaces', { card_name: '   ' }, '参数错误：缺少 card_name'],
    ['a card number of letters', { card_number: 'abcd efgh ijkl' }, '请输入正确的银行卡号'],
    ['a card number too short', { card_number: '12345' }, '请输入正确的银行卡号'],
    ['a bank not on the list', { bank_name: '地下钱庄' }, '参数错误：bank_name 不是可选的银行'],
    ['no branch', { open_bank_name: '' }, '参数错误：缺少 open_bank_name'],
  ])('refuses %s', async (_label, change, msg) => {
    // `change` is spread last, so it replaces one field of an otherwise accepted card and the
    // message can be traced to that field.
    expect(await env.server.call('BindBankCard', { ...as(env.doctor), ...card, ...change })).toMatchObject({
      code: 1,
      msg,
    });
  });

  it('requires a bound card before a withdrawal', async () => {
    const fresh = await startReferenceServer();
    try {
      const d = await fresh.login(DEMO_DOCTORS.verified);
      // Clears the card directly in this server's own database, so the shared doctor's card stays
      // bound.
      fresh.db.prepare("UPDATE doctors SET bank_card_number = '' WHERE phone = ?").run(DEMO_DOCTORS.verified);
      const before = (await fresh.call<ApiData['GetDoctorBalance']>('GetDoctorBalance', as(d))).data.balance;
      expect(await fresh.call('WithdrawCash', { ...as(d), sum: '1' })).toMatchObject({
        code: 1,
        msg: '请先绑定提现银行卡',
      });
      expect((await fresh.call<ApiData['GetDoctorBalance']>('GetDoctorBalance', as(d))).data.balance).toBe(
        before,
      );
    } finally {
      await fresh.close();
    }
  });
});
