import { describe, expect, it } from 'vitest';
import { PhoneContactsModel } from '../../src/core/records/PhoneContactsModel.ts';
import { searchContacts } from '../../src/invitations/contactSearch.ts';

const contacts = ['Anna', 'andy', 'Bob', 'bo.diddley', '*star', '(Work) Desk', 'Carla', ''].map((displayName, isSort) =>
  PhoneContactsModel.from({ displayName, phone_number: displayName === '' ? '0770 900 123' : '0770 900 000', isSort }),
);

describe('searching the contacts', () => {
  it.each<[string, string, string[]]>([
    ['no text: every contact', '', ['Anna', 'andy', 'Bob', 'bo.diddley', '*star', '(Work) Desk', 'Carla', '0770 900 123']],
    ['each part as a start of the name, in either case', 'an, BO', ['Anna', 'andy', 'Bob', 'bo.diddley']],
    ['a trailing comma is no part', 'an,', ['Anna', 'andy']],
    ['an asterisk is literal', '*', ['*star']],
    ['a dot is literal', 'bo.', ['bo.diddley']],
    ['a parenthesis is literal', '(w', ['(Work) Desk']],
    ['a nameless contact by the start of its number', '0770 9', ['0770 900 123']],
    ['a blank part lets every contact pass', 'zz,  ', ['Anna', 'andy', 'Bob', 'bo.diddley', '*star', '(Work) Desk', 'Carla', '0770 900 123']],
    ['commas alone: no part, no contact', ',,', []],
    ['the middle of a name is no match', 'nna', []],
  ])('%s (%j)', (_case, text, shown) => {
    expect(searchContacts(contacts, text).map((found) => found.shownName)).toEqual(shown);
  });

  it('follows a name that changes after it was searched', () => {
    const renamed = PhoneContactsModel.from({ displayName: 'Dee' });
    expect(searchContacts([renamed], 'de')).toHaveLength(1);
    renamed.displayName = 'Eve';
    expect(searchContacts([renamed], 'de')).toEqual([]);
    expect(searchContacts([renamed], 'e')).toEqual([renamed]);
  });
});
