import { DEFAULT_APP_KEY } from '../src/shared/settingsDefaults';
import { DEFAULT_TIME_ZONE, isTimeZone } from './timeZone';

const MINUTE_MS = 60 * 1000;
const DAY_MS = 24 * 60 * MINUTE_MS;

/** How many guesses and code requests the account endpoints let through. */
export interface GuessLimits {
  /** Wrong passwords for one phone within `loginWindowMs` that lock it… */
  loginFailuresPerPhone: number;
  /** …and from one client address, which locks that address. */
  loginFailuresPerAddress: number;
  loginWindowMs: number;
  /** How long a locked phone or address is refused, the right password included. */
  loginLockMs: number;
  /** Wrong SMS codes for one phone within a day that drop its current code (and each later one at its next fault). */
  codeFailures: number;
  /** Shortest time between two codes for one phone. */
  codeIntervalMs: number;
  /** Codes one phone may ask for within a day… */
  codesPerPhonePerDay: number;
  /** …and one client address. */
  codesPerAddressPerDay: number;
}

/** Time limits of a connection, so that slow clients cannot hold the server's sockets and files. */
export interface ConnectionLimits {
  /** From the first byte of a request to its last. */
  requestTimeoutMs: number;
  /** From the first byte of a request to the end of its headers. */
  headersTimeoutMs: number;
  /** Pictures read at the same time; further uploads wait for a turn. */
  uploadsAtOnce: number;
}

export const DEFAULT_GUESS_LIMITS: GuessLimits = {
  loginFailuresPerPhone: 5,
  loginFailuresPerAddress: 20,
  loginWindowMs: 15 * MINUTE_MS,
  loginLockMs: 15 * MINUTE_MS,
  codeFailures: 5,
  codeIntervalMs: MINUTE_MS,
  codesPerPhonePerDay: 10,
  codesPerAddressPerDay: 10,
};

export const DEFAULT_CONNECTION_LIMITS: ConnectionLimits = {
  requestTimeoutMs: 30 * 1000,
  headersTimeoutMs: 10 * 1000,
  uploadsAtOnce: 4,
};

/** The window of the daily limits: the last 24 hours. */
export const LIMIT_DAY_MS = DAY_MS;

/** What the API's handlers read; fixed when the server is built. */
export interface ApiSettings {
  appKey: string;
  /** The code every phone's SMS check accepts (the demo server sends no SMS). */
  demoSmsCode: string;
  /** Where uploaded pictures are stored. */
  uploadDir: string;
  guessLimits: GuessLimits;
  connectionLimits: ConnectionLimits;
  /** The platform's time zone: appointment days begin at its midnight. */
  timeZone: string;
}

/** Settings of the reference server, read from the environment at start. */
export interface ServerSettings extends ApiSettings {
  port: number;
  host: string;
  dbFile: string;
  logLevel: string;
}

export const DEFAULT_SMS_CODE = '123456';

/** A whole number ≥ `min` from the environment, or the default when unset or not such a number. */
function wholeNumber(text: string | undefined, fallback: number, min = 1): number {
  if (text === undefined || !/^\d{1,12}$/.test(text.trim())) return fallback;
  const n = Number(text.trim());
  return n >= min ? n : fallback;
}

/** Read by the start scripts only; the server itself is handed its settings. */
export function readSettings(env: NodeJS.ProcessEnv = process.env): ServerSettings {
  const port = Number(env.PORT || 8080);
  const g = DEFAULT_GUESS_LIMITS;
  const c = DEFAULT_CONNECTION_LIMITS;
  const seconds = (name: string, fallbackMs: number) => wholeNumber(env[name], fallbackMs / 1000) * 1000;
  const minutes = (name: string, fallbackMs: number) =>
    wholeNumber(env[name], fallbackMs / MINUTE_MS) * MINUTE_MS;
  return {
    port: Number.isInteger(port) && port >= 0 && port < 65536 ? port : 8080,
    host: env.HOST || '127.0.0.1',
    dbFile: env.DB_FILE || 'var/doctor.sqlite',
    appKey: env.APP_KEY || DEFAULT_APP_KEY,
    demoSmsCode: env.DEMO_SMS_CODE || DEFAULT_SMS_CODE,
    uploadDir: env.UPLOAD_DIR || 'var/uploads',
    logLevel: env.LOG_LEVEL || 'info',
    timeZone: env.TIME_ZONE && isTimeZone(env.TIME_ZONE) ? env.TIME_ZONE : DEFAULT_TIME_ZONE,
    guessLimits: {
      loginFailuresPerPhone: wholeNumber(env.LOGIN_FAILURES_PER_PHONE, g.loginFailuresPerPhone),
      loginFailuresPerAddress: wholeNumber(env.LOGIN_FAILURES_PER_ADDRESS, g.loginFailuresPerAddress),
      loginWindowMs: minutes('LOGIN_WINDOW_MINUTES', g.loginWindowMs),
      loginLockMs: minutes('LOGIN_LOCK_MINUTES', g.loginLockMs),
      codeFailures: wholeNumber(env.CODE_FAILURES, g.codeFailures),
      codeIntervalMs: seconds('CODE_INTERVAL_SECONDS', g.codeIntervalMs),
      codesPerPhonePerDay: wholeNumber(env.CODES_PER_PHONE_PER_DAY, g.codesPerPhonePerDay),
      codesPerAddressPerDay: wholeNumber(env.CODES_PER_ADDRESS_PER_DAY, g.codesPerAddressPerDay),
    },
    connectionLimits: {
      requestTimeoutMs: seconds('REQUEST_TIMEOUT_SECONDS', c.requestTimeoutMs),
      headersTimeoutMs: seconds('HEADERS_TIMEOUT_SECONDS', c.headersTimeoutMs),
      uploadsAtOnce: wholeNumber(env.UPLOADS_AT_ONCE, c.uploadsAtOnce),
    },
  };
}
