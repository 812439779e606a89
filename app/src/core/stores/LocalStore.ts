import type { Storage } from '../../platform/Storage.ts';
import { Store, type StoreOptions } from './Store.ts';

/** Format of what a local store writes; another version reads as empty. */
const storedVersion = 1;

interface StoredValue {
  version: number;
  records: unknown[];
}

export interface LocalStoreOptions<T> extends StoreOptions<T> {
  storageKey: string;
  storage: Storage;
  /** Checks and converts one stored record; `undefined` drops it. */
  revive: (data: unknown) => T | undefined;
  /** The stored form of one record; a copy of its fields unless the store keeps a shorter one. */
  encode?: (record: T) => unknown;
}

function isStoredValue(value: unknown): value is StoredValue {
  if (typeof value !== 'object' || value === null) return false;
  const candidate = value as Partial<StoredValue>;
  return candidate.version === storedVersion && Array.isArray(candidate.records);
}

/** A store kept in local persistent storage: every change is written at once. */
export class LocalStore<T extends object> extends Store<T> {
  readonly storageKey: string;
  private readonly storage: Storage;
  private readonly revive: (data: unknown) => T | undefined;
  private readonly encode: (record: T) => unknown;

  constructor(options: LocalStoreOptions<T>) {
    super(options);
    this.storageKey = options.storageKey;
    this.storage = options.storage;
    this.revive = options.revive;
    this.encode = options.encode ?? ((record) => ({ ...record }));
  }

  /** Reads the stored records; a damaged or old value gives an empty store. */
  load(): void {
    this.all = [];
    const text = this.storage.get(this.storageKey);
    if (text !== undefined) {
      let parsed: unknown;
      try {
        parsed = JSON.parse(text);
      } catch {
        parsed = undefined;
      }
      if (isStoredValue(parsed)) {
        for (const data of parsed.records) {
          const record = this.safeRevive(data);
          if (record !== undefined) this.all.push(record);
        }
      }
    }
    this.applyOrder();
    this.contentChanged();
    this.notify();
  }

  /** Writes the records now (after a record was changed in place). */
  sync(): void {
    this.written();
  }

  /** Erases everything stored for this store (the records in memory stay until removed). */
  clear(): void {
    this.storage.remove(this.storageKey);
  }

  protected override written(): void {
    const value: StoredValue = { version: storedVersion, records: this.all.map(this.encode) };
    this.storage.set(this.storageKey, JSON.stringify(value));
  }

  private safeRevive(data: unknown): T | undefined {
    try {
      return this.revive(data);
    } catch {
      return undefined;
    }
  }
}
