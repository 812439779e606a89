/** One address-book entry. */
export interface PhoneContact {
  displayName: string;
  phoneNumbers: string[];
}

/** Error code of a refused address-book access. */
export const contactsPermissionDenied = 20;

export type ContactsResult = { ok: true; contacts: PhoneContact[] } | { ok: false; code: number };

/** The contacts plugin. */
export interface Contacts {
  find(): Promise<ContactsResult>;
}
