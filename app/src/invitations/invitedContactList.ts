/**
 * The invited-contact list: the invite marks as a submission or a save sends
 * them. First every marked phone contact (whatever the search shows), then
 * the marked members of the event that no marked contact stands for — the
 * same person by an equal check number is sent once, with the contact's new
 * marks. A number without digits would be refused with the whole list, and
 * names nobody: it is left out.
 */
import type { InvitedContact } from '@pitchora/protocol';
import type { AppContext } from '../core/AppContext.ts';
import { digitsOnly, getRequiredNumber } from '../core/phoneNumbers.ts';
import type { EventsInvitedContactsModel } from '../core/records/EventsInvitedContactsModel.ts';
import type { PhoneContactsModel } from '../core/records/PhoneContactsModel.ts';
import { headerRowStatus, memberListEventId } from './eventMemberList.ts';

const flag = (value: boolean): 0 | 1 => (value ? 1 : 0);

/** The entries, in order: the marked contacts in store order, then the marked members they leave out. */
export function buildInvitedContactList(contacts: readonly PhoneContactsModel[], members: readonly EventsInvitedContactsModel[]): InvitedContact[] {
  const list: InvitedContact[] = [];
  const sent = new Set<string>();
  for (const contact of contacts) {
    if (!contact.is_invited && !contact.is_admin) continue;
    const checkNumber = getRequiredNumber(contact.phone_number);
    if (checkNumber === '') continue;
    sent.add(checkNumber);
    list.push({ contact_name: contact.displayName, phone_number: digitsOnly(contact.phone_number), is_invited: flag(contact.is_invited), is_admin: flag(contact.is_admin) });
  }
  for (const member of members) {
    // the participants list's header row is no member
    if (member.status === headerRowStatus || (!member.is_invited && !member.is_admin)) continue;
    const checkNumber = getRequiredNumber(member.phone_number);
    if (checkNumber === '' || sent.has(checkNumber)) continue;
    list.push({ contact_name: member.contact_name, phone_number: digitsOnly(member.phone_number), is_invited: flag(member.is_invited), is_admin: flag(member.is_admin) });
  }
  return list;
}

/**
 * The list of the app's marks: for a new event (no `eventId`) the marked
 * contacts alone; for an existing one with its members, which must be that
 * event's. The list names every member to keep, so one sent without them, or
 * with another event's, would remove or invite the wrong people: `undefined`
 * when the member store does not hold this event's members (reload them first).
 */
export function getInvitedContactList(app: AppContext, eventId?: string | number): InvitedContact[] | undefined {
  const contacts = app.stores.phoneContactsStore.allRecords;
  if (eventId === undefined || String(eventId) === '') return buildInvitedContactList(contacts, []);
  if (memberListEventId(app) !== String(eventId)) return undefined;
  return buildInvitedContactList(contacts, app.stores.eventsInvitedContactsStore.allRecords);
}

/** The JSON text a request carries (`event[contact_list]`, `invited_member[contact_list]`); "[]" for none. */
export function invitedContactListText(list: readonly InvitedContact[]): string {
  return JSON.stringify(list);
}
