// Refusals of the doctor API. Every refusal reaches the client as an envelope
// with HTTP 200, a code other than 0 and a message meant for the doctor.
import type { FastifyError, FastifyRequest } from 'fastify';

export const CODE = {
  ok: 0,
  /** Bad or missing fields, or a business rule said no. */
  refused: 1,
  badSignature: 2,
  expired: 3,
  signInRequired: 4,
  notFound: 404,
  methodNotAllowed: 405,
  tooLarge: 413,
  headersTooLarge: 431,
  unsupported: 415,
  internal: 500,
} as const;

export class ApiError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
  }
}

export function refuse(msg: string): ApiError {
  return new ApiError(CODE.refused, msg);
}

export function missing(name: string): ApiError {
  return new ApiError(CODE.refused, `参数错误：缺少 ${name}`);
}

export function invalid(name: string, what: string): ApiError {
  return new ApiError(CODE.refused, `参数错误：${name} ${what}`);
}

export interface Envelope {
  code: number;
  msg: string;
  data: unknown;
}

/** The refusal of a picture over the upload limit. */
export const PICTURE_TOO_LARGE = '图片不能超过 5 MB';

export function envelope(code: number, msg: string, data: unknown = {}): Envelope {
  return { code, msg, data };
}

/**
 * The reply to a request that failed: its HTTP status (the API answers every
 * refusal with 200) and the envelope. Only the cause of a server fault is
 * logged; no stack trace or internal message reaches a reply.
 */
export function refusalOf(
  err: FastifyError | ApiError,
  req: FastifyRequest,
): { status: number; body: Envelope } {
  if (err instanceof ApiError) return { status: 200, body: envelope(err.code, err.message) };
  const status = err.statusCode ?? 500;
  // The picture's own limit may surface from the form reader rather than from
  // reading the file, depending on which meets it first: the same refusal either way.
  if (err.code === 'FST_REQ_FILE_TOO_LARGE') {
    return { status: 200, body: envelope(CODE.tooLarge, PICTURE_TOO_LARGE) };
  }
  if (status === 413) return { status, body: envelope(CODE.tooLarge, '请求内容过大') };
  if (status === 415) return { status, body: envelope(CODE.unsupported, '不支持的请求格式') };
  if (status >= 400 && status < 500) return { status, body: envelope(CODE.refused, '请求格式错误') };
  // The request itself: the logger's serializer reduces it to method and path
  // (a record already reduced would be reduced again, to nothing).
  req.log.error({ req, err: { message: err.message, code: err.code } }, 'request failed');
  return { status, body: envelope(CODE.internal, '服务器繁忙，请稍后再试') };
}

/**
 * The whole answer to a request Node could not read (its request line or
 * headers too large, a stalled request, a malformed one), written straight to
 * the connection, which is closed after it: the envelope, as every other
 * refusal, with the HTTP status that says what happened.
 */
export function clientErrorAnswer(errorCode: string | undefined): string {
  const [status, reason, body] =
    errorCode === 'HPE_HEADER_OVERFLOW'
      ? [431, 'Request Header Fields Too Large', envelope(CODE.headersTooLarge, '请求头过大')]
      : errorCode === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? [408, 'Request Timeout', envelope(CODE.refused, '请求超时，请稍后再试')]
        : [400, 'Bad Request', envelope(CODE.refused, '请求格式错误')];
  const json = JSON.stringify(body);
  return (
    `HTTP/1.1 ${status} ${reason}\r\nConnection: close\r\nContent-Type: application/json; charset=utf-8\r\n` +
    `Content-Length: ${Buffer.byteLength(json)}\r\nX-Content-Type-Options: nosniff\r\n\r\n${json}`
  );
}
