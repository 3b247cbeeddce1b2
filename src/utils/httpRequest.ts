// CONTRACT STUB — the request layer replaces the bodies; signatures are fixed.
import type { ScreenContext } from '@/framework/screen';
import { APP } from '@/config';

/** A field value; `undefined`/`null` mean "no value": left out of the signature and the wire. */
export type FieldValue = string | number | undefined | null;
export type Fields = Record<string, FieldValue>;

export interface RequestConfig {
  method: 'GET' | 'POST';
  url: string;
  /** GET query fields or POST body fields, as signed. */
  params?: Fields;
  data?: Fields;
  headers: Record<string, string>;
}

export interface HttpReply<T = unknown> {
  /** Parsed JSON envelope for the doctor API; the HTML text for the content server. */
  data: T;
  /** HTTP status; -1 when no answer arrived (transport failure, cancellation). */
  status: number;
  headers: { get(name: string): string | null };
  config: RequestConfig;
  statusText: string;
}

export type ReplyCallback<T = unknown> = (
  reply: HttpReply<T>,
  data: T,
  status: number,
  headers: HttpReply<T>['headers'],
  config: RequestConfig,
  statusText: string,
) => void;
export type FinalCallback = (reason: '结束' | '取消') => void;

export interface RequestHandle {
  cancelRequest(): void;
}

const noHandle: RequestHandle = { cancelRequest() {} };

export const httpRequest = {
  get<T = unknown>(
    _path: string,
    _params: Fields,
    _onSuccess?: ReplyCallback<T>,
    _onFailed?: ReplyCallback<T>,
    _onFinal?: FinalCallback,
  ): RequestHandle {
    return noHandle;
  },
  post<T = unknown>(
    _path: string,
    _fields: Fields,
    _onSuccess?: ReplyCallback<T>,
    _onFailed?: ReplyCallback<T>,
    _onFinal?: FinalCallback,
  ): RequestHandle {
    return noHandle;
  },
  getWithAuth<T = unknown>(
    _screen: ScreenContext,
    _path: string,
    _fields: Fields,
    _onSuccess?: (reply: HttpReply<T>) => void,
    _onFailed?: (reply: HttpReply<T>) => void,
    _onFinal?: FinalCallback,
  ): void {},
  postWithAuth<T = unknown>(
    _screen: ScreenContext,
    _path: string,
    _fields: Fields,
    _onSuccess?: (reply: HttpReply<T>) => void,
    _onFailed?: (reply: HttpReply<T>) => void,
    _onFinal?: FinalCallback,
  ): void {},
  postFileWithAuth(
    _screen: ScreenContext,
    _source: string,
    _onSuccess?: (body: unknown) => void,
    _onFailed?: (failure: unknown) => void,
    _onFinal?: () => void,
  ): void {},
  getPostParam<T extends Fields>(record: T): T {
    return record;
  },
  getBaseUrl(): string {
    return APP.baseUrl;
  },
};
