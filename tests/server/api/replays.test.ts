// @vitest-environment node
// A signed request that changes data is carried out once: sent again, as a
// captured or doubled request would be, it is refused. Reads may repeat.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { API, type ApiData, type ApiName } from '../../../src/shared/api/catalogue';
import { buildServer } from '../../../server/app';
import { DEMO_DOCTORS, DEMO_PASSWORD } from '../../../server/seed';
import { routePath } from '../../../server/urls';
import { as, FORM, sign, useServerWithVerifiedDoctor } from '../../support/server';

/**
 * The tests share this server and doctor, and withdrawals made by one are still there for the
 * next. That is why they compare with a count or balance taken at their own start instead of fixed
 * totals.
 */
const env = useServerWithVerifiedDoctor();

/** Sends the same signed fields `times` times over the wire, one after another. */
async function sendAgain(name: ApiName, fields: Record<string, string>, times = 2) {
  const replies: { code: number; msg: string }[] = [];
  // The fields arrive already signed, so each round carries the same `ts` and `sign`. Awaiting
  // inside the loop means a request is answered before its repeat leaves.
  for (let i = 0; i < times; i++) {
    replies.push(await (await env.server.send(API[name].method, API[name].path, fields)).json());
  }
  return replies;
}

const balance = async () =>
  (await env.server.call<ApiData['GetDoctorBalance']>('GetDoctorBalance', as(env.doctor))).data.balance;
/**
 * Counts rows in the database itself, for all doctors, so a second withdrawal would show even if
 * the reply denied it.
 */
const withdrawals = () =>
  (env.server.db.prepare('SELECT COUNT(*) AS n FROM withdrawals').get() as { n: number }).n;

describe('a replayed request', () => {
  it('withdraws once: the repeat is refused as handled (a GET that changes data)', async () => {
    const before = await balance();
    const count = withdrawals();
    const replies = await sendAgain('WithdrawCash', sign({ ...as(env.doctor), sum: '0.5' }), 3);
    expect(replies.map((r) => r.msg)).toEqual(['已经申请提现', '请求已处理', '请求已处理']);
    expect(replies[1].code).toBe(1);
    // Two decimals absorb floating-point error: the difference must stay under 0.005, while a
    // second withdrawal would be off by 0.5.
    expect(await balance()).toBeCloseTo(before - 0.5, 2);
    expect(withdrawals()).toBe(count + 1);
  });

  it('sent twice at once is carried out once', async () => {
    const count = withdrawals();
    const fields = sign({ ...as(env.doctor), sum: '0.25' });
    const send = () => env.server.send('GET', API.WithdrawCash.path, fields).then((r) => r.json());
    // Both requests are started before either is awaited. Which one wins is not fixed, so the
    // messages are compared sorted.
    const replies = await Promise.all([send(), send()]);
    expect(replies.map((r) => r.msg).sort()).toEqual(['已经申请提现', '请求已处理'].sort());
    expect(withdrawals()).toBe(count + 1);
  });

  it('posts a feedback once, also without sign-in', async () => {
    const feedback = () =>
      (env.server.db.prepare('SELECT COUNT(*) AS n FROM feedback').get() as { n: number }).n;
    const count = feedback();
    // The fields hold no token or doctor_id, so the repeat has to be recognised without knowing
    // who sent it.
    const replies = await sendAgain('PostFeedback', sign({ content: '页面打不开' }));
    expect(replies.map((r) => r.code)).toEqual([0, 1]);
    expect(replies[1].msg).toBe('请求已处理');
    expect(feedback()).toBe(count + 1);
  });

  it('is carried out again when the first was refused, since nothing was done', async () => {
    const fields = sign({ ...as(env.doctor), sum: '99999999' });
    const replies = await sendAgain('WithdrawCash', fields);
    // Had the refused request been remembered, the second reply would be `请求已处理`. Getting the
    // balance message twice shows that a refusal leaves its signature unused.
    expect(replies.map((r) => r.msg)).toEqual(['提现金额不能超过账户余额', '提现金额不能超过账户余额']);
  });

  it('is told apart by its endpoint: the same signed fields reach two endpoints once each', async () => {
    const fields = sign({ ...as(env.doctor), on: '1' });
    expect((await sendAgain('SetIMService', fields, 1))[0].code).toBe(0);
    expect((await sendAgain('SetVideoService', fields, 1))[0].code).toBe(0);
    // The third send returns to the first endpoint with the same fields: its refusal shows that
    // the signature was remembered there, and that the second endpoint was not simply skipping the
    // check.
    expect((await sendAgain('SetIMService', fields, 1))[0].msg).toBe('请求已处理');
  });

  it.each(['GetDoctorBalance', 'GetWithdrawCashRecord', 'GetDoctorNotices'] as const)(
    'of a read (%s) is answered each time',
    async (name) => {
      const fields = sign({
        ...as(env.doctor),
        ...(name === 'GetWithdrawCashRecord' ? { page: 1, count: 10 } : {}),
      });
      // `WithdrawCash` is a GET as well, so the method cannot be what exempts these endpoints from
      // the check.
      expect((await sendAgain(name, fields, 3)).map((r) => r.code)).toEqual([0, 0, 0]);
    },
  );
});

describe('remembered signatures', () => {
  it('are kept across a restart and forgotten once their ts has run out', async () => {
    // The database is a real file, so it outlives `app.close()` and the second server can open
    // what the first one wrote.
    const dir = mkdtempSync(join(tmpdir(), 'doctor-replay-'));
    // The clock reads this variable at each call, so raising it later moves the time of a server
    // that is already running. The requests are signed with it too.
    let now = Date.now();
    const start = () => buildServer({ dbFile: join(dir, 'doctor.sqlite'), clock: () => now });
    const inject = async (app: FastifyInstance, name: ApiName, fields: Record<string, string>) => {
      const url = `${routePath(API[name].path)}?${new URLSearchParams(fields)}`;
      return (await app.inject({ method: 'GET', url, headers: { 'content-type': FORM } })).json();
    };
    try {
      let app = await start();
      const login = () =>
        inject(app, 'Login', sign({ phone: DEMO_DOCTORS.verified, password: DEMO_PASSWORD }, now));
      const d = (await login()).data;
      // Signed once and sent three times: accepted, then refused as a repeat after the restart,
      // then refused as too old.
      const withdrawal = sign({ token: d.token, doctor_id: d.doctor_id, sum: '1' }, now);
      expect((await inject(app, 'WithdrawCash', withdrawal)).code).toBe(0);
      await app.close();

      app = await start();
      expect((await inject(app, 'WithdrawCash', withdrawal)).msg).toBe('请求已处理');
      const remembered = () =>
        (app.db.prepare('SELECT COUNT(*) AS n FROM accepted_signs').get() as { n: number }).n;
      // The two are the first login and the withdrawal; the refused repeat adds nothing.
      expect(remembered()).toBe(2);
      now += 11 * 60 * 1000;
      // The signature is still remembered at this point, yet the reply speaks of the time: age is
      // checked before repetition.
      expect((await inject(app, 'WithdrawCash', withdrawal)).msg).toBe('请求已过期，请校准手机时间');
      // The next data-changing request purges what can no longer pass the time check.
      await login();
      // Both old signatures are gone, and the login just made, signed with the later time, is the
      // one left.
      expect(remembered()).toBe(1);
      await app.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
