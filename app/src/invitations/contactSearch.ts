/**
 * The invite list's search over the phone contacts: "an, bo" finds every
 * contact whose shown name (the number for a nameless one) starts with "an" or
 * "bo", in either case. Each part is literal text, never a pattern. It runs at
 * every keystroke over the whole address book: the lower-cased names are made
 * once per content of the store, and as the import leaves the named contacts
 * in the order of those names, the ones starting with a part are found by
 * bisection instead of by reading them all.
 */
import type { PhoneContactsModel } from '../core/records/PhoneContactsModel.ts';
import type { Store } from '../core/stores/Store.ts';

interface SearchIndex {
  /** The store's revision the names were made for. */
  revision: number;
  records: readonly PhoneContactsModel[];
  /** The shown name of each record, in lower case, at the same position. */
  names: readonly string[];
  /** How many records at the start are named and in the order of their names. */
  ordered: number;
  /** The positions of the other records (the nameless ones after the import), by name. */
  rest: readonly number[];
}

const indexes = new WeakMap<Store<PhoneContactsModel>, SearchIndex>();

function indexFor(revision: number, records: readonly PhoneContactsModel[], names: readonly string[]): SearchIndex {
  const nameAt = (position: number): string => names[position] ?? '';
  let ordered = 0;
  while (ordered < records.length && records[ordered]?.displayName !== '' && (ordered === 0 || nameAt(ordered - 1) <= nameAt(ordered))) ordered += 1;
  const rest: number[] = [];
  for (let position = ordered; position < records.length; position += 1) rest.push(position);
  rest.sort((a, b) => (nameAt(a) < nameAt(b) ? -1 : nameAt(a) > nameAt(b) ? 1 : a - b));
  return { revision, records, names, ordered, rest };
}

function indexOf(store: Store<PhoneContactsModel>): SearchIndex {
  const kept = indexes.get(store);
  if (kept !== undefined && kept.revision === store.revision) return kept;
  const records = store.allRecords;
  const index = indexFor(store.revision, records, records.map((record) => record.shownName.toLowerCase()));
  indexes.set(store, index);
  return index;
}

/**
 * Hands the search the lower-cased shown names of the store's records, in
 * store order, when they were made anyway (the import sorts by them).
 */
export function primeContactSearch(store: Store<PhoneContactsModel>, names: readonly string[]): void {
  if (names.length === store.allRecords.length) indexes.set(store, indexFor(store.revision, store.allRecords, names));
}

/** Of `count` names in order, read through `nameAt`, the run `[from, to)` of those that start with `part`: two bisections. */
function runOf(count: number, nameAt: (at: number) => string, part: string): [number, number] {
  let low = 0;
  let high = count;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (nameAt(middle) < part) low = middle + 1;
    else high = middle;
  }
  const from = low;
  // from there on the names that start with the part come first, then only greater ones
  high = count;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (nameAt(middle).startsWith(part)) low = middle + 1;
    else high = middle;
  }
  return [from, low];
}

/** The parts of a search text in lower case: split at commas, empty parts skipped, blanks trimmed. */
export function searchParts(text: string): string[] {
  return text
    .split(',')
    .filter((part) => part !== '')
    .map((part) => part.trim().toLowerCase());
}

/**
 * The contacts that pass the search text, in store order, whatever filter the
 * store has: every contact for an empty text or one with a blank part, none
 * for commas alone. Opening the list with the empty text makes the names the
 * keystrokes then read.
 */
export function searchContacts(store: Store<PhoneContactsModel>, text: string): readonly PhoneContactsModel[] {
  const index = indexOf(store);
  const { records, names, ordered, rest } = index;
  if (text === '') return records;
  const parts = searchParts(text);
  if (parts.includes('')) return records;
  const nameAt = (position: number): string => names[position] ?? '';
  // the ordered names: one run per part, runs that overlap taken once
  const runs = parts.map((part) => runOf(ordered, nameAt, part)).sort((a, b) => a[0] - b[0]);
  let found: PhoneContactsModel[] = [];
  let next = 0;
  for (const [from, to] of runs) {
    if (to > next) found = found.concat(records.slice(Math.max(from, next), to));
    next = Math.max(next, to);
  }
  // the others, all after the ordered ones: found by name, then put back in store order
  const others = new Set<number>();
  for (const part of parts) {
    const [from, to] = runOf(rest.length, (at) => nameAt(rest[at] ?? 0), part);
    for (let at = from; at < to; at += 1) others.add(rest[at] ?? 0);
  }
  for (const position of [...others].sort((a, b) => a - b)) {
    const record = records[position];
    if (record !== undefined) found.push(record);
  }
  return found;
}
