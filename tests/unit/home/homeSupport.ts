import { afterAll, afterEach, beforeAll, beforeEach, vi } from 'vitest';
import { configureApp } from '@/config';
import { httpRequest } from '@/utils/httpRequest';
import type { Fields, FinalCallback, HttpReply } from '@/utils/requestTypes';
import type { ResponseEnvelope } from '@/shared/api/endpoint';
import { Storage } from '@/utils/Storage';
import { loadSecrets } from '@/utils/secureStore';
import { popup } from '@/framework/popup';
import { navigator } from '@/framework/navigator';
import type { ScreenHandle } from '@/framework/screen';
import { startTestServer, type TestServer } from '../../support/server';

export interface AuthCall {
  method: 'GET' | 'POST';
  path: string;
  /** The caller's fields as handed to the wrapper, before it adds anything. */
  fields: Fields;
  /** The reply's envelope, once a success callback has run. */
  reply?: ResponseEnvelope<unknown>;
  /** The request has ended (final callback with "结束"). */
  done: boolean;
}

/**
 * Records every signed-in request a controller sends while letting it reach the
 * real server, so tests can wait for the replies and compare with what they held.
 */
export function trackAuthRequests(): AuthCall[] {
  const calls: AuthCall[] = [];
  for (const [name, method] of [
    ['getWithAuth', 'GET'],
    ['postWithAuth', 'POST'],
  ] as const) {
    const real = httpRequest[name].bind(httpRequest);
    vi.spyOn(httpRequest, name).mockImplementation(((
      screen: Parameters<typeof real>[0],
      path: string,
      fields: Fields,
      onSuccess?: (reply: HttpReply) => void,
      onFailed?: (reply: HttpReply) => void,
      onFinal?: FinalCallback,
    ) => {
      const call: AuthCall = { method, path, fields: { ...fields }, done: false };
      calls.push(call);
      // Only wrap a success callback that was given: without one, a refused POST shows nothing.
      const success = onSuccess
        ? (reply: HttpReply) => {
            // A copy: the controller may change the record it was handed.
            call.reply = structuredClone(reply.data) as ResponseEnvelope<unknown>;
            onSuccess(reply);
          }
        : undefined;
      real(screen, path, fields, success, onFailed, (reason) => {
        if (reason === '结束') call.done = true;
        onFinal?.(reason);
      });
    }) as typeof httpRequest.getWithAuth);
  }
  return calls;
}

/** Waits until every recorded request has ended. */
export async function allEnded(calls: AuthCall[]): Promise<void> {
  await vi.waitFor(
    () => {
      if (calls.some((c) => !c.done)) throw new Error('requests still running');
    },
    { timeout: 10000, interval: 10 },
  );
}

/** Texts of the toasts on the page, oldest first. */
export function toasts(): string[] {
  return [...document.querySelectorAll('.vl-tips')].map((el) => el.textContent ?? '');
}

/** An empty store and page, as after sign-out. */
export async function freshClient(): Promise<void> {
  Storage.clear();
  localStorage.clear();
  await loadSecrets();
  document.body.replaceChildren();
}

/** Popups that close at once (alert) or answer `confirmAnswer` (confirm); navigation recorded, not done. */
export function spyPopupsAndNavigation(confirmAnswer = true) {
  return {
    alert: vi.spyOn(popup, 'alert').mockResolvedValue(undefined),
    confirm: vi.spyOn(popup, 'confirm').mockResolvedValue(confirmAnswer),
    goUrl: vi.spyOn(navigator, 'goUrl').mockResolvedValue(undefined),
  };
}

/** Lets the promise chains behind closed popups run. */
export async function popupsClosed(): Promise<void> {
  for (let i = 0; i < 5; i++) await Promise.resolve();
  await new Promise((r) => setTimeout(r, 0));
}

/** The real server of one home screen test file and the signed-in requests of the running test. */
export interface HomeTestEnv {
  /** Set once the file's `beforeAll` has run. */
  server: TestServer;
  /** Recorded anew for every test. */
  calls: AuthCall[];
}

/**
 * The set-up of the home screen tests: the real server for the whole file;
 * before every test an empty client pointed at it, with its signed-in requests
 * recorded in `calls`; the mocks undone after it. Call it at the top of the file.
 */
export function useHomeServer(): HomeTestEnv {
  const env = { calls: [] } as unknown as HomeTestEnv;
  beforeAll(async () => {
    env.server = await startTestServer();
  });
  afterAll(async () => {
    await env.server.close();
  });
  beforeEach(async () => {
    await freshClient();
    configureApp({ baseUrl: env.server.baseUrl, contentUrl: env.server.origin + '/content/' });
    env.calls = trackAuthRequests();
  });
  afterEach(() => {
    vi.restoreAllMocks();
  });
  return env;
}

/** Shows the screen once and waits for all its requests. */
export async function showScreen(handle: ScreenHandle, calls: AuthCall[]): Promise<void> {
  handle.dispatch('beforeEnter');
  handle.dispatch('afterEnter');
  await allEnded(calls);
}
