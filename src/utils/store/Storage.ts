import { isRecord } from '@/shared/guards';
import { clearSecrets, getSecrets, setSecrets } from './secureStore';
import type { StoreKey, StoreKeys } from './storeKeys';

/** Fields of `VL_Auth` kept in protected storage, never in the plain store. */
export const PROTECTED_AUTH_FIELDS = ['token', 'easemob_password'] as const;

const AUTH_KEY = 'VL_Auth';
const PREFIX = 'VL_';

function plain(): globalThis.Storage | undefined {
  return globalThis.localStorage;
}

function parse(text: string | null | undefined): unknown {
  if (text === null || text === undefined) return undefined;
  try {
    const value: unknown = JSON.parse(text);
    return value === null ? undefined : value;
  } catch {
    // Not written by this client: treat it as nothing stored.
    return undefined;
  }
}

/** The client's persistent store of JSON values by key; keys and their values per the key table. */
export const Storage = {
  /** Stores `value` under `key`; an absent value is stored as JSON null and reads back as absent. */
  set<K extends StoreKey>(key: K, value: StoreKeys[K] | null | undefined): void {
    if (key === AUTH_KEY && isRecord(value)) {
      const open: Record<string, unknown> = { ...value };
      const secrets: Record<string, string> = {};
      for (const field of PROTECTED_AUTH_FIELDS) {
        if (field in open) {
          secrets[field] = open[field] === undefined || open[field] === null ? '' : String(open[field]);
          delete open[field];
        }
      }
      setSecrets(secrets);
      plain()?.setItem(key, JSON.stringify(open));
      return;
    }
    if (key === AUTH_KEY) clearSecrets();
    plain()?.setItem(key, JSON.stringify(value === undefined ? null : value));
  },

  /** The value stored under `key`; absent when nothing, or JSON null, is stored. */
  get<K extends StoreKey>(key: K): StoreKeys[K] | undefined {
    const value = parse(plain()?.getItem(key));
    if (key === AUTH_KEY && isRecord(value)) {
      return { ...value, ...(getSecrets() ?? {}) } as StoreKeys[K];
    }
    return value as StoreKeys[K] | undefined;
  },

  remove(key: StoreKey): void {
    plain()?.removeItem(key);
    if (key === AUTH_KEY) clearSecrets();
  },

  /** Removes every key of the client, the protected fields included. */
  clear(): void {
    const store = plain();
    if (store) {
      const keys: string[] = [];
      for (let i = 0; i < store.length; i++) {
        const key = store.key(i);
        if (key && key.startsWith(PREFIX)) keys.push(key);
      }
      for (const key of keys) store.removeItem(key);
    }
    clearSecrets();
  },
};
