/*
 * Exercises Storage against the test environment's localStorage, from plain values to a sign-in
 * record whose token and IM password are kept apart from the rest. Each test starts with emptied
 * storage and freshly loaded secrets. Some checks go through Storage alone, while others read or
 * write localStorage directly to see what is really stored or to plant entries Storage did not
 * write.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Storage } from '@/utils/store/Storage';
import { loadSecrets, SECRET_STORE_KEY } from '@/utils/store/secureStore';
import type { AuthRecord } from '@/shared/api/account';

/** The store with its key table set aside, for keys and values that only these tests write. */
const loose = Storage as unknown as {
  set(key: string, value: unknown): void;
  get(key: string): unknown;
  remove(key: string): void;
};

// The order matters: loading after the clear keeps secrets stored by an earlier test from being
// read into the next one.
beforeEach(async () => {
  localStorage.clear();
  await loadSecrets();
});

describe('Storage round trips', () => {
  it.each([
    ['a record', { area: '广东省，广州市', address: '' }],
    ['false', false],
    ['0', 0],
    ['an empty text', ''],
    ['a text', '0,1,4'],
    ['a list', [1, '2']],
  ])('keeps %s as it was written', (_label, value) => {
    loose.set('VL_Test', value);
    expect(loose.get('VL_Test')).toEqual(value);
  });

  it.each([
    ['null', null],
    ['an absent value', undefined],
  ])('reads %s back as absent', (_label, value) => {
    // Both inputs must come back as undefined, so a caller cannot tell a stored null from a
    // missing key.
    loose.set('VL_Test', value);
    expect(loose.get('VL_Test')).toBeUndefined();
  });

  it('reads a key never written, and a stored text that is not JSON, as absent without throwing', () => {
    expect(loose.get('VL_Never')).toBeUndefined();
    localStorage.setItem('VL_Broken', '{not json');
    expect(() => loose.get('VL_Broken')).not.toThrow();
    expect(loose.get('VL_Broken')).toBeUndefined();
  });

  it('removes one key and leaves the others', () => {
    loose.set('VL_A', 1);
    loose.set('VL_B', 2);
    loose.remove('VL_A');
    expect(loose.get('VL_A')).toBeUndefined();
    expect(loose.get('VL_B')).toBe(2);
  });
});

describe('protected fields of the sign-in record', () => {
  const auth = {
    token: 'tok-123',
    doctor_id: 7,
    easemob_username: 'doc7',
    easemob_password: 'im-secret',
    doctor_name: '李明',
  };

  it('keeps token and IM password out of the plain record but returns them on read', () => {
    Storage.set('VL_Auth', auth);
    // Reading past Storage shows the raw entry; Storage.get would merge the protected fields back
    // in and hide a leak.
    const plain = JSON.parse(localStorage.getItem('VL_Auth') ?? '{}');
    expect(plain).toEqual({ doctor_id: 7, easemob_username: 'doc7', doctor_name: '李明' });
    expect(Storage.get('VL_Auth')).toEqual(auth);
  });

  it('finds the secrets again after a restart (secrets reloaded from their own store)', async () => {
    Storage.set('VL_Auth', auth);
    // localStorage is not cleared first, so this reload depends on what set has already persisted.
    await loadSecrets();
    expect(Storage.get('VL_Auth')).toEqual(auth);
  });

  it('clear() removes every client key and the protected fields, and nothing else', () => {
    Storage.set('VL_Auth', auth);
    Storage.set('VL_WeekData_3', '0,1');
    localStorage.setItem('other-app', 'kept');
    Storage.clear();
    expect(Storage.get('VL_Auth')).toBeUndefined();
    expect(Storage.get('VL_WeekData_3')).toBeUndefined();
    // The entry itself must be gone, since an emptied one would not read as null.
    expect(localStorage.getItem(SECRET_STORE_KEY)).toBeNull();
    expect(localStorage.getItem('other-app')).toBe('kept');
    // A later record without secrets must not pick up the old ones.
    Storage.set('VL_Auth', { doctor_id: 8 } as AuthRecord);
    expect(Storage.get('VL_Auth')).toEqual({ doctor_id: 8 });
  });
});
