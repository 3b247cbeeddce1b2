// @vitest-environment node
// One doctor's data never reaches another doctor, whatever ids are sent.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ApiData } from '../../../src/shared/api/catalogue';
import { DEMO_DOCTORS } from '../../../server/seed';
import { as, startReferenceServer, type SignedIn, type TestServer } from '../../support/server';

/**
 * Signs in two doctors on one reference server, sends the same calls with each one's credentials
 * and compares the replies. The server and both sign-ins are made once and shared, so what one
 * case writes stays for the cases after it. The appointment case and the table of lists first show
 * that A has rows, since an empty list for B proves nothing otherwise. The money and like cases
 * let B act and then read A's side again.
 */
let server: TestServer;
let a: SignedIn; // 李明, fully set up
let b: SignedIn; // a new doctor with nothing of their own

beforeAll(async () => {
  server = await startReferenceServer();
  a = await server.login(DEMO_DOCTORS.verified);
  b = await server.login(DEMO_DOCTORS.notVerified);
});
afterAll(() => server.close());

describe('one doctor never sees or changes another doctor’s data', () => {
  it('appointments: lists are per doctor and the detail of another’s appointment does not exist', async () => {
    const mine = await server.call<ApiData['GetOfflineConsultList']>('GetOfflineConsultList', {
      ...as(a),
      is_valid: 1,
    });
    // Also guards the detail call below, which needs a first row to take an id from.
    expect(mine.data.list.length).toBeGreaterThan(0);
    // Both filter values are asked, so a row of A's cannot show up for B under the other one.
    for (const valid of [1, 0]) {
      const theirs = await server.call<ApiData['GetOfflineConsultList']>('GetOfflineConsultList', {
        ...as(b),
        is_valid: valid,
      });
      expect(theirs.data.list).toEqual([]);
    }
    // The id is a real one from A's list, yet B is told that the appointment does not exist, not
    // that it belongs to someone else.
    const detail = await server.call('GetOfflineConsultInfo', { ...as(b), id: mine.data.list[0].id });
    expect(detail).toMatchObject({ code: 1, msg: '预约不存在' });
  });

  it('notices: the list holds only one’s own, and another’s notice cannot be opened', async () => {
    const mine = await server.call<ApiData['GetDoctorNotices']>('GetDoctorNotices', as(a));
    const theirs = await server.call<ApiData['GetDoctorNotices']>('GetDoctorNotices', as(b));
    const mineIds = mine.data.list.map((n) => n.id);
    // B may have notices too, so the check is for overlap: with ids 3 and 5 for A and 5 and 8 for
    // B, the filter would leave 5 and fail.
    expect(theirs.data.list.map((n) => n.id).filter((id) => mineIds.includes(id))).toEqual([]);
    for (const id of mineIds) {
      const reply = await server.call('GetDoctorNoticeContent', { ...as(b), id });
      expect(reply).toMatchObject({ code: 1, msg: '通知不存在' });
    }
  });

  it('balance and withdrawals: another doctor can neither see nor take the money', async () => {
    const before = await server.call<ApiData['GetDoctorBalance']>('GetDoctorBalance', as(a));
    // Read before B binds a card below, while the card fields are still expected to be empty.
    const theirs = await server.call<ApiData['GetDoctorBalance']>('GetDoctorBalance', as(b));
    expect(theirs.data).toEqual({
      balance: 0,
      bank_card_name: '',
      bank_card_number: '',
      bank_name: '',
      open_bank_name: '',
    });

    // B binds a card of their own and asks for A's balance; doctor_id of A with B's token is refused outright.
    await server.call('BindBankCard', {
      ...as(b),
      card_name: '新医生',
      card_number: '6222000011112222',
      bank_name: '招商银行',
      open_bank_name: '深圳南山支行',
    });
    const take = await server.call('WithdrawCash', { ...as(b), sum: '100' });
    expect(take.code).not.toBe(0);
    // The fields are put together by hand to pair B's token with A's doctor_id; code 4 sets this
    // refusal apart from the code 1 of a missing record.
    const forged = await server.call('WithdrawCash', { token: b.token, doctor_id: a.doctor_id, sum: '100' });
    expect(forged.code).toBe(4);

    const after = await server.call<ApiData['GetDoctorBalance']>('GetDoctorBalance', as(a));
    expect(after.data).toEqual(before.data);
    const records = await server.call<ApiData['GetWithdrawCashRecord']>('GetWithdrawCashRecord', {
      ...as(b),
      page: 1,
      count: 10,
    });
    expect(records.data.record).toEqual([]);
  });

  it.each([
    ['income ledger', 'GetDoctorIncomeDetail', { page: 1, count: 10 }, 'details'],
    ['invitations', 'GetInvitations', {}, 'invitations'],
    ['assistants', 'GetDoctorAssistantList', {}, 'assistants'],
    ['waiting picture-and-text patients', 'GetIMConsultUsers', {}, 'users'],
    ['waiting video patients', 'GetVideoConsultUsers', {}, 'users'],
  ] as const)('%s: only one’s own', async (_label, name, fields, list) => {
    // The credentials are spread last, so no field of a row can replace them.
    const mine = (await server.call(name, { ...fields, ...as(a) })).data as Record<string, unknown[]>;
    const theirs = (await server.call(name, { ...fields, ...as(b) })).data as Record<string, unknown[]>;
    expect(mine[list].length).toBeGreaterThan(0);
    expect(theirs[list]).toEqual([]);
  });

  it('likes are per doctor', async () => {
    await server.call('ArticleLike', { ...as(a), article_id: 10, like: 1 });
    const status = await server.call<ApiData['GetArticleLikeStatus']>('GetArticleLikeStatus', {
      ...as(b),
      article_id: 10,
    });
    expect(status.data.like_status).toBe(0);
    // B withdrawing a like they never gave leaves A's like in place.
    await server.call('ArticleLike', { ...as(b), article_id: 10, like: 0 });
    const mine = await server.call<ApiData['GetArticleLikeStatus']>('GetArticleLikeStatus', {
      ...as(a),
      article_id: 10,
    });
    // A like kept per article alone would read 0 here, after B's withdrawal.
    expect(mine.data.like_status).toBe(1);
  });
});
