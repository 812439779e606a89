import type { Contacts, PhoneContact } from '../Contacts.ts';

/** The desktop build has no address book: a few sample contacts stand in. */
export const sampleContacts: readonly PhoneContact[] = [
  { displayName: 'Sam Carter', phoneNumbers: ['07700 900001'] },
  { displayName: 'Jo Patel', phoneNumbers: ['07700 900002'] },
  { displayName: 'Alex Kim', phoneNumbers: ['+44 7700 900003'] },
  { displayName: 'Morgan Lee', phoneNumbers: ['07700 900104', '020 7946 0105'] },
  { displayName: 'Riley Quinn', phoneNumbers: ['07700 900106'] },
];

export const webContacts = {
  find: () => Promise.resolve({ ok: true, contacts: sampleContacts.map((contact) => ({ ...contact, phoneNumbers: [...contact.phoneNumbers] })) }),
} satisfies Contacts;
