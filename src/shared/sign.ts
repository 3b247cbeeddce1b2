// Request signing, shared by the client (every request it sends) and the
// reference server (every request it receives). Pure: no settings, no clock;
// the caller hands in the key and the time.
import { md5 as md5Digest } from '@noble/hashes/legacy.js';
import { bytesToHex } from '@noble/hashes/utils.js';

/** A value to sign; `undefined`/`null` mean "no value": neither signed nor sent. */
export type SignValue = string | number | undefined | null;
export type SignRecord = Record<string, SignValue>;

/** The fields every signed request carries besides its own. */
export interface SignedFields {
  ts: number;
  app_version: string;
  platform: number;
  sign: string;
}

/** Application version and platform code written into every signature. */
export const SIGN_APP_VERSION = '1.0.0';
export const SIGN_PLATFORM = 3;

const UNRESERVED = /[A-Za-z0-9\-_.!~*'()]/;
const HEX = '0123456789ABCDEF';
const utf8 = new TextEncoder();

/** MD5 of a text's UTF-8 bytes in lower-case hexadecimal. */
function md5(text: string): string {
  return bytesToHex(md5Digest(utf8.encode(text)));
}

/**
 * Percent-encodes the UTF-8 bytes of a text: the unreserved characters
 * A–Z a–z 0–9 - _ . ! ~ * ' ( ) stay, every other byte becomes "%XX" with
 * upper-case hex digits. The result is pure ASCII.
 */
export function encodeSignValue(text: string): string {
  let out = '';
  for (const byte of utf8.encode(text)) {
    const ch = String.fromCharCode(byte);
    if (byte < 0x80 && UNRESERVED.test(ch)) out += ch;
    else out += '%' + HEX[byte >> 4] + HEX[byte & 15];
  }
  return out;
}

/** A number's shortest decimal text that reads back as the same number. */
function valueText(value: string | number): string {
  return typeof value === 'number' ? String(value) : value;
}

/** "name=value" with the value percent-encoded; the name is written as it is. */
export function pairText(name: string, value: string | number): string {
  return name + '=' + encodeSignValue(valueText(value));
}

function byCodeUnit(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * The text the digest is taken over: the pair texts of every field of `fields`
 * plus the key as `app_key`, sorted as whole texts code unit by code unit and
 * joined with "&". Fields without a value are skipped; `sign` is not excluded
 * here (callers decide what the record holds).
 */
export function signatureText(fields: Record<string, SignValue>, appKey: string): string {
  const pairs: string[] = [];
  for (const [name, value] of Object.entries(fields)) {
    if (name === 'app_key' || value === undefined || value === null) continue;
    pairs.push(pairText(name, value));
  }
  pairs.push(pairText('app_key', appKey));
  pairs.sort(byCodeUnit);
  return pairs.join('&');
}

/**
 * Signs `record` in place and returns it: drops the value-less fields, sets
 * `ts`, `app_version`, `platform` and (while the digest is computed) `app_key`,
 * writes the MD5 of the signature text in lower-case hex into `sign`, and
 * removes `app_key` again. A `sign` already in the record is signed like any
 * other field and then replaced.
 */
export function signFields<T extends SignRecord>(
  record: T,
  appKey: string,
  nowMs: number,
  app: { app_version: string; platform: number } = { app_version: SIGN_APP_VERSION, platform: SIGN_PLATFORM },
): T & SignedFields {
  const rec = record as SignRecord;
  for (const name of Object.keys(rec)) {
    if (rec[name] === undefined || rec[name] === null) delete rec[name];
  }
  rec.ts = nowMs;
  rec.app_version = app.app_version;
  rec.platform = app.platform;
  rec.app_key = appKey;
  rec.sign = md5(signatureText(rec, appKey));
  delete rec.app_key;
  return record as T & SignedFields;
}

/** Compares two texts without stopping at the first difference. */
function sameText(a: string, b: string): boolean {
  if (a.length !== b.length) return false;
  let diff = 0;
  for (let i = 0; i < a.length; i++) diff |= a.charCodeAt(i) ^ b.charCodeAt(i);
  return diff === 0;
}

/**
 * Checks a received record: recomputes the digest over every field except
 * `sign` (values as received, texts) and compares it with `sign`. A missing or
 * empty `sign`, or a record that carries `app_key` (the key is never sent),
 * fails.
 */
export function verifySignature(fields: Record<string, SignValue>, appKey: string): boolean {
  const sign = fields.sign;
  if (typeof sign !== 'string' || sign === '') return false;
  if (Object.prototype.hasOwnProperty.call(fields, 'app_key')) return false;
  const rest: Record<string, SignValue> = {};
  for (const [name, value] of Object.entries(fields)) if (name !== 'sign') rest[name] = value;
  return sameText(md5(signatureText(rest, appKey)), sign);
}
