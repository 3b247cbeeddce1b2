import { useSecureBackend, type Secrets } from '@/utils/store/secureStore';
import { isNativeShell } from './platform';

/** Key of the sign-in record's secret fields in the device keychain / keystore. */
const KEY = 'VL_Auth_secret';

function asSecrets(value: unknown): Secrets | null {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return null;
  const out: Secrets = {};
  for (const [k, v] of Object.entries(value as Record<string, unknown>))
    if (typeof v === 'string') out[k] = v;
  return out;
}

/**
 * Inside the native shell the secret fields of the sign-in record go to the
 * keychain / keystore through the secure-storage plugin. Installed before the
 * secrets are loaded at start; a plain browser keeps the default store.
 */
export async function installNativeSecureStore(): Promise<void> {
  if (!isNativeShell()) return;
  try {
    const { SecureStorage } = await import('@aparajita/capacitor-secure-storage');
    useSecureBackend({
      async load() {
        return asSecrets(await SecureStorage.get(KEY));
      },
      async save(value) {
        await SecureStorage.set(KEY, value);
      },
      async remove() {
        await SecureStorage.remove(KEY);
      },
    });
  } catch {
    console.error('secure storage is not available; the sign-in secrets stay in the web view store');
  }
}
