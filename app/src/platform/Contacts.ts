/** One address-book entry. */
export interface PhoneContact {
  /** The address book's own id of the entry, when it has one. */
  id?: string;
  displayName: string;
  /** The entry's numbers as written in the address book, in its order. */
  phoneNumbers: string[];
}

/** Error code of a refused address-book access. */
export const contactsPermissionDenied = 20;

export type ContactsResult = { ok: true; contacts: PhoneContact[] } | { ok: false; code: number };

/** Which entries to find; without a query, every entry. */
export interface ContactsQuery {
  /** Entries whose display name contains this text, ignoring case. */
  name: string;
}

/** Whether an entry answers a query, as the phones' address books match names. */
export function answersQuery(contact: PhoneContact, query: ContactsQuery | undefined): boolean {
  if (query === undefined) return true;
  return contact.displayName.toLowerCase().includes(query.name.toLowerCase());
}

/** The contacts plugin. */
export interface Contacts {
  find(query?: ContactsQuery): Promise<ContactsResult>;
}
