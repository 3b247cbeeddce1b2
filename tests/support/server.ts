// The reference server of one test file: a fresh database and upload folder in
// a temporary directory, listening on a free loopback port. Server tests call
// it through `call` (signed as the client signs, by `app.inject`) or `send` (as
// sent over the wire); client tests point the client's configuration at it.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll } from 'vitest';
import { configureApp } from '../../src/config';
import { DEFAULT_APP_KEY } from '../../src/shared/settingsDefaults';
import { API, type ApiName } from '../../src/shared/api/catalogue';
import type { AuthRecord } from '../../src/shared/api/account';
import type { ResponseEnvelope } from '../../src/shared/api/endpoint';
import { signFields, type SignRecord } from '../../src/shared/sign';
import { buildServer, type BuildOptions } from '../../server/app';
import type { DB } from '../../server/dbHandle';
import { DEMO_DOCTORS, DEMO_PASSWORD } from '../../server/seed';
import { routePath } from '../../server/urls';

export const KEY = DEFAULT_APP_KEY;
export const FORM = 'application/x-www-form-urlencoded;charset=utf-8';

export interface SignedIn {
  token: string;
  doctor_id: number;
  auth: AuthRecord;
}

export interface TestServer {
  app: FastifyInstance;
  /** "http://127.0.0.1:PORT" */
  origin: string;
  /** The client's base URL for this server: origin + "/". */
  baseUrl: string;
  /** The temporary directory holding the database and the uploads. */
  dir: string;
  dbFile: string;
  uploadDir: string;
  /** The server's own database connection. */
  db: DB;
  /** The server's clock (the system's unless the test handed in its own). */
  clock: () => number;
  /** Signs `fields` as the client does and sends them to the endpoint by its method. */
  call<T = Record<string, unknown>>(name: ApiName, fields?: SignRecord): Promise<ResponseEnvelope<T>>;
  /** Sends prepared fields unchanged (no signing) over the wire, to origin + "/" + path. */
  send(method: 'GET' | 'POST', path: string, fields: Record<string, string>): Promise<Response>;
  login(phone: string, password?: string): Promise<SignedIn>;
  close(): Promise<void>;
}

let lastTs = 0;

/**
 * A `ts` later than the last one handed out, even within one millisecond or on
 * a clock that stands still, as two requests of the client are two signings:
 * the server refuses a data-changing request whose signature it has already
 * carried out.
 */
export function signingTime(nowMs = Date.now()): number {
  lastTs = Math.max(nowMs, lastTs + 1);
  return lastTs;
}

/** The fields signed with the development key, as texts, at `signingTime(nowMs)`. */
export function sign(fields: SignRecord, nowMs = Date.now()): Record<string, string> {
  const signed = signFields({ ...fields }, KEY, signingTime(nowMs));
  return Object.fromEntries(Object.entries(signed).map(([k, v]) => [k, String(v)]));
}

/**
 * The limits of the tests' servers: as in production, except that every test
 * client shares one address, so the limits per address are as high as many
 * clients behind one address would need.
 */
export const TEST_GUESS_LIMITS = { loginFailuresPerAddress: 10_000, codesPerAddressPerDay: 10_000 };

export type TestServerOptions = Pick<
  BuildOptions,
  'clientDir' | 'logStream' | 'clock' | 'guessLimits' | 'connectionLimits' | 'timeZone'
>;

export async function startReferenceServer(opts: TestServerOptions = {}): Promise<TestServer> {
  const dir = mkdtempSync(join(tmpdir(), 'doctor-test-'));
  const dbFile = join(dir, 'doctor.sqlite');
  const uploadDir = join(dir, 'uploads');
  const app = await buildServer({
    dbFile,
    uploadDir,
    clientDir: opts.clientDir,
    logger: !!opts.logStream,
    logStream: opts.logStream,
    clock: opts.clock,
    guessLimits: { ...TEST_GUESS_LIMITS, ...opts.guessLimits },
    connectionLimits: opts.connectionLimits,
    timeZone: opts.timeZone,
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as AddressInfo;
  const host = `127.0.0.1:${port}`;
  const origin = `http://${host}`;

  const server: TestServer = {
    app,
    origin,
    baseUrl: origin + '/',
    dir,
    dbFile,
    uploadDir,
    db: app.db,
    clock: app.now.ms,
    async call<T>(name: ApiName, fields: SignRecord = {}) {
      const { method, path } = API[name];
      const form = new URLSearchParams(sign(fields, app.now.ms())).toString();
      const url = routePath(path);
      // The host header makes the picture addresses in replies point at the listening server.
      const res = await app.inject({
        method,
        url: method === 'GET' ? `${url}?${form}` : url,
        headers: { host, 'content-type': FORM },
        ...(method === 'POST' ? { payload: form } : {}),
      });
      return res.json() as ResponseEnvelope<T>;
    },
    send(method, path, fields) {
      const form = new URLSearchParams(fields).toString();
      const url = `${origin}/${path}`;
      return method === 'GET'
        ? fetch(form ? `${url}?${form}` : url, { headers: { 'Content-Type': FORM } })
        : fetch(url, { method: 'POST', headers: { 'Content-Type': FORM }, body: form });
    },
    async login(phone, password = DEMO_PASSWORD) {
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

/** The reference server with the client's configuration pointed at it. */
export async function startTestServer(opts: { clientDir?: string } = {}): Promise<TestServer> {
  const server = await startReferenceServer(opts);
  configureApp({ baseUrl: server.baseUrl, contentUrl: server.origin + '/content/' });
  return server;
}

/** The sign-in fields of a signed-in doctor. */
export const as = (d: SignedIn) => ({ token: d.token, doctor_id: d.doctor_id });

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
    env.server = await startReferenceServer();
    env.doctor = await env.server.login(DEMO_DOCTORS.verified);
  });
  afterAll(() => env.server.close());
  return env;
}
