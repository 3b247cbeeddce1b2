// A doctor API endpoint called by its catalogue name: the method, the path and
// the request wrapper come from the catalogue, the fields are checked against
// the endpoint's fields and the reply reaches the screen with the endpoint's
// `data` type. Replies that arrive after the screen is discarded are dropped.
import type { ScreenContext } from '@/framework/screen';
import { API, type ApiData, type ApiFields, type ApiName } from '@/shared/api/catalogue';
import { isRecord, textOf } from '@/shared/guards';
import type { HttpMethod, ResponseEnvelope } from '@/shared/api/endpoint';
import { httpRequest } from './httpRequest';
import { NETWORK_TIP } from '@/utils/feedback/messages';
import type { Fields, FinalCallback, HttpReply } from './requestTypes';
import { overlayWhileRunning } from './overlayOwner';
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
   * Toast the reply's `msg`: on a refusal, or on every reply that has one. A
   * refusal the wrapper toasts itself (see `WRAPPERS`) is not toasted twice.
   */
  msg?: 'refused' | 'always';
  /**
   * The overlay text shown from the call on (none by default). A plain request
   * hides it when it ends; a signed-in wrapper shows its own "请求中..." over it
   * and hides that, so a text here is for the screens that say "加载中..." first.
   */
  overlay?: string;
  /**
   * Toast the network message when no 200 reply came, where `apiCall` is the
   * one to show it (see `WRAPPERS`; default on).
   */
  networkTip?: boolean;
}

/**
 * Who shows a piece of feedback around a request: the wrapper itself on every
 * request; `apiCall` when the call's options ask for it; or nobody, the
 * caller's handlers deciding.
 */
type ShownBy = 'wrapper' | 'apiCall' | 'nobody';

interface Wrapper {
  /** Sends through the wrapper of `httpRequest`, looked up at each call. */
  send(
    screen: ScreenContext,
    path: string,
    record: Fields,
    onSuccess?: (reply: HttpReply) => void,
    onFailed?: (reply: HttpReply) => void,
    onFinal?: FinalCallback,
  ): void;
  /** Whether the doctor must be signed in: without a sign-in record nothing is sent. */
  signedIn: boolean;
  /** The loading overlay while the request runs. */
  overlay: Exclude<ShownBy, 'nobody'>;
  /** The network toast when no 200 reply came. */
  networkTip: ShownBy;
  /** The toast of a refusal's `msg`. */
  refusalTip: Exclude<ShownBy, 'nobody'>;
}

type WrapperName = 'get' | 'post' | 'getWithAuth' | 'postWithAuth';

/**
 * What each wrapper of `httpRequest` already shows, so that `apiCall` adds
 * only the rest: the one place that knows what the doctor sees around a
 * request. A new rule of that kind (a time-out's message, an overlay that must
 * not outlive its request) is a column here, not a condition in a controller.
 */
const WRAPPERS: Record<WrapperName, Wrapper> = {
  get: {
    send: (_screen, ...request) => void httpRequest.get(...request),
    signedIn: false,
    overlay: 'apiCall',
    networkTip: 'apiCall',
    refusalTip: 'apiCall',
  },
  post: {
    send: (_screen, ...request) => void httpRequest.post(...request),
    signedIn: false,
    overlay: 'apiCall',
    networkTip: 'apiCall',
    refusalTip: 'apiCall',
  },
  // Overlay "请求中..." and the network toast; refusals are the caller's to show.
  getWithAuth: {
    send: (...request) => httpRequest.getWithAuth(...request),
    signedIn: true,
    overlay: 'wrapper',
    networkTip: 'wrapper',
    refusalTip: 'apiCall',
  },
  // Overlay "请求中..." and a refusal's `msg` (when the reply is taken); a failure says nothing.
  postWithAuth: {
    send: (...request) => httpRequest.postWithAuth(...request),
    signedIn: true,
    overlay: 'wrapper',
    networkTip: 'nobody',
    refusalTip: 'wrapper',
  },
};

function wrapperOf(signedIn: boolean, method: HttpMethod): WrapperName {
  if (signedIn) return method === 'GET' ? 'getWithAuth' : 'postWithAuth';
  return method === 'GET' ? 'get' : 'post';
}

/**
 * Sends endpoint `name` through the wrapper its catalogue entry calls for: the
 * signed-in GET or POST (`token` and `doctor_id` added), or the plain signed GET
 * or POST, with the feedback `WRAPPERS` and `options` give. `handlers` may be
 * the `onData` handler alone. Answers whether the request went out: a signed-in
 * endpoint without a usable sign-in record is not sent (the wrapper says
 * "请先登录") and none of the handlers runs.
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
  const wrapper = WRAPPERS[wrapperOf(endpoint.auth, method)];
  const networkTip = wrapper.networkTip === 'apiCall' && options.networkTip !== false;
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
    const wanted = options.msg === 'always' || (options.msg === 'refused' && refused);
    if (msg && wanted && !(refused && wrapper.refusalTip === 'wrapper')) showTips(msg);
    if (!live()) return;
    on.onReply?.(envelope);
    if (!refused && isRecord(envelope.data)) {
      on.onData?.(envelope.data as ApiData[N], envelope as ResponseEnvelope<ApiData[N]>);
    }
  };
  const takesReplies = !!(on.onData || on.onReply || options.msg);
  const sent = !wrapper.signedIn || hasSignIn();
  const raisesOverlay = !!options.overlay || wrapper.overlay === 'wrapper';
  const stopped = sent && raisesOverlay ? overlayWhileRunning(screen) : () => {};
  const ended: FinalCallback = (reason) => {
    stopped();
    // A cancelled request ends twice ("取消", then "结束"); the overlay goes at the first.
    if (options.overlay && wrapper.overlay === 'apiCall') hideOverlay(screen);
    if (reason === '结束' && live()) on.onEnd?.();
  };

  if (options.overlay) showOverlay(screen, options.overlay);
  const record = fields as unknown as Fields;
  wrapper.send(screen, endpoint.path, record, takesReplies ? replied : undefined, failed, ended);
  // Nothing went out, so nothing will hide the overlay shown above.
  if (!sent && options.overlay) hideOverlay(screen);
  return sent;
}

function showOverlay(screen: ScreenContext, text: string): void {
  screen.emit('loadding', 'noBackdrop', text);
}

function hideOverlay(screen: ScreenContext): void {
  screen.emit('loadding', 'false');
}
