// The base request: one HTTP exchange with the client's fixed header, split into
// success (status 200) and failure, always ended by a final callback, and
// cancellable through its handle. Addresses, signing and sign-in are the
// business of httpRequest, built on top of this.
import { redactForLog } from './debugLog';
import { requestTimeouts } from './requestTimeouts';
import type {
  FieldValue,
  FinalCallback,
  HttpReply,
  ReplyCallback,
  RequestConfig,
  RequestHandle,
} from './requestTypes';

/** The one header every request carries; the client sets no other. */
export const FIXED_HEADERS: Readonly<Record<string, string>> = Object.freeze({
  'Content-Type': 'application/x-www-form-urlencoded;charset=utf-8',
});

/** `status` of a reply when no answer arrived (transport failure, time-out, cancellation). */
export const NO_ANSWER_STATUS = -1;

/** `statusText` of a reply that did not come within the time-out. */
export const TIMED_OUT = 'timeout';

/** What a caller hands to `request`: the headers are always replaced by the fixed header. */
export type RequestDescription = Omit<RequestConfig, 'headers'> & { headers?: Record<string, string> };

function reportCallbackError(which: string, err: unknown): void {
  console.error(`request ${which} callback failed:`, redactForLog(err));
}

// ---------------------------------------------------------------------------
// Wire encoding

function fieldText(value: string | number): string {
  // Numbers as the signature writes them: the shortest decimal text.
  return typeof value === 'number' ? String(value) : value;
}

function byCodeUnit(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * The form encoding of a record as the server receives it: pairs sorted by name,
 * names and values percent-encoded with a space written "+"
 * (application/x-www-form-urlencoded), value-less fields left out.
 */
export function encodeForm(fields: Readonly<Record<string, FieldValue>> | undefined): string {
  if (!fields) return '';
  const form = new URLSearchParams();
  for (const name of Object.keys(fields).sort(byCodeUnit)) {
    const value = fields[name];
    if (value === undefined || value === null) continue;
    form.append(name, fieldText(value));
  }
  return form.toString();
}

/** The address with the query appended: "?" or, when it already has a query, "&". */
export function withQuery(url: string, query: string): string {
  if (!query) return url;
  return url + (url.includes('?') ? '&' : '?') + query;
}

// ---------------------------------------------------------------------------
// The request

const noReply: ReplyCallback<never> = () => {};
const noFinal: FinalCallback = () => {};

const emptyHeaders: HttpReply['headers'] = { get: () => null };

function readBody(text: string, contentType: string | null): unknown {
  const looksJson = /json/i.test(contentType ?? '') || /^\s*[{[]/.test(text);
  if (!looksJson) return text;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

export const httpRequestBase = {
  /**
   * Sends one request. `onSuccess` for status 200 only; any other status, or no
   * answer at all, goes to `onFailed`; then `onFinal` with "结束". Cancelling calls
   * `onFinal` with "取消" at once; the aborted request then still ends as above.
   * A request with no complete answer within `requestTimeouts.answerMs` is
   * aborted and ends as "no answer"; whatever arrives later is dropped.
   */
  request<T = unknown>(
    description: RequestDescription,
    onSuccess?: ReplyCallback<T>,
    onFailed?: ReplyCallback<T>,
    onFinal?: FinalCallback,
  ): RequestHandle {
    const success = onSuccess ?? (noReply as ReplyCallback<T>);
    const failed = onFailed ?? (noReply as ReplyCallback<T>);
    const final = onFinal ?? noFinal;
    const config: RequestConfig = { ...description, headers: { ...FIXED_HEADERS } };
    const abort = new AbortController();
    let ended = false;
    let cancelled = false;
    let timedOut = false;

    const callFinal = (reason: '结束' | '取消') => {
      try {
        final(reason);
      } catch (err) {
        reportCallbackError('final', err);
      }
    };
    const finish = (ok: boolean, reply: HttpReply<T>) => {
      if (ended) return;
      ended = true;
      clearTimeout(timer);
      try {
        (ok ? success : failed)(
          reply,
          reply.data,
          reply.status,
          reply.headers,
          reply.config,
          reply.statusText,
        );
      } catch (err) {
        reportCallbackError(ok ? 'success' : 'failure', err);
      }
      callFinal('结束');
    };

    const url = config.method === 'GET' ? withQuery(config.url, encodeForm(config.params)) : config.url;
    const init: RequestInit = {
      method: config.method,
      headers: config.headers,
      signal: abort.signal,
      // The client's own credentials travel as signed fields, never as cookies.
      credentials: 'omit',
    };
    if (config.method === 'POST') init.body = encodeForm(config.data);

    const send = async (): Promise<void> => {
      try {
        const res = await fetch(url, init);
        const text = await res.text();
        const reply: HttpReply<T> = {
          data: readBody(text, res.headers.get('Content-Type')) as T,
          status: res.status,
          headers: res.headers,
          config,
          statusText: res.statusText,
        };
        finish(res.status === 200, reply);
      } catch {
        // No answer: the connection failed, or the request was aborted.
        finish(false, {
          data: undefined as T,
          status: NO_ANSWER_STATUS,
          headers: emptyHeaders,
          config,
          statusText: cancelled ? 'cancelled' : timedOut ? TIMED_OUT : '',
        });
      }
    };
    // The time-out covers the whole exchange, the reply body included: a reply
    // whose body stops half way is no answer either.
    const timer = setTimeout(() => {
      timedOut = true;
      abort.abort();
    }, requestTimeouts.answerMs);
    void send();

    return {
      cancelRequest() {
        if (ended || cancelled) return;
        cancelled = true;
        abort.abort();
        callFinal('取消');
      },
    };
  },
};
