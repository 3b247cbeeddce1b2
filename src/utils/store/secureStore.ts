/**
 * Where the secret fields of the sign-in record live.
 *
 * Inside the native shell they go to the device keychain or keystore through the
 * secure-storage plugin. That plugin answers asynchronously while `Storage.get`
 * answers at once, so the secrets are loaded into memory once before the
 * application starts (`loadSecrets`) and every change is written through.
 *
 * A plain browser has no keychain: the secrets then stay in the origin's local
 * storage under their own key, beside (not inside) the plain `VL_Auth` record.
 */
export type Secrets = Record<string, string>;

const BROWSER_KEY = 'VL_Auth_secret';

interface SecureBackend {
  load(): Promise<Secrets | null>;
  save(value: Secrets): Promise<void>;
  remove(): Promise<void>;
}

let backend: SecureBackend | null = null;
let cache: Secrets | null = null;

function browserBackend(): SecureBackend {
  return {
    async load() {
      return readBrowser();
    },
    async save(value) {
      globalThis.localStorage?.setItem(BROWSER_KEY, JSON.stringify(value));
    },
    async remove() {
      globalThis.localStorage?.removeItem(BROWSER_KEY);
    },
  };
}

function readBrowser(): Secrets | null {
  try {
    const text = globalThis.localStorage?.getItem(BROWSER_KEY);
    if (!text) return null;
    const value: unknown = JSON.parse(text);
    return value && typeof value === 'object' ? (value as Secrets) : null;
  } catch {
    return null;
  }
}

/** Installs the keychain backend of the native shell; see plugins/device. */
export function useSecureBackend(native: SecureBackend): void {
  backend = native;
  cache = null;
}

/** Loads the secrets into memory; awaited once at start-up before any screen reads `VL_Auth`. */
export async function loadSecrets(): Promise<void> {
  try {
    cache = await (backend ?? browserBackend()).load();
  } catch {
    cache = null;
  }
}

export function getSecrets(): Secrets | null {
  if (!backend && cache === null) cache = readBrowser();
  return cache;
}

export function setSecrets(value: Secrets): void {
  cache = { ...value };
  void (backend ?? browserBackend()).save(cache).catch(() => undefined);
}

export function clearSecrets(): void {
  cache = null;
  void (backend ?? browserBackend()).remove().catch(() => undefined);
}

export const SECRET_STORE_KEY = BROWSER_KEY;
