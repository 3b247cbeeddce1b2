// @vitest-environment node
// Nothing the server logs carries a token, a password or a field of the sign-in record.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { buildServer } from '../../server/app';
import type { AuthRecord } from '../../src/utils/api';
import { FORM, sign } from './harness';

const lines: string[] = [];
let close: () => Promise<void>;
let origin = '';

beforeAll(async () => {
  const dir = mkdtempSync(join(tmpdir(), 'doctor-log-'));
  process.env.UPLOAD_DIR = join(dir, 'uploads');
  const write = process.stdout.write.bind(process.stdout);
  // Fastify's logger writes to stdout; keep a copy of every line.
  process.stdout.write = ((chunk: string | Uint8Array, ...rest: unknown[]) => {
    lines.push(String(chunk));
    return (write as (...a: unknown[]) => boolean)(chunk, ...rest);
  }) as typeof process.stdout.write;
  const app = await buildServer({ dbFile: join(dir, 'doctor.sqlite'), logger: true });
  await app.listen({ port: 0, host: '127.0.0.1' });
  origin = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  close = async () => {
    await app.close();
    process.stdout.write = write;
    rmSync(dir, { recursive: true, force: true });
  };
});
afterAll(() => close());

it('logs requests and sent codes without secrets', async () => {
  const get = (path: string, fields: Record<string, string | number>) =>
    fetch(`${origin}/${path}?${new URLSearchParams(sign(fields))}`, {
      headers: { 'Content-Type': FORM },
    }).then((r) => r.json());
  const login = (await get('/doctor/api/Login', { phone: '13800138000', password: 'demo123' })) as {
    data: AuthRecord;
  };
  await get('/doctor/api/Login', { phone: '13800138000', password: 'wrong-Secret-9' });
  await get('/doctor/api/GetSetPasswordCode', { phone: '13800138001' });
  await get('/doctor/api/SetPassword', { phone: '13800138001', code: '123456', password: 'Fresh_Secret' });
  await fetch(`${origin}//doctor/api/SetIMService`, {
    method: 'POST',
    headers: { 'Content-Type': FORM },
    body: new URLSearchParams(
      sign({ token: login.data.token, doctor_id: login.data.doctor_id, on: 1 }),
    ).toString(),
  });
  await get('/doctor/api/GetDoctorInfo', { token: login.data.token, doctor_id: 1 });

  const log = lines.join('');
  expect(log).toContain('验证码已发送');
  expect(log).toContain('138****8001');
  expect(log).toContain('/doctor/api/SetIMService');
  const secrets = [
    login.data.token,
    login.data.easemob_password as string,
    'demo123',
    'wrong-Secret-9',
    'Fresh_Secret',
    '13800138000',
    '13800138001',
  ];
  for (const secret of secrets) expect(log).not.toContain(secret);
  expect(log).not.toMatch(/sign=|"sign"/);
  // the SMS code, but not as part of a longer number such as a time
  expect(log).not.toMatch(/(^|\D)123456(\D|$)/);
});
