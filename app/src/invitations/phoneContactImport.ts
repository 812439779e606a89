/**
 * Reading the phone's address book into `phoneContactsStore`, once: every
 * later opening of an invite list works from the stored contacts. A contact
 * with several numbers keeps none of them here; they are read again when it is
 * tapped.
 */
import type { AppContext } from '../core/AppContext.ts';
import { defaultTitle, showAlertMessage, showApplicationError } from '../core/MessageOverlay.ts';
import { containsLetter, getRequiredNumber, hasDigit } from '../core/phoneNumbers.ts';
import { PhoneContactsModel } from '../core/records/PhoneContactsModel.ts';
import { primeContactSearch } from './contactSearch.ts';
import { contactsPermissionDenied, type ContactsResult, type PhoneContact } from '../platform/Contacts.ts';

/** Text of the loading mask that callers show while the address book is read. */
export const loadingContactsText = 'Loading contacts - only required once';

/** Shown on iOS when the phone refuses access to the address book. */
export const contactsAccessText =
  'Pitchora needs access to your contacts to function. Please go into your settings and allow access, then try again';

interface NamedEntry {
  entry: PhoneContact;
  name: string;
  /** The lower-cased name: the order of the list, and what the search compares. */
  key: string;
}

/** Native plugins hand over what the phone holds; anything but an object is no entry. */
function isEntry(entry: unknown): entry is PhoneContact {
  return typeof entry === 'object' && entry !== null;
}

function nameOf(entry: PhoneContact): string {
  return typeof entry.displayName === 'string' ? entry.displayName : '';
}

/** Some phones hand an absent name over as the text "null". */
function isNameless(name: string): boolean {
  return name === '' || name === 'null';
}

/** By lower-cased name, code unit by code unit (not by locale collation). */
function byKey(a: NamedEntry, b: NamedEntry): number {
  return a.key < b.key ? -1 : a.key > b.key ? 1 : 0;
}

function isUsable(number: unknown): number is string {
  return typeof number === 'string' && hasDigit(number);
}

/** The entry's numbers that have a digit: one without any would match nobody and is skipped. */
function numbersOf(entry: PhoneContact): string[] {
  const numbers: unknown = entry.phoneNumbers;
  if (!Array.isArray(numbers)) return [];
  // most entries have one number: no list to filter
  if (numbers.length === 1) return isUsable(numbers[0]) ? [numbers[0]] : [];
  return numbers.filter(isUsable);
}

function newContact(entry: PhoneContact, displayName: string, phoneNumber: string, isMultipleContact: boolean, isSort: number): PhoneContactsModel {
  const contact = new PhoneContactsModel();
  contact.id = typeof entry.id === 'string' ? entry.id : '';
  contact.displayName = displayName;
  contact.phone_number = phoneNumber;
  contact.phoneNumberToCheck = getRequiredNumber(phoneNumber);
  contact.isMultipleContact = isMultipleContact;
  contact.isSort = isSort;
  return contact;
}

/** The contacts in store order, and the lower-cased shown name of each for the search. */
interface ImportedContacts {
  contacts: PhoneContactsModel[];
  searchNames: string[];
}

function importedContacts(entries: readonly PhoneContact[]): ImportedContacts {
  const named: NamedEntry[] = [];
  const nameless: PhoneContact[] = [];
  for (const entry of entries) {
    if (!isEntry(entry)) continue;
    const name = nameOf(entry);
    if (isNameless(name)) nameless.push(entry);
    else named.push({ entry, name, key: name.toLowerCase() });
  }
  named.sort(byKey);
  const contacts: PhoneContactsModel[] = [];
  const searchNames: string[] = [];
  for (const { entry, name, key } of named) {
    const numbers = numbersOf(entry);
    const [first] = numbers;
    if (first === undefined || (numbers.length === 1 && containsLetter(first))) continue;
    contacts.push(numbers.length === 1 ? newContact(entry, name, first, false, contacts.length) : newContact(entry, name, '', true, contacts.length));
    searchNames.push(key);
  }
  // after every named contact, in the order the address book gave them
  let isSort = entries.length;
  for (const entry of nameless) {
    for (const number of numbersOf(entry)) {
      if (containsLetter(number)) continue;
      contacts.push(newContact(entry, '', number, false, isSort++));
      searchNames.push(number.toLowerCase());
    }
  }
  return { contacts, searchNames };
}

/**
 * The contacts of an address book, in the invite list's order:
 * - a named entry with one number is one contact (none when that number holds a letter);
 * - a named entry with several numbers is one contact without a number, resolved when tapped;
 * - an entry without a name is one contact per number that holds no letter, all after the named ones;
 * - numbers without a digit are skipped, and an entry left with none is too.
 * Named contacts are numbered 0, 1, 2 … (`isSort`); nameless ones from the entry count on.
 */
export function contactsFromAddressBook(entries: readonly PhoneContact[]): PhoneContactsModel[] {
  return importedContacts(entries).contacts;
}

/**
 * Reads the whole address book into `phoneContactsStore`, in place of what it
 * held (invite marks and chosen numbers included), then calls `onImported`.
 * The caller shows the loading mask first; when the address book cannot be
 * read the mask goes, and on iOS a refused access is explained. Resolves to
 * whether the contacts were imported.
 */
export async function fetchPhoneContacts(app: AppContext, onImported?: (count: number) => void): Promise<boolean> {
  let result: ContactsResult;
  try {
    result = await app.platform.contacts.find();
  } catch {
    result = { ok: false, code: 0 };
  }
  if (!result.ok) {
    app.ui.mask.hide();
    if (app.platform.kind === 'ios' && result.code === contactsPermissionDenied) showAlertMessage(app, defaultTitle, [contactsAccessText], true);
    return false;
  }
  let imported: ImportedContacts;
  try {
    imported = importedContacts(result.contacts);
  } catch (error) {
    // an answer the import cannot read leaves the stored contacts as they were
    showApplicationError(app, error);
    return false;
  }
  const store = app.stores.phoneContactsStore;
  store.clearFilter();
  store.clear();
  store.replaceAll(imported.contacts);
  primeContactSearch(store, imported.searchNames);
  try {
    onImported?.(imported.contacts.length);
  } catch (error) {
    showApplicationError(app, error);
  }
  return true;
}
