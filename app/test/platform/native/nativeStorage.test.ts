import type { DataType } from '@aparajita/capacitor-secure-storage';
import type { SetOptions } from '@capacitor/preferences';
import { describe, expect, it } from 'vitest';
import { storageKeys } from '../../../src/core/stores/StoreRegistry.ts';
import { createNativeStorage } from '../../../src/platform/native/nativeStorage.ts';
import { deferred, FakePreferences, FakeSecureStorage, settled } from './pluginFakes.ts';

const secureKeys = [storageKeys.userStore];
const userRecord = JSON.stringify([{ id: 7, phone_number: '0871234567', auth_token: 'session-token' }]);
const olderUserRecord = JSON.stringify([{ id: 7, phone_number: '0871234567', auth_token: 'older-token' }]);

function preferenceWrites(preferences: FakePreferences): string[] {
  return preferences.calls.filter((call) => call.method === 'set' || call.method === 'remove').map((call) => `${call.method} ${(call.args[0] as SetOptions).key}`);
}

describe('the phone storage', () => {
  it('answers only once every stored key has been read into memory', async () => {
    const preferences = new FakePreferences({ [storageKeys.eventWallStoreId]: '[]', [storageKeys.phoneContactsStore]: '[{"id":"m"}]' });
    const secure = new FakeSecureStorage({ userStore: userRecord });
    const slowRead = deferred<{ value: string | null }>();
    preferences.answer('get', ({ key }) => (key === storageKeys.phoneContactsStore ? slowRead.promise : { value: preferences.values.get(key) ?? null }));
    let storageReady = false;
    const creating = createNativeStorage(preferences, secure, { secureKeys }).then((storage) => {
      storageReady = true;
      return storage;
    });
    await settled();
    expect(storageReady).toBe(false);
    slowRead.resolve({ value: '[{"id":"m"}]' });
    const storage = await creating;
    expect(preferences.asked).toEqual(['keys', 'get', 'get']);
    expect(secure.argsOf('get')).toEqual([['userStore', false, undefined]]);
    expect(storage.get(storageKeys.eventWallStoreId)).toBe('[]');
    expect(storage.get(storageKeys.phoneContactsStore)).toBe('[{"id":"m"}]');
    expect(storage.get(storageKeys.userStore)).toBe(userRecord);
    expect(storage.get('neverStored')).toBeUndefined();
  });

  it('answers from memory at once and writes each key through in the order of the writes', async () => {
    const preferences = new FakePreferences();
    const secure = new FakeSecureStorage();
    const storage = await createNativeStorage(preferences, secure, { secureKeys });
    const firstWrite = deferred<void>();
    preferences.answer('set', ({ key, value }) => {
      preferences.values.set(key, value);
      return value === 'first' ? firstWrite.promise : undefined;
    });
    storage.set('wall', 'first');
    storage.set('wall', 'second');
    storage.remove('wall');
    storage.set('wall', 'third');
    expect(storage.get('wall')).toBe('third');
    await settled();
    // the later writes wait for the first, which the phone has not finished
    expect(preferenceWrites(preferences)).toEqual(['set wall']);
    firstWrite.resolve();
    await settled();
    expect(preferences.argsOf('set').map(([options]) => (options as SetOptions).value)).toEqual(['first', 'second', 'third']);
    expect(preferenceWrites(preferences)).toEqual(['set wall', 'set wall', 'remove wall', 'set wall']);
    expect(preferences.values.get('wall')).toBe('third');
  });

  it('swallows a failed write, keeps the value for this run and still makes the next write', async () => {
    const preferences = new FakePreferences();
    const storage = await createNativeStorage(preferences, new FakeSecureStorage(), { secureKeys });
    let writes = 0;
    preferences.answer('set', ({ key, value }) => {
      writes += 1;
      if (writes === 1) throw new Error('disk full');
      preferences.values.set(key, value);
    });
    storage.set('badges', '{"3":1}');
    await settled();
    expect(storage.get('badges')).toBe('{"3":1}');
    storage.set('badges', '{"3":2}');
    await settled();
    expect(preferences.values.get('badges')).toBe('{"3":2}');
  });

  it.each<[string, DataType | Error]>([
    ['corrupted data', Object.assign(new Error('Invalid data'), { code: 'invalidData' })],
    ['a number', 42],
    ['an object', { auth_token: 'session-token' }],
    ['a date', new Date('2025-01-01T00:00:00.000Z')],
  ])('reads %s in secure storage as absent', async (_case, stored) => {
    const secure = new FakeSecureStorage();
    secure.answer('get', () => {
      if (stored instanceof Error) throw stored;
      return stored;
    });
    const storage = await createNativeStorage(new FakePreferences({ wall: '[]' }), secure, { secureKeys });
    expect(storage.get(storageKeys.userStore)).toBeUndefined();
    expect(storage.get('wall')).toBe('[]');
  });

  it('keeps the user record with its session token in secure storage only', async () => {
    const preferences = new FakePreferences();
    const secure = new FakeSecureStorage();
    const storage = await createNativeStorage(preferences, secure, { secureKeys });
    storage.set(storageKeys.userStore, userRecord);
    storage.remove(storageKeys.userStore);
    storage.set(storageKeys.userStore, olderUserRecord);
    await settled();
    expect(preferences.asked).toEqual(['keys']);
    expect(secure.calls.slice(1)).toEqual([
      { method: 'set', args: ['userStore', userRecord, false, undefined] },
      { method: 'remove', args: ['userStore', undefined] },
      { method: 'set', args: ['userStore', olderUserRecord, false, undefined] },
    ]);
    expect(storage.get(storageKeys.userStore)).toBe(olderUserRecord);
  });
});

describe('a user record that an older install left in Preferences', () => {
  it('is moved to secure storage, and removed from Preferences once it is there', async () => {
    const journal: string[] = [];
    const preferences = new FakePreferences({ userStore: olderUserRecord, wall: '[]' }, journal);
    const secure = new FakeSecureStorage({}, journal);
    const storage = await createNativeStorage(preferences, secure, { secureKeys });
    expect(storage.get(storageKeys.userStore)).toBe(olderUserRecord);
    await settled();
    expect(secure.values.get('userStore')).toBe(olderUserRecord);
    expect([...preferences.values.keys()]).toEqual(['wall']);
    expect(journal.filter((call) => call !== 'preferences.get')).toEqual(['preferences.keys', 'secure.get', 'secure.set', 'preferences.remove']);
    storage.set(storageKeys.userStore, userRecord);
    await settled();
    expect(preferenceWrites(preferences)).toEqual(['remove userStore']);
  });

  it('stays in Preferences when secure storage refuses it, and goes from both at sign-out', async () => {
    const preferences = new FakePreferences({ userStore: olderUserRecord });
    const secure = new FakeSecureStorage();
    secure.answer('set', () => Promise.reject(new Error('keystore unavailable')));
    const storage = await createNativeStorage(preferences, secure, { secureKeys });
    await settled();
    expect(storage.get(storageKeys.userStore)).toBe(olderUserRecord);
    expect(preferences.values.get('userStore')).toBe(olderUserRecord);
    expect(preferenceWrites(preferences)).toEqual([]);
    storage.remove(storageKeys.userStore);
    await settled();
    expect(preferences.values.has('userStore')).toBe(false);
    expect(secure.asked).toEqual(['get', 'set', 'remove']);
  });

  it('gives way to the one already in secure storage, which is newer', async () => {
    const preferences = new FakePreferences({ userStore: olderUserRecord });
    const secure = new FakeSecureStorage({ userStore: userRecord });
    const storage = await createNativeStorage(preferences, secure, { secureKeys });
    await settled();
    expect(storage.get(storageKeys.userStore)).toBe(userRecord);
    expect(secure.asked).toEqual(['get']);
    expect(preferences.values.has('userStore')).toBe(false);
  });
});
