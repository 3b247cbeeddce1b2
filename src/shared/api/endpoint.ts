// How the doctor API catalogue writes an endpoint: its method, its path exactly
// as sent, whether it needs the sign-in fields, and the types of its caller
// fields and of its reply `data`, all in one entry.

/** The JSON body of every doctor API reply; `code` 0 is success. */
export interface ResponseEnvelope<T = unknown> {
  code: number;
  msg: string;
  data: T;
}

export type HttpMethod = 'GET' | 'POST';

/** Texts as typed by the doctor, or numbers the client computed (ids, counts, cursors). */
export type FieldText = string | number;
/** Endpoints without fields of their own, and replies that carry nothing beyond `code` and `msg`. */
export type NoData = Record<string, never>;

/** The signed-in fields, added by the request layer from the stored `AuthRecord`. */
export interface AuthFields {
  token: string;
  doctor_id: FieldText;
}

/**
 * One endpoint. `Fields` are the caller's fields (the request layer adds the
 * signing fields, and for `auth` endpoints `token` and `doctor_id`); `Data` is
 * the reply's `data`. The two types travel with the entry and hold no value.
 */
export interface Endpoint<Fields = unknown, Data = unknown> {
  method: HttpMethod;
  /** Also accepted: `GetDoctorInfo` is fetched with GET by one screen and POST by another. */
  altMethod?: HttpMethod;
  /** The path exactly as the client appends it to the base URL. */
  path: string;
  /** Needs the sign-in fields `token` and `doctor_id`. */
  auth: boolean;
  readonly types?: { fields: Fields; data: Data };
}

export type FieldsOf<E> = E extends { types?: { fields: infer F } } ? F : never;
export type DataOf<E> = E extends { types?: { data: infer D } } ? D : never;

interface EndpointOptions {
  /** Needs the sign-in fields (default: no). */
  auth?: boolean;
  altMethod?: HttpMethod;
}

function endpoint<Fields, Data>(
  method: HttpMethod,
  path: string,
  opts: EndpointOptions,
): Endpoint<Fields, Data> {
  const entry: Endpoint<Fields, Data> = { method, path, auth: opts.auth ?? false };
  if (opts.altMethod) entry.altMethod = opts.altMethod;
  return entry;
}

/** An endpoint sent as a GET, its fields in the query. */
export function get<Fields = NoData, Data = NoData>(
  path: string,
  opts: EndpointOptions = {},
): Endpoint<Fields, Data> {
  return endpoint('GET', path, opts);
}

/** An endpoint sent as a POST, its fields in a form body. */
export function post<Fields = NoData, Data = NoData>(
  path: string,
  opts: EndpointOptions = {},
): Endpoint<Fields, Data> {
  return endpoint('POST', path, opts);
}

/** Shorthand of the option every signed-in entry carries. */
export const SIGNED_IN: EndpointOptions = Object.freeze({ auth: true });
