import type { ContactsPlugin, PermissionStatus } from '@capacitor-community/contacts';
import { answersQuery, contactsPermissionDenied, type Contacts, type ContactsResult, type PhoneContact } from '../Contacts.ts';

/** Error code of an address book that could not be read for any reason but a refused access. */
export const contactsUnknownError = 0;

/** Only what the app shows and matches: reading images or addresses makes a large book slow. */
const projection = { name: true, phones: true };

/** iOS answers "limited" when the user shared some of the entries: those can be read. */
function mayRead(status: PermissionStatus | undefined): boolean {
  return status?.contacts === 'granted' || status?.contacts === 'limited';
}

/** The plugin's answer is built on the native side: each field is checked before it is read. */
type Fields = Readonly<Record<string, unknown>>;

function fieldsOf(value: unknown): Fields {
  return typeof value === 'object' && value !== null ? (value as Fields) : {};
}

function listOf(value: unknown): readonly unknown[] {
  return Array.isArray(value) ? value : [];
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The name a phone shows for the entry: its display name, else given and family name. */
function displayNameOf(name: Fields): string {
  const display = textOf(name.display);
  if (display.trim() !== '') return display;
  return [textOf(name.given).trim(), textOf(name.family).trim()].filter((part) => part !== '').join(' ');
}

/** One entry of the answer: its numbers as written and in its order, empty ones dropped. */
function phoneContactOf(payload: Fields): PhoneContact {
  const phoneNumbers = listOf(payload.phones)
    .map((phone) => textOf(fieldsOf(phone).number))
    .filter((number) => number.trim() !== '');
  const contact: PhoneContact = { displayName: displayNameOf(fieldsOf(payload.name)), phoneNumbers };
  if (typeof payload.contactId === 'string') contact.id = payload.contactId;
  return contact;
}

/** Asks for access only when the phone has not granted it yet. */
async function ensureAccess(contacts: ContactsPlugin): Promise<boolean> {
  if (mayRead(await contacts.checkPermissions())) return true;
  return mayRead(await contacts.requestPermissions());
}

/**
 * The phone's address book through @capacitor-community/contacts. The plugin
 * cannot search by name, so a query reads the whole book and keeps the
 * entries that answer it, as the phones' own address books match names.
 * A refused access answers code 20; any other failure code 0.
 */
export function createNativeContacts(contacts: ContactsPlugin): Contacts {
  return {
    async find(query) {
      try {
        if (!(await ensureAccess(contacts))) return { ok: false, code: contactsPermissionDenied };
        const answer = await contacts.getContacts({ projection });
        const found = listOf(fieldsOf(answer).contacts)
          .filter((payload) => typeof payload === 'object' && payload !== null)
          .map((payload) => phoneContactOf(fieldsOf(payload)))
          .filter((contact) => answersQuery(contact, query));
        return { ok: true, contacts: found } satisfies ContactsResult;
      } catch {
        return { ok: false, code: contactsUnknownError };
      }
    },
  } satisfies Contacts;
}
