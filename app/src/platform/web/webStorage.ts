import type { Storage } from '../Storage.ts';

/** `localStorage`; a browser that refuses storage keeps the values for this run only. */
export function createWebStorage(local: globalThis.Storage | undefined): Storage {
  const memory = new Map<string, string>();
  return {
    get(key) {
      try {
        return local?.getItem(key) ?? memory.get(key);
      } catch {
        return memory.get(key);
      }
    },
    set(key, value) {
      memory.set(key, value);
      try {
        local?.setItem(key, value);
      } catch {
        // quota or privacy mode: the in-memory copy still serves this run
      }
    },
    remove(key) {
      memory.delete(key);
      try {
        local?.removeItem(key);
      } catch {
        // nothing stored to remove
      }
    },
  } satisfies Storage;
}
