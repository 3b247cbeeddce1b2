// Refusals of the doctor API. Every refusal reaches the client as an envelope
// with HTTP 200, a code other than 0 and a message meant for the doctor.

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

export function envelope(code: number, msg: string, data: unknown = {}) {
  return { code, msg, data };
}
