// The request recorder of the client tests: every request a screen sends, let
// through to the real server (or held until the test answers it), so that a
// test compares what the screen did with what the server said.
import { vi } from 'vitest';
import type { ResponseEnvelope } from '@/shared/api/endpoint';
import { httpRequest } from '@/utils/request/httpRequest';
import type { Fields, FinalCallback, HttpReply, ReplyCallback } from '@/utils/request/requestTypes';

export interface Recorded {
  method: 'GET' | 'POST';
  path: string;
  /** The caller's fields as handed over, before the request layer adds anything. */
  fields: Fields;
  /** A copy of the reply body (envelope, or page text) once a success callback has run. */
  reply?: ResponseEnvelope<unknown>;
  /** The reply's HTTP status, once it has come. */
  status?: number;
  /** The request has ended (final callback with "结束"). */
  ended: boolean;
}

/**
 * Records the requests sent through the plain GET (`plain`) or through the two
 * signed-in wrappers (`signedIn`, which call the plain ones underneath) while
 * letting them reach the server.
 */
export function recordRequests(kind: 'plain' | 'signedIn'): Recorded[] {
  const calls: Recorded[] = [];
  const ended =
    (call: Recorded, final?: FinalCallback): FinalCallback =>
    (reason) => {
      if (reason === '结束') call.ended = true;
      final?.(reason);
    };
  const keep = (call: Recorded, reply: HttpReply) => {
    // A copy: the screen may change the record it was handed.
    call.reply = structuredClone(reply.data) as ResponseEnvelope<unknown>;
    call.status = reply.status;
  };

  if (kind === 'plain') {
    const real = httpRequest.get.bind(httpRequest);
    vi.spyOn(httpRequest, 'get').mockImplementation(((
      path: string,
      fields: Fields,
      ok?: ReplyCallback,
      failed?: ReplyCallback,
      final?: FinalCallback,
    ) => {
      const call: Recorded = { method: 'GET', path, fields: { ...fields }, ended: false };
      calls.push(call);
      return real(
        path,
        fields,
        (reply, ...rest) => {
          keep(call, reply);
          ok?.(reply, ...rest);
        },
        (reply, ...rest) => {
          call.status = reply.status;
          failed?.(reply, ...rest);
        },
        ended(call, final),
      );
    }) as typeof httpRequest.get);
    return calls;
  }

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
      const call: Recorded = { method, path, fields: { ...fields }, ended: false };
      calls.push(call);
      // Only wrap a success callback that was given: without one, a refused POST shows nothing.
      const success = onSuccess
        ? (reply: HttpReply) => {
            keep(call, reply);
            onSuccess(reply);
          }
        : undefined;
      real(screen, path, fields, success, onFailed, ended(call, onFinal));
    }) as typeof httpRequest.getWithAuth);
  }
  return calls;
}

/** Waits until every recorded request has ended. */
export async function allEnded(calls: Recorded[]): Promise<void> {
  await vi.waitFor(
    () => {
      if (calls.some((c) => !c.ended)) throw new Error('requests still running');
    },
    { interval: 10 },
  );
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

/** Holds every plain GET until the test answers it. */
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
