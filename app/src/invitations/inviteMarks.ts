/**
 * The invite marks: who is being invited, and who as an admin, while an
 * invitation is prepared on the invite list. They sit on the phone contacts
 * (and on the members of an edited event) until the event is submitted, the
 * invitations are saved, or the user changes tab. A contact is the record a
 * dialog was opened for, found again by its row key (`isSort`); the same
 * person among the members is found by an equal check number.
 */
import type { AppContext } from '../core/AppContext.ts';
import { findContactsByNumber, findMemberByNumber } from '../core/contactMatching.ts';
import { getRequiredNumber } from '../core/phoneNumbers.ts';
import type { EventsInvitedContactsModel } from '../core/records/EventsInvitedContactsModel.ts';
import type { PhoneContactsModel } from '../core/records/PhoneContactsModel.ts';
import { headerRowStatus } from './eventMemberList.ts';
import { forgetTappedRows } from './inviteListState.ts';

/** Whether a contact counts as invited, and whether as an admin. */
export interface InviteState {
  invited: boolean;
  admin: boolean;
}

/** The event's members, without the header row of the participants list. */
export function eventMembers(app: AppContext): EventsInvitedContactsModel[] {
  return app.stores.eventsInvitedContactsStore.allRecords.filter((member) => member.status !== headerRowStatus);
}

/** The contact with this row key, whatever filter the store has. */
export function contactByRowKey(app: AppContext, isSort: number): PhoneContactsModel | undefined {
  return app.stores.phoneContactsStore.allRecords.find((contact) => contact.isSort === isSort);
}

/**
 * Whether the person with this number is invited: as the event's member with
 * the number says, when there is one; otherwise as an invited contact with
 * the number says. A number without digits is nobody's.
 */
export function inviteStateOf(app: AppContext, number: string): InviteState {
  const member = findMemberByNumber(eventMembers(app), number);
  if (member !== undefined) return { invited: member.is_invited, admin: member.is_invited && member.is_admin };
  const contact = findContactsByNumber(app.stores.phoneContactsStore.allRecords, number).find((candidate) => candidate.is_invited);
  return contact === undefined ? { invited: false, admin: false } : { invited: true, admin: contact.is_admin };
}

function mark(app: AppContext, contact: PhoneContactsModel, number: string, admin: boolean): void {
  const contacts = app.stores.phoneContactsStore;
  contacts.clearFilter();
  // the record the dialog was opened for: two contacts may share a name ("anna" and "Anna")
  const record = contactByRowKey(app, contact.isSort);
  if (record === undefined) return;
  const checkNumber = getRequiredNumber(number);
  if (checkNumber === '') return;
  record.phone_number = number;
  record.phoneNumberToCheck = checkNumber;
  record.is_invited = true;
  record.is_admin = admin;
  contacts.sync();
  // the same person among the event's members takes the same marks, so the next tap finds them invited
  const member = findMemberByNumber(eventMembers(app), number);
  if (member !== undefined) {
    member.is_invited = true;
    member.is_admin = admin;
  }
}

/** Marks the contact as invited under `number`. */
export function setUserAsInvited(app: AppContext, contact: PhoneContactsModel, number: string): void {
  mark(app, contact, number, false);
}

/** Marks the contact as invited, as an admin, under `number`. */
export function setUserAsInvitedAndAdmin(app: AppContext, contact: PhoneContactsModel, number: string): void {
  mark(app, contact, number, true);
}

/**
 * Takes the marks off the person with `number` (a contact's own number, or
 * the one it was found invited under): off the member with that number and
 * every contact with it. A contact with several numbers also gives its chosen
 * number back, so that the next invitation asks for one again.
 */
export function setUserAsNonInvited(app: AppContext, number: string): void {
  const contacts = app.stores.phoneContactsStore;
  contacts.clearFilter();
  const member = findMemberByNumber(eventMembers(app), number);
  if (member !== undefined) {
    member.is_invited = false;
    member.is_admin = false;
  }
  const marked = findContactsByNumber(contacts.allRecords, number);
  if (marked.length === 0) return;
  for (const unmarked of marked) {
    unmarked.is_invited = false;
    unmarked.is_admin = false;
    if (unmarked.isMultipleContact) {
      unmarked.phone_number = '';
      unmarked.phoneNumberToCheck = '';
    }
  }
  contacts.sync();
}

/** Every invited contact loses both marks, and a contact with several numbers its chosen number. */
export function clearInviteMarks(app: AppContext): void {
  const contacts = app.stores.phoneContactsStore;
  contacts.clearFilter();
  let changed = false;
  contacts.each((contact) => {
    if (!contact.is_invited) return;
    contact.is_invited = false;
    contact.is_admin = false;
    if (contact.isMultipleContact) {
      contact.phone_number = '';
      contact.phoneNumberToCheck = '';
    }
    changed = true;
  });
  if (changed) contacts.sync();
  forgetTappedRows(app);
}
