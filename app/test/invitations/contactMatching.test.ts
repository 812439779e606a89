/*
 * Pins the rule by which the app takes two phone numbers for the same person: their check numbers,
 * the last nine digits, must be equal and not empty. The first group tests the comparison and the
 * removal of duplicates on bare text. The second tests the lookups built on the same rule, over a
 * member list and a contact list that hold near misses such as prefixes, longer numbers and
 * records without a number.
 */
import { describe, expect, it } from 'vitest';
import { findContactByNumber, findContactsByNumber, findMemberByNumber } from '../../src/core/contactMatching.ts';
import { distinctCheckNumbers, sameCheckNumber } from '../../src/core/phoneNumbers.ts';
import { EventsInvitedContactsModel } from '../../src/core/records/EventsInvitedContactsModel.ts';
import { PhoneContactsModel } from '../../src/core/records/PhoneContactsModel.ts';

describe('whether two numbers are the same person to the phone', () => {
  it.each<[string, string, string, boolean]>([
    ['national and international forms', '0123 456 789', '+353 123 456 789', true],
    ['the 00 prefix and punctuation', '00353-123-456-789', '123456789', true],
    ['a short number, whole', '12 345', '12345', true],
    ['a number inside a longer one (441234567890 ends in 234567890)', '123456789', '441234567890', false],
    ['a number at the start of another', '12345', '123456789', false],
    ['a number at the end of another, shorter than 9 digits', '23456789', '123456789', false],
    ['two numbers without digits', 'call me', '---', false],
    ['empty and empty', '', '', false],
    ['empty and a number', '', '0123 456 789', false],
    // the phone cannot tell these apart; the invitation carries the whole number and the service decides
    ['a British and an Irish number sharing their last 9 digits', '+44 7700 900002', '+353 7700 900002', true],
  ])('%s: %j and %j → %s', (_case, a, b, same) => {
    // Asked both ways round, since a test for containment or for a common ending could pass in one
    // direction and fail in the other.
    expect(sameCheckNumber(a, b)).toBe(same);
    expect(sameCheckNumber(b, a)).toBe(same);
  });

  it('asks about each check number once, in the order the numbers come, and never about an empty one', () => {
    // "+353 123 456 789" shortens to 123456789, which the first number already gave, so it is
    // dropped. "020 7946 0105" has eleven digits and keeps 079460105.
    expect(distinctCheckNumbers(['0123 456 789', 'none', '020 7946 0105', '+353 123 456 789', ''])).toEqual(['123456789', '079460105']);
  });
});

const member = (contact_name: string, phone_number: string, extra: Record<string, unknown> = {}) =>
  EventsInvitedContactsModel.from({ contact_name, phone_number, is_invited: true, ...extra });
/**
 * Works out the check number as the last nine digits, the way imported contacts have it. `extra`
 * comes last, so a test can override any field.
 */
const contact = (displayName: string, phone_number: string, extra: Record<string, unknown> = {}) =>
  PhoneContactsModel.from({ displayName, phone_number, phoneNumberToCheck: phone_number.replace(/\D/g, '').slice(-9), ...extra });

describe('finding a member or a contact by number', () => {
  // the member list starts with its header row, which has no number
  const members = [
    member('Pull down to refresh', '', { status: '5', is_invited: false }),
    member('Long number', '441234567890'),
    member('Prefix', '12345'),
    member('Jo', '07700900002'),
    member('Jo again', '447700900002'),
  ];
  // Ann is there twice under two spellings of one number, to tell the lookup that stops at the
  // first from the one that returns all. Morgan has no chosen number and so an empty check number,
  // which must never match.
  const contacts = [
    contact('Morgan', '', { isMultipleContact: true }),
    contact('Long number', '+44 1234 567890'),
    contact('Ann', '0123 456 789'),
    contact('Ann at work', '+353 123 456 789'),
  ];

  it.each<[string, string, string | undefined, string | undefined]>([
    ['the first with an equal check number', '+44 7700 900002', 'Jo', undefined],
    ['none for a number that others merely contain', '123456789', undefined, 'Ann'],
    ['none for the start of a number', '1234', undefined, undefined],
    ['none for an empty number: not the header row, not a contact without a chosen number', '', undefined, undefined],
    ['none for a number without digits', 'call me', undefined, undefined],
  ])('%s (%j)', (_case, number, memberName, contactName) => {
    // Both lookups give undefined when nothing matches, which `?.` passes on to the comparison. In
    // the first case Jo and "Jo again" both shorten to 700900002, and the earlier one wins.
    expect(findMemberByNumber(members, number)?.contact_name).toBe(memberName);
    expect(findContactByNumber(contacts, number)?.displayName).toBe(contactName);
  });

  it('finds every contact that shares the check number, and none for an empty one', () => {
    expect(findContactsByNumber(contacts, '00353 123 456 789').map((found) => found.displayName)).toEqual(['Ann', 'Ann at work']);
    expect(findContactsByNumber(contacts, '')).toEqual([]);
    // The text has only eight digits, and although 123456789 ends in them, a shorter check number
    // equals no longer one.
    expect(findContactsByNumber(contacts, '23456789')).toEqual([]);
  });
});
