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
import { contactsPermissionDenied, type ContactsResult, type PhoneContact } from '../platform/Contacts.ts';

/** Text of the loading mask that callers show while the address book is read. */
export const loadingContactsText = 'Loading contacts - only required once';

/** Shown on iOS when the phone refuses access to the address book. */
export const contactsAccessText =
  'Pitchora needs access to your contacts to function. Please go into your settings and allow access, then try again';

interface SortableEntry {
  entry: PhoneContact;
  /** The lower-cased name; '' for an entry without one. */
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

/** Nameless entries last; the others by lower-cased name, code unit by code unit (not by locale). */
function byName(a: SortableEntry, b: SortableEntry): number {
  if (a.key === '' || b.key === '') return a.key === b.key ? 0 : a.key === '' ? 1 : -1;
  return a.key < b.key ? -1 : a.key > b.key ? 1 : 0;
}

/** The entry's numbers that have a digit: one without any would match nobody and is skipped. */
function numbersOf(entry: PhoneContact): string[] {
  const numbers: unknown = entry.phoneNumbers;
  if (!Array.isArray(numbers)) return [];
  return numbers.filter((number): number is string => typeof number === 'string' && hasDigit(number));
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

/**
 * The contacts of an address book, in the invite list's order:
 * - a named entry with one number is one contact (none when that number holds a letter);
 * - a named entry with several numbers is one contact without a number, resolved when tapped;
 * - an entry without a name is one contact per number that holds no letter, all after the named ones;
 * - numbers without a digit are skipped, and an entry left with none is too.
 * Named contacts are numbered 0, 1, 2 … (`isSort`); nameless ones from the entry count on.
 */
export function contactsFromAddressBook(entries: readonly PhoneContact[]): PhoneContactsModel[] {
  const sorted: SortableEntry[] = entries.filter(isEntry).map((entry) => {
    const name = nameOf(entry);
    return { entry, key: isNameless(name) ? '' : name.toLowerCase() };
  });
  sorted.sort(byName);
  const contacts: PhoneContactsModel[] = [];
  let named = 0;
  let nameless = entries.length;
  for (const { entry, key } of sorted) {
    const numbers = numbersOf(entry);
    const [first] = numbers;
    if (first === undefined) continue;
    if (key === '') {
      for (const number of numbers) {
        if (!containsLetter(number)) contacts.push(newContact(entry, '', number, false, nameless++));
      }
    } else if (numbers.length === 1) {
      if (!containsLetter(first)) contacts.push(newContact(entry, nameOf(entry), first, false, named++));
    } else {
      contacts.push(newContact(entry, nameOf(entry), '', true, named++));
    }
  }
  return contacts;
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
  let contacts: PhoneContactsModel[];
  try {
    contacts = contactsFromAddressBook(result.contacts);
  } catch (error) {
    // an answer the import cannot read leaves the stored contacts as they were
    showApplicationError(app, error);
    return false;
  }
  const store = app.stores.phoneContactsStore;
  store.clearFilter();
  store.clear();
  store.replaceAll(contacts);
  try {
    onImported?.(contacts.length);
  } catch (error) {
    showApplicationError(app, error);
  }
  return true;
}
