/**
 * The invite list's search over the phone contacts: "an, bo" finds every
 * contact whose shown name (the number for a nameless one) starts with "an" or
 * "bo", in either case. Each part is literal text, never a pattern. Runs at
 * every keystroke over the whole address book, so it reads the lower-cased
 * names the records keep.
 */
import type { PhoneContactsModel } from '../core/records/PhoneContactsModel.ts';

/** The parts of a search text in lower case: split at commas, empty parts skipped, blanks trimmed. */
export function searchParts(text: string): string[] {
  return text
    .split(',')
    .filter((part) => part !== '')
    .map((part) => part.trim().toLowerCase());
}

/**
 * The test a contact passes for a non-empty search text: its shown name starts
 * with one of the parts. A blank part lets every contact pass; commas alone, none.
 */
export function contactSearch(text: string): (contact: PhoneContactsModel) => boolean {
  const parts = searchParts(text);
  if (parts.includes('')) return () => true;
  if (parts.length === 0) return () => false;
  if (parts.length === 1) {
    const [only = ''] = parts;
    return (contact) => contact.searchName.startsWith(only);
  }
  return (contact) => {
    const name = contact.searchName;
    return parts.some((part) => name.startsWith(part));
  };
}

/** The contacts that pass the search text, in their order; all of them for an empty text. */
export function searchContacts(contacts: readonly PhoneContactsModel[], text: string): readonly PhoneContactsModel[] {
  if (text === '') return contacts;
  return contacts.filter(contactSearch(text));
}
