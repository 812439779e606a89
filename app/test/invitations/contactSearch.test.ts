/*
 * Pins what the invite list's search box finds. The text is split at commas, each part is matched
 * literally against the start of the shown name, and a contact is found once however many parts
 * fit. Every case runs on two stores with the same contacts in different orders, because the
 * search has one way for name-ordered contacts and another for the rest, and both must agree.
 */
import { describe, expect, it } from 'vitest';
import { PhoneContactsModel } from '../../src/core/records/PhoneContactsModel.ts';
import { byNumber, Store } from '../../src/core/stores/Store.ts';
import { searchContacts } from '../../src/invitations/contactSearch.ts';
import { contactsFromAddressBook } from '../../src/invitations/phoneContactImport.ts';

/**
 * Mixes upper and lower case, names that begin with one another (an, Anna, Annabel) and characters
 * that have a meaning in regular expressions.
 */
const names = ['Anna', 'andy', 'Bob', 'bo.diddley', '*star', '(Work) Desk', 'Carla', 'Annabel', 'an'];

/**
 * Sorts by `isSort` as the order of the list, so the two stores below differ only in the numbers
 * their contacts carry.
 */
function contactStore(contacts: PhoneContactsModel[]): Store<PhoneContactsModel> {
  const store = new Store<PhoneContactsModel>({ storeId: 'phoneContactsStore', sorter: byNumber((contact) => contact.isSort) });
  store.add(...contacts);
  return store;
}

// the import leaves the named contacts in the order of their lower-cased names, and the search
// bisects them; contacts kept in any other order are read one by one. Both must find the same.
const stores = {
  'as imported': () =>
    contactStore(contactsFromAddressBook([...names.map((name) => ({ displayName: name, phoneNumbers: ['0770 900 000'] })), { displayName: '', phoneNumbers: ['0770 900 123'] }])),
  'in another order': () =>
    contactStore([...names, ''].map((displayName, isSort) => PhoneContactsModel.from({ displayName, phone_number: displayName === '' ? '0770 900 123' : '0770 900 000', isSort }))),
};

/**
 * A nameless contact is shown by its number, so the number stands in for its name here.
 */
const everyone = [...names, '0770 900 123'];

describe.each(Object.entries(stores))('searching the contacts %s', (_order, makeStore) => {
  it.each<[string, string, string[]]>([
    ['no text: every contact', '', everyone],
    ['each part as a start of the name, in either case', 'an, BO', ['Anna', 'andy', 'Bob', 'bo.diddley', 'Annabel', 'an']],
    ['parts that find the same contacts find them once', 'ann, an, annab', ['Anna', 'andy', 'Annabel', 'an']],
    ['a trailing comma is no part', 'anna,', ['Anna', 'Annabel']],
    ['an asterisk is literal', '*', ['*star']],
    ['a dot is literal', 'bo.', ['bo.diddley']],
    ['a parenthesis is literal', '(w', ['(Work) Desk']],
    ['a nameless contact by the start of its number', '0770 9', ['0770 900 123']],
    ['a blank part lets every contact pass', 'zz,  ', everyone],
    ['commas alone: no part, no contact', ',,', []],
    ['the middle of a name is no match', 'nna', []],
    ['past the last name', 'zzz', []],
  ])('%s (%j)', (_case, text, shown) => {
    const store = makeStore();
    // The expected names are taken in the store's own order, so one table serves both stores and
    // the order of the results is checked as well.
    const expected = store.records.filter((contact) => shown.includes(contact.shownName)).map((contact) => contact.shownName);
    // Guards the table itself: a misspelt name in it would otherwise drop out of the expectation
    // unnoticed.
    expect(expected).toHaveLength(shown.length);
    expect(searchContacts(store, text).map((found) => found.shownName)).toEqual(expected);
  });

  it('sees the contacts the store holds now, not those it held at the last search', () => {
    const store = makeStore();
    expect(searchContacts(store, 'dee')).toEqual([]);
    // With `isSort` 100 Dee lands behind all the others, which is out of name order in the
    // imported store. A search that still bisected by the names of the import would miss her.
    const dee = PhoneContactsModel.from({ displayName: 'Dee', phone_number: '0770 900 001', isSort: 100 });
    store.add(dee);
    expect(searchContacts(store, 'dee')).toEqual([dee]);
    // The removal is checked too, as a remembered list of names would still return Dee.
    store.remove(dee);
    expect(searchContacts(store, 'dee')).toEqual([]);
  });

  it('searches every contact, whatever filter the store shows', () => {
    const store = makeStore();
    store.filterBy((contact) => contact.displayName === 'Bob');
    // The two stores return these in different orders, so the names are sorted first; plain
    // sorting puts capitals before small letters.
    expect(searchContacts(store, 'an').map((found) => found.shownName).sort()).toEqual(['Anna', 'Annabel', 'an', 'andy']);
  });
});
