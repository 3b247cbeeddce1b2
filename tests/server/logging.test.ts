// @vitest-environment node
// Nothing the server logs carries a token, a password or a field of the sign-in record.
import { Writable } from 'node:stream';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { AuthRecord } from '../../src/shared/api/account';
import { DEMO_DOCTORS, DEMO_PASSWORD } from '../../server/seed';
import { DEFAULT_SMS_CODE } from '../../server/settings';
import { sign, startReferenceServer, type TestServer } from '../support/server';

const lines: string[] = [];
let server: TestServer;

beforeAll(async () => {
  const logStream = new Writable({
    write(chunk, _encoding, done) {
      lines.push(String(chunk));
      done();
    },
  });
  server = await startReferenceServer({ logStream });
});
afterAll(() => server.close());

it('logs requests and sent codes without secrets', async () => {
  const login = await server.call<AuthRecord>('Login', {
    phone: DEMO_DOCTORS.verified,
    password: DEMO_PASSWORD,
  });
  await server.call('Login', { phone: DEMO_DOCTORS.verified, password: 'wrong-Secret-9' });
  await server.call('GetSetPasswordCode', { phone: DEMO_DOCTORS.notVerified });
  await server.call('SetPassword', {
    phone: DEMO_DOCTORS.notVerified,
    code: DEFAULT_SMS_CODE,
    password: 'Fresh_Secret',
  });
  // Over the wire, as the client sends it.
  await server.send(
    'POST',
    '/doctor/api/SetIMService',
    sign({ token: login.data.token, doctor_id: login.data.doctor_id, on: 1 }),
  );
  await server.call('GetDoctorInfo', { token: login.data.token, doctor_id: 1 });

  const log = lines.join('');
  expect(log).toContain('验证码已发送');
  expect(log).toContain('138****8001');
  expect(log).toContain('/doctor/api/SetIMService');
  const secrets = [
    login.data.token,
    login.data.easemob_password as string,
    DEMO_PASSWORD,
    'wrong-Secret-9',
    'Fresh_Secret',
    DEMO_DOCTORS.verified,
    DEMO_DOCTORS.notVerified,
  ];
  for (const secret of secrets) expect(log).not.toContain(secret);
  expect(log).not.toMatch(/sign=|"sign"/);
  // the SMS code, but not as part of a longer number such as a time
  expect(log).not.toMatch(new RegExp(`(^|\\D)${DEFAULT_SMS_CODE}(\\D|$)`));
});

it('logs a server fault with the method and path of the request, and nothing of its fields', async () => {
  lines.length = 0;
  // A table gone from under the server: the feedback cannot be stored.
  server.db.exec('DROP TABLE feedback');
  const reply = await server.call('PostFeedback', { content: 'Feedback_Text_7' });
  expect(reply).toMatchObject({ code: 500, msg: '服务器繁忙，请稍后再试' });
  const entries = lines.map((l) => JSON.parse(l) as Record<string, unknown>);
  const fault = entries.find((e) => e.msg === 'request failed');
  expect(fault).toMatchObject({ level: 50, req: { method: 'POST', path: '/doctor/api/PostFeedback' } });
  expect(JSON.stringify(fault)).not.toContain('Feedback_Text_7');
});
