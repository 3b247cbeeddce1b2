/*
 * Checks where the secret fields of a stored record end up: without a cordova object on the window
 * they land in localStorage under SECRET_STORE_KEY, with one they must stay out of localStorage
 * and still be there after a reload. Both cases write through Storage.set and then poll, because
 * the secrets are saved some time after that call.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installNativeSecureStore } from '@/plugins/secureStorage';
import { loadSecrets, SECRET_STORE_KEY } from '@/utils/store/secureStore';
import { Storage } from '@/utils/store/Storage';

const win = window as unknown as { cordova?: unknown };

afterEach(() => {
  delete win.cordova;
  localStorage.clear();
});

describe('protected fields inside the shell', () => {
  // first: once the shell's backend is installed it stays for the run
  it('are left to the default store in a plain browser', async () => {
    await installNativeSecureStore();
    Storage.set('VL_Auth', { token: 'tok-2', doctor_id: 8 });
    await vi.waitFor(() =>
      expect(JSON.parse(localStorage.getItem(SECRET_STORE_KEY)!)).toEqual({ token: 'tok-2' }),
    );
  });
  it('go through the secure-storage plugin, not the web view store, and come back after a restart', async () => {
    win.cordova = { exec() {} };
    await installNativeSecureStore();
    await loadSecrets();
    Storage.set('VL_Auth', {
      token: 'tok-1',
      doctor_id: 7,
      easemob_password: 'im-pw',
      easemob_username: 'doc7',
    });
    // Checked without waiting: the plain part is in localStorage as soon as set returns, with
    // token and easemob_password already taken out.
    expect(JSON.parse(localStorage.getItem('VL_Auth')!)).toEqual({ doctor_id: 7, easemob_username: 'doc7' });

    // a restart: the secrets are loaded from the plugin (once it has saved them)
    // before anything reads the record
    await vi.waitFor(async () => {
      await loadSecrets();
      expect(Storage.get('VL_Auth')).toEqual({
        token: 'tok-1',
        doctor_id: 7,
        easemob_password: 'im-pw',
        easemob_username: 'doc7',
      });
    });
    // Asked only after the secrets have come back from the plugin, so null cannot just mean that
    // the save is still pending.
    expect(localStorage.getItem(SECRET_STORE_KEY)).toBeNull();

    Storage.clear();
    // Clearing must reach the plugin too, or loadSecrets would bring the token and password back.
    await vi.waitFor(async () => {
      await loadSecrets();
      expect(Storage.get('VL_Auth')).toBeUndefined();
    });
  });
});
