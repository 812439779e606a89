import { afterEach, describe, expect, it } from 'vitest';
import { PhoneContactsModel } from '../../src/core/records/PhoneContactsModel.ts';
import { storageKeys } from '../../src/core/stores/StoreRegistry.ts';
import { searchContacts } from '../../src/invitations/contactSearch.ts';
import { contactsAccessText, contactsFromAddressBook, fetchPhoneContacts } from '../../src/invitations/phoneContactImport.ts';
import type { PhoneContact } from '../../src/platform/Contacts.ts';
import type { PlatformKind } from '../../src/platform/Platform.ts';
import { sampleContacts } from '../../src/platform/web/webContacts.ts';
import { launchTestApp, type TestApp } from '../harness/index.ts';

let harness: TestApp | undefined;
afterEach(async () => {
  await harness?.close();
  harness = undefined;
});

/** A contact as the invite list sees it: name, number, check number, several numbers, row key. */
type Row = [displayName: string, phone_number: string, phoneNumberToCheck: string, isMultipleContact: boolean, isSort: number];

function rowsOf(contacts: readonly PhoneContactsModel[]): Row[] {
  return contacts.map((contact) => [contact.displayName, contact.phone_number, contact.phoneNumberToCheck, contact.isMultipleContact, contact.isSort]);
}

const entry = (displayName: string, ...phoneNumbers: string[]): PhoneContact => ({ displayName, phoneNumbers });

describe('contacts from an address book', () => {
  it.each<[string, PhoneContact[], Row[]]>([
    [
      'named entries by lower-cased name, code unit by code unit; nameless ones after all of them, one row per number',
      [entry('Zoe', '0123 456 780'), entry('', '111', '222', '333'), entry('anna', '0123 456 781'), entry('Anna', '0123 456 782'), entry('Émile', '0123 456 783'), entry('bob', '0123 456 784')],
      [
        ['anna', '0123 456 781', '123456781', false, 0],
        ['Anna', '0123 456 782', '123456782', false, 1],
        ['bob', '0123 456 784', '123456784', false, 2],
        ['Zoe', '0123 456 780', '123456780', false, 3],
        // "é" sorts after every ASCII letter: no locale collation
        ['Émile', '0123 456 783', '123456783', false, 4],
        ['', '111', '111', false, 6],
        ['', '222', '222', false, 7],
        ['', '333', '333', false, 8],
      ],
    ],
    [
      'every form of a number keeps its last 9 digits as the check number, a short one all of them',
      [entry('a', '+353 123 456 789'), entry('b', '0123 456 789'), entry('c', '00353-123-456-789'), entry('d', '12 345')],
      [
        ['a', '+353 123 456 789', '123456789', false, 0],
        ['b', '0123 456 789', '123456789', false, 1],
        ['c', '00353-123-456-789', '123456789', false, 2],
        ['d', '12 345', '12345', false, 3],
      ],
    ],
    [
      'a named entry with several numbers keeps none until it is tapped, even when they share a check number',
      [entry('Morgan', '07700 900104', '020 7946 0105'), entry('Pat', '0123 456 789', '+353 123 456 789')],
      [
        ['Morgan', '', '', true, 0],
        ['Pat', '', '', true, 1],
      ],
    ],
    [
      'a number with a letter is no number for a single-number or a nameless entry, but counts among several',
      [entry('Ali', 'ext 12'), entry('Bo', 'ext 12', '0123 456 789'), entry('', 'home 0123', '0123 456 788')],
      [
        ['Bo', '', '', true, 0],
        ['', '0123 456 788', '123456788', false, 3],
      ],
    ],
    [
      'numbers without a digit are skipped, and an entry left with none',
      [entry('Cy', '---'), entry('Di', 'call me', '0123 456 787'), entry('', '+', '( )'), entry('', ''), entry('Ed')],
      [['Di', '0123 456 787', '123456787', false, 0]],
    ],
    [
      'a name given as the text "null" is no name',
      [entry('null', '0123 456 786'), entry('Nia', '0123 456 785')],
      [
        ['Nia', '0123 456 785', '123456785', false, 0],
        ['', '0123 456 786', '123456786', false, 2],
      ],
    ],
  ])('%s', (_case, entries, rows) => {
    const contacts = contactsFromAddressBook(entries);
    expect(rowsOf([...contacts].sort((a, b) => a.isSort - b.isSort))).toEqual(rows);
    for (const contact of contacts) expect(contact).toMatchObject({ is_invited: false, is_admin: false, status: '', registerd_status: 0 });
  });

  it('reads what a phone plugin may hand over without failing: missing names, numbers and entries', () => {
    const odd = [null, { phoneNumbers: ['0123 456 789'] }, { displayName: 'No numbers' }, { displayName: 'Kim', phoneNumbers: [7, '0770 900 0007'] }] as unknown as PhoneContact[];
    expect(rowsOf(contactsFromAddressBook(odd))).toEqual([
      ['Kim', '0770 900 0007', '709000007', false, 0],
      ['', '0123 456 789', '123456789', false, 4],
    ]);
  });
});

describe('importing the address book', () => {
  it('puts the contacts in place of the stored ones, marks and chosen numbers dropped, and keeps them over a restart', async () => {
    const test = (harness = await launchTestApp({ storedUser: 0 }));
    const { app, platform } = test;
    const store = app.stores.phoneContactsStore;
    store.add(
      PhoneContactsModel.from({ displayName: 'Old friend', phone_number: '0770 900 0999', phoneNumberToCheck: '709000999', is_invited: true, isSort: 0 }),
      PhoneContactsModel.from({ displayName: 'Morgan Lee', phone_number: '07700 900104', phoneNumberToCheck: '700900104', is_invited: true, is_admin: true, isMultipleContact: true, isSort: 1 }),
    );
    store.filterBy((contact) => contact.displayName.startsWith('Old'));
    platform.contacts.setContacts(sampleContacts.map((contact) => ({ ...contact, phoneNumbers: [...contact.phoneNumbers] })));
    app.ui.mask.show('content');
    const imported: number[] = [];

    await expect(fetchPhoneContacts(app, (count) => imported.push(count))).resolves.toBe(true);

    expect(platform.contacts.queries).toEqual([undefined]);
    expect(imported).toEqual([5]);
    expect(store.isFiltered).toBe(false);
    expect(rowsOf(store.records)).toEqual([
      ['Alex Kim', '+44 7700 900003', '700900003', false, 0],
      ['Jo Patel', '07700 900002', '700900002', false, 1],
      ['Morgan Lee', '', '', true, 2],
      ['Riley Quinn', '07400 900106', '400900106', false, 3],
      ['Sam Carter', '07700 900001', '700900001', false, 4],
    ]);
    expect(store.records.filter((contact) => contact.is_invited || contact.is_admin)).toEqual([]);
    expect(store.records.map((contact) => contact.id)).toEqual(['sample-3', 'sample-2', 'sample-4', 'sample-5', 'sample-1']);
    // the import hands the search the names it sorted by
    expect(searchContacts(store, 'jo, r').map((contact) => contact.displayName)).toEqual(['Jo Patel', 'Riley Quinn']);
    // the caller's mask stays for the screen that follows
    expect(app.ui.mask.shown).toBe(true);

    const storage = platform.storage;
    expect(storage.values.has(storageKeys.phoneContactsStore)).toBe(true);
    await harness.close();
    const relaunched = (harness = await launchTestApp({ storage, storedUser: 0 }));
    expect(rowsOf(relaunched.app.stores.phoneContactsStore.records)).toEqual(rowsOf(store.records));
    expect(relaunched.platform.contacts.queries).toEqual([]);
  });

  it.each<[string, PlatformKind, (contacts: TestApp['platform']['contacts']) => void, string[][]]>([
    ['iOS refusing access explains what to do', 'ios', (contacts) => contacts.fail(20), [[contactsAccessText]]],
    ['another iOS error says nothing', 'ios', (contacts) => contacts.fail(5), []],
    ['Android refusing access says nothing', 'android', (contacts) => contacts.fail(20), []],
    [
      'a plugin that throws says nothing',
      'ios',
      (contacts) => {
        contacts.find = () => Promise.reject(new Error('plugin gone'));
      },
      [],
    ],
  ])('an unreadable address book: %s, the mask goes and the stored contacts stay', async (_case, kind, breakContacts, messages) => {
    const test = (harness = await launchTestApp({ kind, storedUser: 0 }));
    const { app, platform, driver } = test;
    app.stores.phoneContactsStore.add(PhoneContactsModel.from({ displayName: 'Kept', phone_number: '0770 900 0999', phoneNumberToCheck: '709000999', is_invited: true }));
    breakContacts(platform.contacts);
    app.ui.mask.show('content');
    let called = false;

    await expect(fetchPhoneContacts(app, () => (called = true))).resolves.toBe(false);

    expect(called).toBe(false);
    expect(app.ui.mask.shown).toBe(false);
    expect(driver.messages()).toEqual(messages);
    expect(app.stores.phoneContactsStore.records.map((contact) => [contact.displayName, contact.is_invited])).toEqual([['Kept', true]]);
  });
});
