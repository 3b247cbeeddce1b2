// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ApiData } from '../../../src/shared/api/catalogue';
import type { AuthRecord } from '../../../src/shared/api/account';
import { DEMO_DOCTORS } from '../../../server/seed';
import { as, startReferenceServer, type TestServer } from '../../support/server';

/**
 * One server lives through the whole file, so accounts, codes and sessions made by one test are
 * still there for the next. Tests avoid clashes by taking a fresh phone each.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startReferenceServer();
});
afterAll(() => server.close());

/**
 * The server accepts this code for a phone only after a code has been requested for it.
 */
const CODE = '123456';
/**
 * The counter is raised before use, so the first phone is 13700000001. It must stay below
 * 13711112222 and 13799999999, which tests below rely on being unregistered.
 */
let nextPhone = 13700000000;
const freshPhone = () => String(++nextPhone);

/**
 * The given fields are spread last and so replace the defaults. No code is requested here: the
 * caller has to do that first, or the registration is refused.
 */
async function register(fields: { phone: string; password?: string; code?: string; invite_code?: string }) {
  return server.call('Register', { password: 'secret_1', code: CODE, invite_code: '', ...fields });
}

describe('registration', () => {
  it('registers with a requested code, then signs in with the new password', async () => {
    const phone = freshPhone();
    expect(await server.call('GetRegisterCode', { phone })).toMatchObject({ code: 0, msg: '验证码已发送' });
    // The password uses all three punctuation marks the rule allows, so it would be refused if one
    // of them were missing from the rule.
    expect(await register({ phone, password: 'a.b/c_123' })).toMatchObject({ code: 0, msg: '注册成功' });
    const login = await server.call<AuthRecord>('Login', { phone, password: 'a.b/c_123' });
    expect(login).toMatchObject({ code: 0, msg: '登录成功' });
    const info = await server.call<ApiData['GetDoctorInfo']>('GetDoctorInfo', {
      token: login.data.token,
      doctor_id: login.data.doctor_id,
    });
    // A new account starts without a name and with verify_status 0, the same status as the
    // notVerified demo doctor.
    expect(info.data).toMatchObject({ phone, verify_status: 0, name: '' });
  });

  // Each row changes one thing in an otherwise valid registration, so the message can only come
  // from that change. The lengths 5 and 33 lie just outside the allowed 6 to 32, and 69999999
  // would stand for doctor 9999999.
  it.each([
    ['no code requested for the phone', { request: false }, '验证码已失效，请重新获取'],
    ['a wrong code', { code: '654321' }, '验证码错误'],
    ['a password of five characters', { password: 'abc12' }, '密码应为 6–32 位字母、数字或 _ . /'],
    ['a password of 33 characters', { password: 'a'.repeat(33) }, '密码应为 6–32 位字母、数字或 _ . /'],
    ['a password with a space', { password: 'abc 123' }, '密码应为 6–32 位字母、数字或 _ . /'],
    ['an unknown invitation code', { invite_code: '69999999' }, '邀请码无效'],
    ['an invitation code that is not a number', { invite_code: 'abc' }, '邀请码无效'],
    ['an empty code', { code: '' }, '验证码不能为空'],
    ['an empty password', { password: '' }, '密码不能为空'],
  ])('refuses %s and creates no account', async (_label, opts: Record<string, unknown>, msg) => {
    const phone = freshPhone();
    // Only the first row sets request to false; the others get a code, so their refusal is not
    // about a missing one.
    if (opts.request !== false) await server.call('GetRegisterCode', { phone });
    // The request flag steers the test and is not a field of the endpoint, so it is taken out
    // before the rest is sent.
    const { request: _r, ...fields } = opts;
    expect(await register({ phone, ...(fields as object) })).toMatchObject({ code: 1, msg });
    expect((await server.call('Login', { phone, password: 'secret_1' })).msg).toBe('手机号或密码错误');
  });

  it.each([
    ['10 digits', '1380013800'],
    ['not starting with 1', '23800138000'],
    ['empty', ''],
  ])('refuses a code request for a phone of %s', async (_label, phone) => {
    expect((await server.call('GetRegisterCode', { phone })).code).toBe(1);
  });

  it('refuses a phone already registered, at the code and at registration', async () => {
    expect(await server.call('GetRegisterCode', { phone: DEMO_DOCTORS.verified })).toMatchObject({
      code: 1,
      msg: '该手机号已注册，请直接登录',
    });
    const phone = freshPhone();
    await server.call('GetRegisterCode', { phone });
    expect((await register({ phone })).code).toBe(0);
    // GetRegisterCode refuses a phone that has an account, so a reset code is requested instead.
    // The second registration must still be told that the phone is taken, not that its code has
    // expired.
    await server.call('GetSetPasswordCode', { phone });
    expect((await register({ phone })).msg).toBe('该手机号已注册，请直接登录');
  });

  it('uses a code up: it registers once only', async () => {
    const phone = freshPhone();
    await server.call('GetRegisterCode', { phone });
    // Both requests are under way at once with the same code. Either may win, so the codes are
    // sorted before the comparison: one success and one refusal.
    const [first, second] = await Promise.all([register({ phone }), register({ phone })]);
    expect([first.code, second.code].sort()).toEqual([0, 1]);
  });

  it('drops a code after five wrong tries', async () => {
    const phone = freshPhone();
    await server.call('GetRegisterCode', { phone });
    // Four wrong tries get the ordinary message and leave the code usable. The fifth gets its own
    // message and drops the code, so even the right code is refused after it.
    for (let i = 0; i < 4; i++) expect((await register({ phone, code: '000000' })).msg).toBe('验证码错误');
    expect((await register({ phone, code: '000000' })).msg).toBe('验证码错误次数过多，请重新获取');
    expect((await register({ phone })).msg).toBe('验证码已失效，请重新获取');
  });

  it('records an invitation for the inviter: code 60000000 + doctor_id', async () => {
    const inviter = await server.login(DEMO_DOCTORS.verified);
    const phone = freshPhone();
    await server.call('GetRegisterCode', { phone });
    // The invitation code is plain arithmetic: doctor 7 would hand out 60000007.
    expect((await register({ phone, invite_code: String(60000000 + inviter.doctor_id) })).code).toBe(0);
    const list = await server.call<ApiData['GetInvitations']>('GetInvitations', as(inviter));
    // The inviter sees a masked phone: the first three digits, four stars and the last four, so
    // 13700000012 reads 137****0012. toEqual also rejects extra fields, so the full number cannot
    // slip in beside it.
    expect(list.data.invitations[0]).toEqual({
      phone: `${phone.slice(0, 3)}****${phone.slice(7)}`,
      invite_at: expect.any(Number),
    });
  });

  it('stores only a salted scrypt hash of the password, never the password', async () => {
    const phone = freshPhone();
    await server.call('GetRegisterCode', { phone });
    await register({ phone, password: 'Visible_Secret' });
    // A second account with the same password is needed to show the salt: without one, both rows
    // would hold the same hash.
    const phone2 = freshPhone();
    await server.call('GetRegisterCode', { phone: phone2 });
    await register({ phone: phone2, password: 'Visible_Secret' });
    const rows = server.db
      .prepare('SELECT password_hash FROM doctors WHERE phone IN (?, ?)')
      .all(phone, phone2) as {
      password_hash: string;
    }[];
    expect(rows.map((r) => r.password_hash)).toEqual([
      expect.stringMatching(/^scrypt\$/),
      expect.stringMatching(/^scrypt\$/),
    ]);
    expect(rows[0].password_hash).not.toBe(rows[1].password_hash);
    expect(JSON.stringify(rows)).not.toContain('Visible_Secret');
    const login = await server.login(phone, 'Visible_Secret');
    // Sessions are checked in the same way: the token the client received must not appear among
    // the stored values, which hold a hash of it.
    const sessions = server.db.prepare('SELECT token_hash FROM sessions').all() as { token_hash: string }[];
    expect(sessions.map((s) => s.token_hash)).not.toContain(login.token);
  });
});

describe('password reset', () => {
  it('sets a new password with a code; the old one stops working', async () => {
    const phone = freshPhone();
    await server.call('GetRegisterCode', { phone });
    await register({ phone, password: 'old_pass' });
    expect(await server.call('GetSetPasswordCode', { phone })).toMatchObject({
      code: 0,
      msg: '验证码已发送',
    });
    // The reset takes the phone and a code but not the old password. Both passwords are then
    // tried, since a new one that works does not prove that the old one has stopped working.
    const reset = await server.call('SetPassword', { phone, code: CODE, password: 'new_pass' });
    expect(reset.code).toBe(0);
    expect((await server.call('Login', { phone, password: 'old_pass' })).code).toBe(1);
    expect((await server.call('Login', { phone, password: 'new_pass' })).code).toBe(0);
  });

  // The second row depends on order: no reset code may have been requested for the rejected demo
  // doctor on this server before it runs.
  it.each([
    ['an unregistered phone at the code', 'GetSetPasswordCode', { phone: '13711112222' }, '该手机号尚未注册'],
    [
      'a reset without a code requested',
      'SetPassword',
      { phone: DEMO_DOCTORS.rejected, code: CODE, password: 'xyz123' },
      '验证码已失效，请重新获取',
    ],
  ] as const)('refuses %s', async (_label, name, fields, msg) => {
    expect(await server.call(name, fields)).toMatchObject({ code: 1, msg });
  });

  it('does not accept a registration code for a reset', async () => {
    const phone = freshPhone();
    await server.call('GetRegisterCode', { phone });
    await register({ phone });
    await server.call('GetRegisterCode', { phone: DEMO_DOCTORS.rejected });
    expect(
      (await server.call('SetPassword', { phone: DEMO_DOCTORS.rejected, code: CODE, password: 'xyz123' }))
        .code,
    ).toBe(1);
  });
});

// The rows fix the order of the checks: phone, then code, then password, with the first empty one
// named. The last two rows request no code beforehand, so the test for empty fields must also come
// before the look-up of the code, or they would read that it has expired.
describe('empty fields of the registration and reset screens', () => {
  // Those screens send what was typed, unchecked: the refusal is all the doctor reads.
  it.each([
    ['GetRegisterCode', { phone: '' }, '手机号不能为空'],
    ['GetSetPasswordCode', { phone: '' }, '手机号不能为空'],
    ['Register', { phone: '', code: '', password: '', invite_code: '' }, '手机号不能为空'],
    ['SetPassword', { phone: '', code: '', password: '' }, '手机号不能为空'],
    ['SetPassword', { phone: DEMO_DOCTORS.rejected, code: '', password: 'xyz123' }, '验证码不能为空'],
    ['SetPassword', { phone: DEMO_DOCTORS.rejected, code: CODE, password: '' }, '密码不能为空'],
  ] as const)('%s with %o is refused with "%s"', async (name, fields, msg) => {
    expect(await server.call(name, fields)).toMatchObject({ code: 1, msg });
  });
});

describe('login', () => {
  // Both cases must give the same code and message, so the reply does not tell whether a phone has
  // an account.
  it.each([
    ['a wrong password', DEMO_DOCTORS.verified, 'demo124'],
    ['an unknown phone', '13799999999', 'demo123'],
  ])('answers %s with the same refusal', async (_label, phone, password) => {
    expect(await server.call('Login', { phone, password })).toMatchObject({
      code: 1,
      msg: '手机号或密码错误',
    });
  });

  it('answers the whole sign-in record, a fresh token each time', async () => {
    const first = await server.call<AuthRecord>('Login', {
      phone: DEMO_DOCTORS.verified,
      password: 'demo123',
    });
    const second = await server.call<AuthRecord>('Login', {
      phone: DEMO_DOCTORS.verified,
      password: 'demo123',
    });
    // Sixty-four lowercase hex digits, which is 32 bytes. The second login must give another
    // token, not hand out the first one again.
    expect(first.data.token).toMatch(/^[0-9a-f]{64}$/);
    expect(second.data.token).not.toBe(first.data.token);
    expect(first.data).toMatchObject({
      doctor_id: expect.any(Number),
      doctor_name: '李明',
      title: '主治中医师',
      easemob_username: expect.any(String),
      easemob_password: expect.any(String),
      avatar_url: expect.stringMatching(/^http:\/\//),
      id_card_url: expect.stringMatching(/^http:\/\//),
      title_certificate_url: expect.stringMatching(/^http:\/\//),
      doctor_certificate_url: expect.stringMatching(/^http:\/\//),
    });
    // both tokens stay valid: a doctor may use two devices
    for (const r of [first, second]) {
      expect(
        (await server.call('GetDoctorInfo', { token: r.data.token, doctor_id: r.data.doctor_id })).code,
      ).toBe(0);
    }
  });

  // The four demo accounts cover verify_status 0 to 3. Only the rejected one carries a message;
  // the others must answer an empty string.
  it.each([
    [DEMO_DOCTORS.verified, 2, ''],
    [DEMO_DOCTORS.notVerified, 0, ''],
    [DEMO_DOCTORS.underReview, 1, ''],
    [DEMO_DOCTORS.rejected, 3, '职称证照片模糊，请重新上传清晰照片'],
  ])('demo doctor %s has verify_status %s', async (phone, status, message) => {
    const d = await server.login(phone);
    const info = await server.call<ApiData['GetDoctorInfo']>('GetDoctorInfo', as(d));
    expect(info.data).toMatchObject({ verify_status: status, verify_message: message });
  });
});

describe('sign-out', () => {
  it('ends the session of the token sent: it is refused afterwards, the other device stays signed in', async () => {
    const phone = DEMO_DOCTORS.verified;
    const here = await server.login(phone);
    // A second login of the same doctor stands for the other device: same doctor_id, different
    // token.
    const there = await server.login(phone);
    expect(await server.call('Logout', as(here))).toMatchObject({ code: 0, msg: '已退出登录' });
    expect(await server.call('GetDoctorInfo', as(here))).toMatchObject({
      code: 4,
      msg: '登录已失效，请重新登录',
    });
    // Signing out twice is not a silent success: the token is already dead, so the second call
    // gets code 4 like any other request with it.
    expect((await server.call('Logout', as(here))).code).toBe(4);
    expect((await server.call('GetDoctorInfo', as(there))).code).toBe(0);
  });

  it('refuses a token with another doctor’s id and ends no session', async () => {
    const mine = await server.login(DEMO_DOCTORS.underReview);
    const other = await server.login(DEMO_DOCTORS.rejected);
    // The token and the doctor_id are each valid but belong to different doctors. The pair must be
    // refused, and both sessions are then used to show that neither was ended.
    expect((await server.call('Logout', { token: mine.token, doctor_id: other.doctor_id })).code).toBe(4);
    expect((await server.call('GetDoctorInfo', as(mine))).code).toBe(0);
    expect((await server.call('GetDoctorInfo', as(other))).code).toBe(0);
  });
});
