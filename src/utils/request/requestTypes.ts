// The records and callbacks of the request layer, shared by the base request
// (httpRequestBase) and the request service built on it (httpRequest).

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

/** What `postFileWithAuth` hands to `onFailed` when the picture did not arrive. */
export interface UploadFailure {
  /**
   * "connection": no answer came; "status": the server answered with a status
   * outside 2xx; "unreadable": the picture could not be read, so nothing was sent.
   */
  reason: 'connection' | 'status' | 'unreadable';
  /** The upload address. */
  target: string;
  /** The HTTP status, or null when no answer came. */
  http_status: number | null;
  /** The server's reply text, or null when no answer came. */
  body: string | null;
  /** What the connection reported, when no answer came. */
  exception?: string;
}
