// A real reference server for one test file: fresh database and upload folder
// in a temp directory, listening on a free loopback port.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll } from 'vitest';
import { buildServer } from '../../server/app';
import { signFields, type SignRecord } from '../../src/utils/sign';
import { API, type ApiName, type AuthRecord, type ResponseEnvelope } from '../../src/utils/api';
import { DEFAULT_APP_KEY } from '../../src/settingsDefaults';

export const KEY = DEFAULT_APP_KEY;
export const FORM = 'application/x-www-form-urlencoded;charset=utf-8';

export interface SignedIn {
  token: string;
  doctor_id: number;
  auth: AuthRecord;
}

export interface TestServer {
  origin: string;
  dir: string;
  /** Signs `fields` as the client does and sends them to the endpoint as the client does. */
  call<T = Record<string, unknown>>(name: ApiName, fields?: SignRecord): Promise<ResponseEnvelope<T>>;
  /** Sends already prepared fields unchanged (no signing) by the given method to a path. */
  send(method: 'GET' | 'POST', path: string, fields: Record<string, string>): Promise<Response>;
  login(phone: string, password?: string): Promise<SignedIn>;
  close(): Promise<void>;
}

export function sign(fields: SignRecord, nowMs = Date.now()): Record<string, string> {
  const signed = signFields({ ...fields }, KEY, nowMs);
  return Object.fromEntries(Object.entries(signed).map(([k, v]) => [k, String(v)]));
}

export async function startServer(): Promise<TestServer> {
  const dir = mkdtempSync(join(tmpdir(), 'doctor-server-'));
  process.env.UPLOAD_DIR = join(dir, 'uploads');
  const app = await buildServer({ dbFile: join(dir, 'db', 'doctor.sqlite'), logger: false });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const origin = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;

  const send = (method: 'GET' | 'POST', path: string, fields: Record<string, string>) => {
    const form = new URLSearchParams(fields).toString();
    const url = `${origin}/${path}`;
    return method === 'GET'
      ? fetch(form ? `${url}?${form}` : url, { headers: { 'Content-Type': FORM } })
      : fetch(url, { method: 'POST', headers: { 'Content-Type': FORM }, body: form });
  };

  const server: TestServer = {
    origin,
    dir,
    async call<T>(name: ApiName, fields: SignRecord = {}) {
      const e = API[name];
      const res = await send(e.method, e.path, sign(fields));
      return (await res.json()) as ResponseEnvelope<T>;
    },
    send,
    async login(phone, password = 'demo123') {
      const reply = await server.call<AuthRecord>('Login', { phone, password });
      if (reply.code !== 0) throw new Error(`login of ${phone}: ${reply.msg}`);
      return { token: reply.data.token, doctor_id: reply.data.doctor_id, auth: reply.data };
    },
    async close() {
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
  return server;
}

/** The sign-in fields of a signed-in doctor. */
export const as = (d: SignedIn) => ({ token: d.token, doctor_id: d.doctor_id });

export const DEMO = {
  verified: '13800138000',
  notVerified: '13800138001',
  underReview: '13800138002',
  rejected: '13800138003',
} as const;

/** The server of one test file and the verified demo doctor signed in to it. */
export interface ServerWithDoctor {
  /** Set once the file's `beforeAll` has run. */
  server: TestServer;
  doctor: SignedIn;
}

/**
 * Starts the server and signs the verified demo doctor in before the calling
 * file's tests, and closes the server after them. Call it at the top of the
 * file; read `server` and `doctor` from the returned record in hooks and tests.
 */
export function useServerWithVerifiedDoctor(): ServerWithDoctor {
  const env = {} as ServerWithDoctor;
  beforeAll(async () => {
    env.server = await startServer();
    env.doctor = await env.server.login(DEMO.verified);
  });
  afterAll(() => env.server.close());
  return env;
}
