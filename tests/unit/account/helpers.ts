import { afterAll, afterEach, beforeAll, beforeEach, vi } from 'vitest';
import { createScreenContext } from '@/framework/screen';
import { httpRequest } from '@/utils/httpRequest';
import type { Fields, HttpReply, ReplyCallback, FinalCallback } from '@/utils/requestTypes';
import { isLoaddingShown, registerLoaddingHandler } from '@/utils/loadding';
import { loadSecrets } from '@/utils/secureStore';
import { startTestServer, type TestServer } from '../../support/server';

/** Texts of the toasts on the page, oldest first. */
export function toasts(): string[] {
  return [...document.querySelectorAll('.vl-tips')].map((el) => el.textContent ?? '');
}

export function resetPage(): void {
  document.body.replaceChildren();
}

/** The real server of one test file. */
export interface AccountTestEnv {
  /** Set once the file's `beforeAll` has run. */
  server: TestServer;
}

/**
 * The set-up of the account screen tests that send requests: the real server
 * and the loading overlay's handler for the whole file, an empty store and page
 * before every test, and the mocks undone after it. Call it at the top of the file.
 */
export function useAccountServer(): AccountTestEnv {
  const env = {} as AccountTestEnv;
  let unregister: () => void;
  beforeAll(async () => {
    env.server = await startTestServer();
    unregister = registerLoaddingHandler();
  });
  afterAll(async () => {
    unregister();
    await env.server.close();
  });
  beforeEach(async () => {
    localStorage.clear();
    await loadSecrets();
    resetPage();
  });
  afterEach(() => {
    vi.restoreAllMocks();
  });
  return env;
}

export function newScreen(name: string, params: Record<string, string> = {}) {
  return createScreenContext(name, params);
}

/** Waits until the loading overlay has been shown and hidden again by the request. */
export async function requestEnded(): Promise<void> {
  await vi.waitFor(
    () => {
      if (isLoaddingShown()) throw new Error('overlay still shown');
    },
    { timeout: 10000, interval: 10 },
  );
}

export interface Sent {
  path: string;
  fields: Fields;
  /** The envelope (or page) of the reply; filled once it arrives. */
  reply?: unknown;
  status?: number;
  ended: boolean;
}

/**
 * Records every `httpRequest.get` while letting it reach the real server, so a
 * test can compare what the screen showed with what the server answered.
 */
export function recordGets(): Sent[] {
  const sent: Sent[] = [];
  const real = httpRequest.get.bind(httpRequest);
  vi.spyOn(httpRequest, 'get').mockImplementation(((
    path: string,
    fields: Fields,
    ok?: ReplyCallback,
    failed?: ReplyCallback,
    final?: FinalCallback,
  ) => {
    const entry: Sent = { path, fields: { ...fields }, ended: false };
    sent.push(entry);
    return real(
      path,
      fields,
      (reply, ...rest) => {
        entry.reply = reply.data;
        entry.status = reply.status;
        ok?.(reply, ...rest);
      },
      (reply, ...rest) => {
        entry.status = reply.status;
        failed?.(reply, ...rest);
      },
      (reason) => {
        if (reason === '结束') entry.ended = true;
        final?.(reason);
      },
    );
  }) as typeof httpRequest.get);
  return sent;
}

/** A reply as the request layer hands it over, for tests that answer requests themselves. */
export function fakeReply<T>(data: T, status = 200): HttpReply<T> {
  return {
    data,
    status,
    statusText: status === 200 ? 'OK' : '',
    headers: { get: () => null },
    config: { method: 'GET', url: '', headers: {} },
  };
}

export interface Held {
  path: string;
  fields: Fields;
  answer(envelope: unknown, status?: number): void;
}

/** Holds every `httpRequest.get` until the test answers it. */
export function holdGets(): Held[] {
  const held: Held[] = [];
  vi.spyOn(httpRequest, 'get').mockImplementation(((
    path: string,
    fields: Fields,
    ok?: ReplyCallback,
    failed?: ReplyCallback,
    final?: FinalCallback,
  ) => {
    held.push({
      path,
      fields: { ...fields },
      answer(envelope, status = 200) {
        const reply = fakeReply(envelope, status);
        const args = [
          reply,
          reply.data,
          reply.status,
          reply.headers,
          reply.config,
          reply.statusText,
        ] as const;
        if (status === 200) ok?.(...args);
        else failed?.(...args);
        final?.('结束');
      },
    });
    return { cancelRequest() {} };
  }) as typeof httpRequest.get);
  return held;
}
