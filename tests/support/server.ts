import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import { configureApp } from '@/config';
import { buildServer } from '../../server/app';

export interface TestServer {
  /** "http://127.0.0.1:PORT" */
  origin: string;
  /** The client's base URL for this server: origin + "/". */
  baseUrl: string;
  dbFile: string;
  close(): Promise<void>;
}

/**
 * Starts the reference server on a free loopback port with a fresh database
 * (seeded on creation) and points the client's configuration at it.
 */
export async function startTestServer(opts: { clientDir?: string } = {}): Promise<TestServer> {
  const dir = mkdtempSync(join(tmpdir(), 'doctor-test-'));
  const dbFile = join(dir, 'doctor.sqlite');
  process.env.UPLOAD_DIR = join(dir, 'uploads');
  const app = await buildServer({ dbFile, clientDir: opts.clientDir, logger: false });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as AddressInfo;
  const origin = `http://127.0.0.1:${port}`;
  configureApp({ baseUrl: origin + '/', contentUrl: origin + '/content/' });
  return {
    origin,
    baseUrl: origin + '/',
    dbFile,
    async close() {
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
