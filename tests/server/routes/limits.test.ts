// @vitest-environment node
// How many wrong passwords, wrong codes and code requests the account endpoints
// let through, on a clock the tests move themselves, with the default limits.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { API } from '../../../src/shared/api/catalogue';
import type { AuthRecord } from '../../../src/shared/api/account';
import type { ResponseEnvelope } from '../../../src/shared/api/endpoint';
import { DEMO_DOCTORS, DEMO_PASSWORD } from '../../../server/seed';
import { DEFAULT_GUESS_LIMITS } from '../../../server/settings';
import { routePath } from '../../../server/urls';
import { FORM, sign, startReferenceServer, type TestServer } from '../../support/server';

/**
 * Sends sign-ins, code requests, registrations and password resets to the account endpoints and
 * checks at which try, and for how long, they are refused. The server and the signatures read one
 * clock that moves only when a case calls later, so 15 minutes or a day pass at once. Server and
 * clock are shared by all cases and time is not set back between them. Cases are kept apart by a
 * new client address for each, and by phones that are fresh or whose wrong tries no other case
 * depends on.
 */
const MINUTE = 60 * 1000;
const LOCKED = '密码错误次数过多，请15分钟后再试';
const WRONG = '手机号或密码错误';
const BUSY = '登录请求过于频繁，请稍后再试';

let now = Date.now();
const later = (ms: number) => {
  now += ms;
};

let server: TestServer;
beforeAll(async () => {
  // The clock is passed as a function that reads now at each call; passing the number itself would
  // freeze the server's time.
  server = await startReferenceServer({ clock: () => now, guessLimits: DEFAULT_GUESS_LIMITS });
});
afterAll(() => server.close());

let nextPhone = 13600000000;
/**
 * Counts up before use, so the first phone is 13600000001 and no two calls in this run get the
 * same one.
 */
const freshPhone = () => String(++nextPhone);

type AccountCall = 'Login' | 'GetRegisterCode' | 'GetSetPasswordCode' | 'Register' | 'SetPassword';

let nextAddress = 0;
/** A client at an address of its own (the limits per address of one test stay apart from the others'). */
function client(address = `10.0.0.${++nextAddress}`) {
  return async (name: AccountCall, fields: Record<string, string>) => {
    // inject hands the request to the app without a network connection, which is what lets
    // remoteAddress be chosen. now is read when the call is made, so a request sent after later()
    // is signed with the moved time.
    const res = await server.app.inject({
      method: 'GET',
      url: `${routePath(API[name].path)}?${new URLSearchParams(sign(fields, now))}`,
      headers: { 'content-type': FORM },
      remoteAddress: address,
    });
    return res.json() as ResponseEnvelope<AuthRecord>;
  };
}
/**
 * Waits for each reply before the next attempt, so the messages stand in the order the tries were
 * counted. Cases about simultaneous tries use Promise.all instead.
 */
const msgs = async (n: number, attempt: () => Promise<{ msg: string }>) => {
  const out: string[] = [];
  for (let i = 0; i < n; i++) out.push((await attempt()).msg);
  return out;
};

describe('wrong passwords', () => {
  let call: ReturnType<typeof client>;
  const login = (phone: string, password: string) => call('Login', { phone, password });
  // A new address for each case keeps wrong tries from adding up to the 20 that lock an address.
  beforeEach(() => {
    call = client();
  });

  it('lock the phone after five within 15 minutes, the right password included, until 15 minutes have passed', async () => {
    const phone = DEMO_DOCTORS.notVerified;
    // The fifth wrong try is itself answered with the lock, not with one more plain refusal.
    expect(await msgs(5, () => login(phone, 'wrong_1'))).toEqual([WRONG, WRONG, WRONG, WRONG, LOCKED]);
    expect((await login(phone, DEMO_PASSWORD)).msg).toBe(LOCKED);
    later(14 * MINUTE);
    // 14 of the 15 minutes are over, so the message counts down to the 1 that is left.
    expect((await login(phone, DEMO_PASSWORD)).msg).toBe('密码错误次数过多，请1分钟后再试');
    later(MINUTE);
    // Exactly 15 minutes after the lock the password is checked again: the end of the period is
    // already outside the lock.
    expect((await login(phone, DEMO_PASSWORD)).code).toBe(0);
    // The lock's end starts a new count.
    expect(await msgs(4, () => login(phone, 'wrong_1'))).toEqual([WRONG, WRONG, WRONG, WRONG]);
    expect((await login(phone, DEMO_PASSWORD)).code).toBe(0);
  });

  it('are counted afresh after a success, and only within 15 minutes', async () => {
    const phone = DEMO_DOCTORS.underReview;
    await msgs(4, () => login(phone, 'wrong_2'));
    expect((await login(phone, DEMO_PASSWORD)).code).toBe(0);
    await msgs(4, () => login(phone, 'wrong_2'));
    // One millisecond past the window, so the four tries just made are too old to count. If they
    // still counted, the first of the next four would be the fifth and answer LOCKED.
    later(15 * MINUTE + 1);
    expect(await msgs(4, () => login(phone, 'wrong_2'))).toEqual([WRONG, WRONG, WRONG, WRONG]);
    expect((await login(phone, DEMO_PASSWORD)).code).toBe(0);
  });

  it('lock an unknown phone in the same words, so the lock tells nothing of the account', async () => {
    const phone = freshPhone();
    // The same sequence as for a registered phone: four plain refusals, then the lock on the
    // fifth. The sixth shows that the lock holds.
    expect(await msgs(6, () => login(phone, 'demo123'))).toEqual([
      WRONG,
      WRONG,
      WRONG,
      WRONG,
      LOCKED,
      LOCKED,
    ]);
  });

  it('sent all at once are counted as they arrive: at most five are checked, and they lock', async () => {
    const phone = DEMO_DOCTORS.rejected;
    // None of the 30 waits for another. A count raised only after the password check could let
    // many of them through before the first one was recorded.
    const replies = await Promise.all(Array.from({ length: 30 }, () => login(phone, 'wrong_3')));
    // An upper bound, not an exact number, because how many are turned away as BUSY depends on
    // timing.
    expect(replies.filter((r) => r.msg === WRONG).length).toBeLessThanOrEqual(5);
    expect(replies.filter((r) => r.msg === LOCKED).length).toBeGreaterThan(0);
    expect(replies.every((r) => [WRONG, LOCKED, BUSY].includes(r.msg))).toBe(true);
    expect((await login(phone, DEMO_PASSWORD)).msg).toBe(LOCKED);
    later(15 * MINUTE);
    expect((await login(phone, DEMO_PASSWORD)).code).toBe(0);
  });

  /** A phone of its own, registered with the password "secret_1". */
  async function registered(): Promise<string> {
    // The code must be asked for before Register. On this server the cases use 123456 as the right
    // code and 000000 as a wrong one.
    const phone = freshPhone();
    await call('GetRegisterCode', { phone });
    expect(
      (await call('Register', { phone, code: '123456', password: 'secret_1', invite_code: '' })).code,
    ).toBe(0);
    return phone;
  }

  it('right ones sent all at once succeed or are asked to try again, and lock nothing', async () => {
    const phone = await registered();
    const replies = await Promise.all(Array.from({ length: 20 }, () => login(phone, 'secret_1')));
    expect(replies.filter((r) => r.code === 0).length).toBeGreaterThan(0);
    // A right password may be put off under load, but it must not be answered as wrong or locked.
    expect(replies.every((r) => r.code === 0 || r.msg === BUSY)).toBe(true);
    expect((await login(phone, 'secret_1')).code).toBe(0);
    // Nothing was counted: four wrong tries still leave the fifth try a check.
    expect(await msgs(4, () => login(phone, 'wrong_4'))).toEqual([WRONG, WRONG, WRONG, WRONG]);
    expect((await login(phone, 'secret_1')).code).toBe(0);
  });

  it('a lock ends with a password reset by SMS code, and the new password works at once', async () => {
    const phone = freshPhone();
    await call('GetRegisterCode', { phone });
    expect(
      (await call('Register', { phone, code: '123456', password: 'secret_1', invite_code: '' })).code,
    ).toBe(0);
    const replies = await Promise.all(Array.from({ length: 30 }, () => login(phone, 'wrong_5')));
    expect(replies.filter((r) => r.msg === WRONG).length).toBeLessThanOrEqual(5);
    expect((await login(phone, 'secret_1')).msg).toBe(LOCKED);
    await call('GetSetPasswordCode', { phone });
    expect((await call('SetPassword', { phone, code: '123456', password: 'secret_2' })).code).toBe(0);
    // The clock has not moved since the lock, so only the reset can have ended it. This also needs
    // the 30 tries above not to have filled the address's own count of 20.
    expect((await login(phone, 'secret_2')).code).toBe(0);
    // The count ended with the lock: a new count of five starts.
    expect(await msgs(5, () => login(phone, 'wrong_5'))).toEqual([WRONG, WRONG, WRONG, WRONG, LOCKED]);
  });

  it('lock a client address after 20 within 15 minutes, whatever the phones; other addresses go on', async () => {
    // Each guess has a phone of its own, so no phone gets beyond one wrong try and only the count
    // of the address can lock. The twentieth guess, at index 19, is the one that does.
    const guesses = await msgs(20, () => login(freshPhone(), 'x_123456'));
    expect(guesses.slice(0, 19).every((m) => m === WRONG)).toBe(true);
    expect(guesses[19]).toBe(LOCKED);
    expect((await login(DEMO_DOCTORS.verified, DEMO_PASSWORD)).msg).toBe(LOCKED);
    // The same phone and password pass from a new address, so the lock lies on the address and not
    // on the account.
    expect((await client()('Login', { phone: DEMO_DOCTORS.verified, password: DEMO_PASSWORD })).code).toBe(0);
    later(15 * MINUTE);
    expect((await login(DEMO_DOCTORS.verified, DEMO_PASSWORD)).code).toBe(0);
  });
});

describe('SMS codes', () => {
  let call: ReturnType<typeof client>;
  const askCode = (phone: string) => call('GetRegisterCode', { phone });
  const register = (phone: string, code: string) =>
    call('Register', { phone, code, password: 'secret_1', invite_code: '' });
  beforeEach(() => {
    call = client();
  });

  it('are sent at most once a minute to a phone', async () => {
    const phone = freshPhone();
    expect((await askCode(phone)).msg).toBe('验证码已发送');
    // No time has passed, so the whole 60 seconds are left; 59 seconds later the message says 1,
    // and at exactly 60 a code is sent again.
    expect((await askCode(phone)).msg).toBe('获取验证码过于频繁，请60秒后再试');
    later(59 * 1000);
    expect((await askCode(phone)).msg).toBe('获取验证码过于频繁，请1秒后再试');
    later(1000);
    expect((await askCode(phone)).msg).toBe('验证码已发送');
  });

  it('are sent ten times a day to a phone', async () => {
    const phone = freshPhone();
    for (let i = 0; i < 10; i++) {
      expect((await askCode(phone)).code).toBe(0);
      // Without this step the limit of one code a minute would refuse the second request. The ten
      // requests fall at minutes 0 to 9, and the eleventh is made at minute 10.
      later(MINUTE);
    }
    expect((await askCode(phone)).msg).toBe('获取验证码次数已达今日上限，请明天再试');
    // Ten minutes have gone by already, so 1,430 more land exactly 24 hours after the first code,
    // when another may be sent.
    later(24 * 60 * MINUTE - 10 * MINUTE);
    expect((await askCode(phone)).code).toBe(0);
  });

  it('are sent ten times a day from one client address, whatever the phones', async () => {
    // The clock can stand still here, because the limit of one a minute is per phone and each
    // phone is new.
    for (let i = 0; i < 10; i++) expect((await askCode(freshPhone())).code).toBe(0);
    expect((await askCode(freshPhone())).msg).toBe('获取验证码次数已达今日上限，请明天再试');
    expect((await client()('GetRegisterCode', { phone: freshPhone() })).code).toBe(0);
    later(24 * 60 * MINUTE);
    expect((await askCode(freshPhone())).code).toBe(0);
  });

  it('keep a phone’s count of wrong codes when a new code is asked for, until a right one', async () => {
    const phone = freshPhone();
    await askCode(phone);
    expect(await msgs(3, () => register(phone, '000000'))).toEqual([
      '验证码错误',
      '验证码错误',
      '验证码错误',
    ]);
    // Needed for the second code to be sent at all; the wrong tries must outlive it.
    later(MINUTE);
    await askCode(phone);
    // Three tries on the first code and two on this one make five, so the second is refused for
    // too many. A count restarted by the new code would answer both as merely wrong.
    expect(await msgs(2, () => register(phone, '000000'))).toEqual([
      '验证码错误',
      '验证码错误次数过多，请重新获取',
    ]);
    // Past the count, each new code is dropped at its first wrong try…
    later(MINUTE);
    await askCode(phone);
    expect((await register(phone, '000000')).msg).toBe('验证码错误次数过多，请重新获取');
    // …and a right one still passes, and ends the count.
    later(MINUTE);
    await askCode(phone);
    expect((await register(phone, '123456')).code).toBe(0);
    await call('GetSetPasswordCode', { phone });
    const reset = (code: string) => call('SetPassword', { phone, code, password: 'secret_2' });
    // Six wrong tries came before the successful registration; a plain refusal here shows that
    // they no longer count, for password resets either. The code also survives one wrong try,
    // since the next line uses it without asking for another.
    expect((await reset('000000')).msg).toBe('验证码错误');
    expect((await reset('123456')).code).toBe(0);
  });
});
