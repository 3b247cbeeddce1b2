// The set-up of a client test file: the reference server, and an empty client
// pointed at it before every test.
import { afterAll, afterEach, beforeAll, beforeEach, vi } from 'vitest';
import { configureApp } from '@/config';
import { registerLoaddingHandler } from '@/utils/feedback/loadding';
import { freshClient } from './page';
import { startTestServer, type TestServer } from './server';

/** The real server of one client test file. */
export interface ClientTestEnv {
  /** Set once the file's `beforeAll` has run. */
  server: TestServer;
}

/**
 * The set-up of a client test file that talks to the real server: the server
 * for the whole file (and, with `overlay`, the loading overlay's handler); before
 * every test an empty store and page and the client pointed at the server; the
 * mocks undone after it. Call it at the top of the file.
 */
export function useTestServer(opts: { overlay?: boolean } = {}): ClientTestEnv {
  const env = {} as ClientTestEnv;
  let unregister: (() => void) | undefined;
  beforeAll(async () => {
    env.server = await startTestServer();
    if (opts.overlay) unregister = registerLoaddingHandler();
  });
  afterAll(async () => {
    unregister?.();
    await env.server.close();
  });
  beforeEach(async () => {
    await freshClient();
    configureApp({ baseUrl: env.server.baseUrl, contentUrl: env.server.origin + '/content/' });
  });
  afterEach(() => {
    vi.restoreAllMocks();
  });
  return env;
}
