// A doctor API endpoint called by its catalogue name: the method, the path and
// the request wrapper come from the catalogue, the fields are checked against
// the endpoint's fields and the reply reaches the screen with the endpoint's
// `data` type. Replies that arrive after the screen is discarded are dropped.
import type { ScreenContext } from '@/framework/screen';
import { API, type ApiData, type ApiFields, type ApiName } from '@/shared/api/catalogue';
import type { HttpMethod, ResponseEnvelope } from '@/shared/api/endpoint';
import { httpRequest } from './httpRequest';
import { NETWORK_TIP } from '@/utils/feedback/messages';
import type { FinalCallback, HttpReply } from './requestTypes';
import { hasSignIn } from './session';
import { showTips } from '@/utils/feedback/showTips';

/** An envelope as it may arrive: a refusal's `data` need not hold the endpoint's fields. */
export interface ApiReply<N extends ApiName> {
  code: number;
  msg: string;
  data?: Partial<ApiData[N]>;
}

export interface ApiHandlers<N extends ApiName> {
  /** A reply with `code` 0 and its `data` record. */
  onData?(data: ApiData[N], reply: ResponseEnvelope<ApiData[N]>): void;
  /** Every reply envelope, whatever its `code`; runs before `onData`. */
  onReply?(reply: ApiReply<N>): void;
  /** No 200 reply, a 200 reply that is no envelope, or a handler above that threw. */
  onFailed?(reply: HttpReply): void;
  /** Once the request has ended, whatever the outcome. */
  onEnd?(): void;
}

export interface ApiCallOptions {
  /** For an endpoint sent both ways (`GetDoctorInfo`): the method this screen uses. */
  method?: HttpMethod;
  /**
   * Toast the reply's `msg`: on a refusal, or on every reply that has one. The
   * signed-in POST wrapper toasts refusals itself; it is not toasted twice.
   */
  msg?: 'refused' | 'always';
  /** Endpoints without sign-in: the overlay text shown while the request runs (none by default). */
  overlay?: string;
  /**
   * Endpoints without sign-in: toast the network message when no 200 reply came
   * (default on). The signed-in wrappers keep their own rules.
   */
  networkTip?: boolean;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function textOf(msg: unknown): string {
  return typeof msg === 'string' || typeof msg === 'number' ? String(msg) : '';
}

/**
 * Sends endpoint `name` through the wrapper its catalogue entry calls for: the
 * signed-in GET or POST (`token` and `doctor_id` added, overlay, standard
 * toasts), or the plain signed GET or POST. `handlers` may be the `onData`
 * handler alone. Answers whether the request went out: a signed-in endpoint
 * without a usable sign-in record is not sent (the wrapper says "请先登录") and
 * none of the handlers runs.
 */
export function apiCall<N extends ApiName>(
  screen: ScreenContext,
  name: N,
  fields: ApiFields[N],
  handlers: ApiHandlers<N> | ApiHandlers<N>['onData'] = {},
  options: ApiCallOptions = {},
): boolean {
  const endpoint = API[name];
  const method = options.method ?? endpoint.method;
  if (method !== endpoint.method && method !== endpoint.altMethod) {
    throw new Error(`${name} is not sent with ${method}`);
  }
  const on: ApiHandlers<N> = typeof handlers === 'function' ? { onData: handlers } : handlers;
  const signedInPost = endpoint.auth && method === 'POST';
  const networkTip = !endpoint.auth && options.networkTip !== false;
  // Once the screen is gone, nothing of it runs: its state is nobody's any more.
  const live = () => !screen.discarded;

  const failed = (reply: HttpReply): void => {
    if (networkTip && reply.status !== 200) showTips(NETWORK_TIP);
    if (live()) on.onFailed?.(reply);
  };
  const replied = (reply: HttpReply): void => {
    const body = reply.data;
    if (!isRecord(body)) {
      // A 200 reply that is not an envelope cannot be told apart from a broken connection.
      if (networkTip) showTips(NETWORK_TIP);
      if (live()) on.onFailed?.(reply);
      return;
    }
    const envelope = body as unknown as ApiReply<N>;
    const msg = textOf(envelope.msg);
    const refused = envelope.code !== 0;
    if (msg && (options.msg === 'always' || (options.msg === 'refused' && refused))) {
      if (!(refused && signedInPost)) showTips(msg);
    }
    if (!live()) return;
    on.onReply?.(envelope);
    if (!refused && isRecord(envelope.data)) {
      on.onData?.(envelope.data as ApiData[N], envelope as ResponseEnvelope<ApiData[N]>);
    }
  };
  const takesReplies = !!(on.onData || on.onReply || options.msg);
  const success = takesReplies ? replied : undefined;
  const ended: FinalCallback = (reason) => {
    if (reason === '结束' && live()) on.onEnd?.();
  };

  const path = endpoint.path;
  const record = fields as unknown as Parameters<typeof httpRequest.get>[1];
  if (endpoint.auth) {
    const sent = hasSignIn();
    const wrapper = method === 'GET' ? httpRequest.getWithAuth : httpRequest.postWithAuth;
    wrapper.call(httpRequest, screen, path, record, success, failed, ended);
    return sent;
  }

  if (options.overlay) screen.emit('loadding', 'noBackdrop', options.overlay);
  const final: FinalCallback = (reason) => {
    // A cancelled request ends twice ("取消", then "结束"); the overlay goes at the first.
    if (options.overlay) screen.emit('loadding', 'false');
    ended(reason);
  };
  const send = method === 'GET' ? httpRequest.get : httpRequest.post;
  send.call(
    httpRequest,
    path,
    record,
    success && ((reply) => success(reply)),
    (reply) => failed(reply),
    final,
  );
  return true;
}
