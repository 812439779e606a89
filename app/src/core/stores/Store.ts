import { toText } from '../records/convert.ts';

export type StoreListener = () => void;

export interface StoreOptions<T> {
  storeId: string;
  /** Keeps the records in this order, whatever order they were added in. */
  sorter?: (a: T, b: T) => number;
}

/** Compares two field values by value as text ("1" and 1 are equal; "1" and "10" are not). */
export function sameValue(a: unknown, b: unknown): boolean {
  return toText(a) === toText(b);
}

function fieldOf<T extends object>(record: T, field: string): unknown {
  return (record as Record<string, unknown>)[field];
}

/** An ordered collection of records of one kind, found by its store id. */
export class Store<T extends object> {
  readonly storeId: string;
  protected all: T[] = [];
  private readonly sorter: ((a: T, b: T) => number) | undefined;
  private test: ((record: T) => boolean) | undefined;
  private readonly listeners = new Set<StoreListener>();
  #revision = 0;

  constructor(options: StoreOptions<T>) {
    this.storeId = options.storeId;
    this.sorter = options.sorter;
  }

  /** The current records: the filtered ones while a filter is set. */
  get records(): readonly T[] {
    const test = this.test;
    return test === undefined ? this.all : this.all.filter(test);
  }

  /** Counts the changes of content: what was worked out from the records holds while it stays the same. */
  get revision(): number {
    return this.#revision;
  }

  /** Every record, filter or not. */
  get allRecords(): readonly T[] {
    return this.all;
  }

  count(): number {
    return this.records.length;
  }

  getAt(index: number): T | undefined {
    return this.records[index];
  }

  indexOf(record: T): number {
    return this.records.indexOf(record);
  }

  add(...records: T[]): T[] {
    if (records.length === 0) return records;
    this.all.push(...records);
    this.applyOrder();
    this.changed();
    return records;
  }

  /** Puts these records in place of all others: one change, however many records. */
  replaceAll(records: readonly T[]): void {
    this.all = [...records];
    this.applyOrder();
    this.changed();
  }

  remove(record: T): void {
    const index = this.all.indexOf(record);
    if (index < 0) return;
    this.all.splice(index, 1);
    this.changed();
  }

  /** Removes every record; `silent` skips the change listeners. */
  removeAll(silent = false): void {
    this.all = [];
    if (silent) {
      this.contentChanged();
      this.written();
    } else {
      this.changed();
    }
  }

  filterBy(field: string, value: unknown): void;
  filterBy(test: (record: T) => boolean): void;
  filterBy(fieldOrTest: string | ((record: T) => boolean), value?: unknown): void {
    this.test = typeof fieldOrTest === 'function' ? fieldOrTest : (record) => sameValue(fieldOf(record, fieldOrTest), value);
    this.notify();
  }

  clearFilter(): void {
    if (this.test === undefined) return;
    this.test = undefined;
    this.notify();
  }

  get isFiltered(): boolean {
    return this.test !== undefined;
  }

  each(visit: (record: T, index: number) => void): void {
    this.records.forEach((record, index) => visit(record, index));
  }

  /** The first record, in store order, whose field equals the value. */
  findRecord(field: string, value: unknown): T | undefined {
    return this.records.find((record) => sameValue(fieldOf(record, field), value));
  }

  /** Applies the store's order again (after a record's sort field was changed in place). */
  sort(): void {
    this.applyOrder();
    this.changed();
  }

  onChange(listener: StoreListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  protected applyOrder(): void {
    if (this.sorter !== undefined) this.all.sort(this.sorter);
  }

  /** A change of content: persisted stores write it, listeners hear of it. */
  protected changed(): void {
    this.contentChanged();
    this.written();
    this.notify();
  }

  /** The records are others than before (added, removed, reordered or read anew). */
  protected contentChanged(): void {
    this.#revision += 1;
  }

  /** Hook for stores that keep their records somewhere. */
  protected written(): void {}

  protected notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

/** Orders by a text field in upper case. */
export function byUpperCase<T>(read: (record: T) => string): (a: T, b: T) => number {
  return (a, b) => {
    const left = read(a).toUpperCase();
    const right = read(b).toUpperCase();
    return left < right ? -1 : left > right ? 1 : 0;
  };
}

/** Orders by a number field, ascending. */
export function byNumber<T>(read: (record: T) => number): (a: T, b: T) => number {
  return (a, b) => read(a) - read(b);
}
