import type { SecureStoragePlugin } from '@aparajita/capacitor-secure-storage';
import type { PreferencesPlugin } from '@capacitor/preferences';
import type { Storage } from '../Storage.ts';

/**
 * What the storage asks of the secure-storage plugin. The plugin's own type
 * extends Capacitor's `WebPlugin` class, whose private members nothing but
 * the plugin itself can have; the real plugin still passes as it is.
 */
export type SecureStore = Pick<SecureStoragePlugin, 'get' | 'set' | 'remove'>;

/** Which keys are kept in the phone's secure storage (the keychain, the keystore) instead of Preferences. */
export interface NativeStorageOptions {
  readonly secureKeys: readonly string[];
}

/** A write to the phone's stores; it may fail, and the failure is not the app's concern. */
type Write = () => Promise<unknown>;

function swallow(): void {
  // a failed write leaves the value in memory for this run
}

/**
 * The secure store's values are JSON: a text is stored as a JSON string and
 * only a string is read back. Dates are left as written (`convertDate` off),
 * so a text that looks like one does not come back as a `Date`.
 */
async function readSecure(secure: SecureStore, key: string): Promise<string | undefined> {
  try {
    const value = await secure.get(key, false);
    return typeof value === 'string' ? value : undefined;
  } catch {
    // missing or corrupted data: the key is absent
    return undefined;
  }
}

async function readPreference(preferences: PreferencesPlugin, key: string): Promise<string | undefined> {
  try {
    const { value } = await preferences.get({ key });
    return typeof value === 'string' ? value : undefined;
  } catch {
    return undefined;
  }
}

async function preferenceKeys(preferences: PreferencesPlugin): Promise<readonly string[]> {
  try {
    const { keys } = await preferences.keys();
    return Array.isArray(keys) ? keys.filter((key) => typeof key === 'string') : [];
  } catch {
    return [];
  }
}

/**
 * The app's storage on a phone: Capacitor's Preferences, and secure storage
 * for the keys named secure (the user record, which holds the session
 * token). The app reads and writes synchronously while the phone's stores
 * answer later, so every value is loaded into memory before launch; reads
 * answer from memory, and writes change memory at once and go on to the
 * phone's store in the order they were made, one key's writes never
 * overtaking each other. A write that fails is dropped: memory still serves
 * this run.
 *
 * A secure key is never written to Preferences. One found there (an install
 * from before secure storage) is moved: written to secure storage, and
 * removed from Preferences only once that write has succeeded, so a failed
 * move keeps it where it was for the next launch to try again. When secure
 * storage already holds the key, its value is the newer one and the copy in
 * Preferences is only removed.
 */
export async function createNativeStorage(preferences: PreferencesPlugin, secure: SecureStore, options: NativeStorageOptions): Promise<Storage> {
  const secureKeys = new Set(options.secureKeys);
  const memory = new Map<string, string>();
  /** Secure keys still present in Preferences. */
  const leftInPreferences = new Set<string>();
  /** The latest write of each key; the next one waits for it. */
  const writes = new Map<string, Promise<void>>();

  function enqueue(key: string, write: Write): void {
    const previous = writes.get(key) ?? Promise.resolve();
    writes.set(key, previous.then(write).then(swallow, swallow));
  }

  async function removeLeftover(key: string): Promise<void> {
    if (!leftInPreferences.has(key)) return;
    await preferences.remove({ key });
    leftInPreferences.delete(key);
  }

  /** A secure key's value goes to secure storage; then no copy is left in Preferences. */
  async function writeSecure(key: string, value: string): Promise<void> {
    await secure.set(key, value, false);
    await removeLeftover(key);
  }

  const [stored, securelyStored] = await Promise.all([
    preferenceKeys(preferences).then((keys) => Promise.all(keys.map(async (key) => [key, await readPreference(preferences, key)] as const))),
    Promise.all([...secureKeys].map(async (key) => [key, await readSecure(secure, key)] as const)),
  ]);
  for (const [key, value] of securelyStored) {
    if (value !== undefined) memory.set(key, value);
  }
  for (const [key, value] of stored) {
    if (value === undefined) continue;
    if (!secureKeys.has(key)) {
      memory.set(key, value);
      continue;
    }
    leftInPreferences.add(key);
    if (memory.has(key)) {
      enqueue(key, () => removeLeftover(key));
    } else {
      memory.set(key, value);
      enqueue(key, () => writeSecure(key, value));
    }
  }

  return {
    get(key) {
      return memory.get(key);
    },
    set(key, value) {
      memory.set(key, value);
      if (secureKeys.has(key)) {
        enqueue(key, () => writeSecure(key, value));
      } else {
        enqueue(key, () => preferences.set({ key, value }));
      }
    },
    remove(key) {
      memory.delete(key);
      if (secureKeys.has(key)) {
        // an old copy left in Preferences must not bring the removed value back at the next launch
        enqueue(key, () => Promise.allSettled([secure.remove(key), removeLeftover(key)]));
      } else {
        enqueue(key, () => preferences.remove({ key }));
      }
    },
  } satisfies Storage;
}
