import { vi } from 'vitest';
import { httpRequest, type Fields, type FinalCallback, type HttpReply } from '@/utils/httpRequest';
import type { ResponseEnvelope } from '@/utils/api';
import { Storage } from '@/utils/Storage';
import { loadSecrets } from '@/utils/secureStore';
import { popup } from '@/framework/popup';
import { navigator } from '@/framework/navigator';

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
