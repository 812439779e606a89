import { answersQuery, type Contacts, type ContactsQuery, type PhoneContact } from '../Contacts.ts';

/**
 * The desktop build has no address book: sample contacts stand in. The first
 * three are the demo world's registered users (written as a phone keeps them,
 * one in international form), Riley is not registered, and Morgan has two numbers.
 */
export const sampleContacts: readonly PhoneContact[] = [
  { id: 'sample-1', displayName: 'Sam Carter', phoneNumbers: ['07700 900001'] },
  { id: 'sample-2', displayName: 'Jo Patel', phoneNumbers: ['07700 900002'] },
  { id: 'sample-3', displayName: 'Alex Kim', phoneNumbers: ['+44 7700 900003'] },
  { id: 'sample-4', displayName: 'Morgan Lee', phoneNumbers: ['07700 900104', '020 7946 0105'] },
  { id: 'sample-5', displayName: 'Riley Quinn', phoneNumbers: ['07400 900106'] },
];

/** Copies, so that nothing the app does to an answer changes the samples. */
function copyOf(contact: PhoneContact): PhoneContact {
  return { ...contact, phoneNumbers: [...contact.phoneNumbers] };
}

export const webContacts = {
  find: (query?: ContactsQuery) =>
    Promise.resolve({ ok: true, contacts: sampleContacts.filter((contact) => answersQuery(contact, query)).map(copyOf) }),
} satisfies Contacts;
