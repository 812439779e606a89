/**
 * How the phone tells that a contact and an event member are the same person:
 * by equal check numbers (the last 9 digits), never by one number containing or
 * beginning with another. An empty check number matches nothing. Whose account
 * a number is stays the service's to decide, by the whole number the invitation
 * carries.
 */
import type { EventsInvitedContactsModel } from './records/EventsInvitedContactsModel.ts';
import type { PhoneContactsModel } from './records/PhoneContactsModel.ts';
import { getRequiredNumber } from './phoneNumbers.ts';

/** The first member, in list order, whose number has the check number of `number`. */
export function findMemberByNumber(members: readonly EventsInvitedContactsModel[], number: string): EventsInvitedContactsModel | undefined {
  const checkNumber = getRequiredNumber(number);
  if (checkNumber === '') return undefined;
  return members.find((member) => getRequiredNumber(member.phone_number) === checkNumber);
}

/** The first contact, in store order, whose check number is that of `number`. */
export function findContactByNumber(contacts: readonly PhoneContactsModel[], number: string): PhoneContactsModel | undefined {
  const checkNumber = getRequiredNumber(number);
  if (checkNumber === '') return undefined;
  return contacts.find((contact) => contact.phoneNumberToCheck === checkNumber);
}

/** Every contact whose check number is that of `number` (none for a number without digits). */
export function findContactsByNumber(contacts: readonly PhoneContactsModel[], number: string): PhoneContactsModel[] {
  const checkNumber = getRequiredNumber(number);
  if (checkNumber === '') return [];
  return contacts.filter((contact) => contact.phoneNumberToCheck === checkNumber);
}
