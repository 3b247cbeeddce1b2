// Passwords, sign-in tokens and masking of personal data for logs and lists.
import { createHash, randomBytes, scrypt, scryptSync, timingSafeEqual, type BinaryLike } from 'node:crypto';

const SCRYPT = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 };
const KEY_LEN = 32;

/** The one rule for a password chosen at registration or reset. */
export const PASSWORD_RULE = /^[A-Za-z0-9_./]{6,32}$/;
export const PASSWORD_RULE_TEXT = '密码应为 6–32 位字母、数字或 _ . /';

/** Mobile numbers: 11 digits starting with 1. */
export const PHONE_RULE = /^1\d{10}$/;

function scryptAsync(password: BinaryLike, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password, salt, KEY_LEN, SCRYPT, (err, key) => (err ? reject(err) : resolve(key))),
  );
}

function encode(salt: Buffer, key: Buffer): string {
  return `scrypt$${SCRYPT.N}$${SCRYPT.r}$${SCRYPT.p}$${salt.toString('hex')}$${key.toString('hex')}`;
}

/** A salted scrypt hash, as stored: "scrypt$N$r$p$salt$key". */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  return encode(salt, await scryptAsync(password, salt));
}

/** The same, synchronously, for seeding. */
export function hashPasswordSync(password: string): string {
  const salt = randomBytes(16);
  return encode(salt, scryptSync(password, salt, KEY_LEN, SCRYPT));
}

/** Compares a password with a stored hash in constant time. */
export async function checkPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [, n, r, p, saltHex, keyHex] = parts;
  const salt = Buffer.from(saltHex, 'hex');
  const expected = Buffer.from(keyHex, 'hex');
  const key = await new Promise<Buffer>((resolve, reject) =>
    scrypt(
      password,
      salt,
      expected.length,
      { N: Number(n), r: Number(r), p: Number(p), maxmem: SCRYPT.maxmem },
      (err, k) => (err ? reject(err) : resolve(k)),
    ),
  );
  return key.length === expected.length && timingSafeEqual(key, expected);
}

/** A fresh sign-in token: 32 random bytes as hex. Only its hash is stored. */
export function newToken(): string {
  return randomBytes(32).toString('hex');
}

export function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** Random text for IM passwords and stored file names. */
export function randomHex(bytes: number): string {
  return randomBytes(bytes).toString('hex');
}

/** "13800138000" → "138****8000"; anything else keeps only its last two characters. */
export function maskPhone(phone: string): string {
  if (/^\d{11}$/.test(phone)) return phone.slice(0, 3) + '****' + phone.slice(7);
  return phone.length > 2 ? '*'.repeat(phone.length - 2) + phone.slice(-2) : '**';
}
