import type { InvitedContact } from '@pitchora/protocol';
import { afterEach, describe, expect, it } from 'vitest';
import type { AppContext } from '../../src/core/AppContext.ts';
import { EventsInvitedContactsModel } from '../../src/core/records/EventsInvitedContactsModel.ts';
import { PhoneContactsModel } from '../../src/core/records/PhoneContactsModel.ts';
import { loadInvitedContactsInStore } from '../../src/invitations/eventMemberList.ts';
import { buildInvitedContactList, getInvitedContactList, invitedContactListText } from '../../src/invitations/invitedContactList.ts';
import { clearInviteMarks, inviteStateOf, setUserAsInvited, setUserAsInvitedAndAdmin, setUserAsNonInvited } from '../../src/invitations/inviteMarks.ts';
import { launchTestApp, present, type TestApp } from '../harness/index.ts';

let harness: TestApp | undefined;
afterEach(async () => {
  await harness?.close();
  harness = undefined;
});

/** A phone contact: name, number (empty for one with several numbers and none chosen), marks. */
function contact(displayName: string, phoneNumber: string, marks: { invited?: boolean; admin?: boolean; several?: boolean } = {}, isSort = 0): PhoneContactsModel {
  return PhoneContactsModel.from({
    displayName,
    phone_number: phoneNumber,
    phoneNumberToCheck: phoneNumber.replace(/\D/g, '').slice(-9),
    is_invited: marks.invited ?? false,
    is_admin: marks.admin ?? false,
    isMultipleContact: marks.several ?? false,
    isSort,
  });
}

/** An event member as the member list loads it. */
function member(contactName: string, phoneNumber: string, marks: { invited?: boolean; admin?: boolean; status?: string } = { invited: true }): EventsInvitedContactsModel {
  return EventsInvitedContactsModel.from({ contact_name: contactName, phone_number: phoneNumber, is_invited: marks.invited ?? false, is_admin: marks.admin ?? false, status: marks.status ?? '0' });
}

const entry = (contact_name: string, phone_number: string, is_invited: 0 | 1, is_admin: 0 | 1): InvitedContact => ({ contact_name, phone_number, is_invited, is_admin });

describe('the invited-contact list', () => {
  it.each<[string, PhoneContactsModel[], EventsInvitedContactsModel[], InvitedContact[]]>([
    ['nothing marked and no members: an empty list', [contact('Ann', '0123 456 781')], [], []],
    [
      'marked contacts in store order, digits only; unmarked ones left out',
      [contact('Ann', '+353 (0)123 456 781', { invited: true }), contact('Bo', '0123 456 782'), contact('Cy', '0123-456-783', { invited: true, admin: true })],
      [],
      [entry('Ann', '3530123456781', 1, 0), entry('Cy', '0123456783', 1, 1)],
    ],
    [
      'contacts A and B marked, members A, B and C invited: A and B once with the contacts’ names and marks, then C',
      [contact('Ann', '0123 456 781', { invited: true }), contact('Bo', '0123 456 782', { invited: true, admin: true })],
      [member('Ann M', '+353123456781'), member('Bo M', '00353 123 456 782'), member('Cy M', '0123456783')],
      [entry('Ann', '0123456781', 1, 0), entry('Bo', '0123456782', 1, 1), entry('Cy M', '0123456783', 1, 0)],
    ],
    [
      'a member whose number merely contains a contact’s check number is someone else: both are sent',
      [contact('Kim', '123456789', { invited: true })],
      [member('Lee', '441234567890', { invited: true, admin: true })],
      [entry('Kim', '123456789', 1, 0), entry('Lee', '441234567890', 1, 1)],
    ],
    [
      'members without a mark (taken off in this invitation) and the header row are not sent',
      [],
      [member('Pull down to refresh', '', { invited: true, status: '5' }), member('Dee', '0123456784', { invited: false }), member('Eve', '0123456785', { invited: true })],
      [entry('Eve', '0123456785', 1, 0)],
    ],
    [
      'a number without digits names nobody and is left out',
      [contact('Fay', '', { invited: true, several: true })],
      [member('Gus', '', { invited: true })],
      [],
    ],
    [
      'a contact with several numbers goes under the number it was invited under',
      [contact('Morgan', '020 7946 0105', { invited: true, admin: true, several: true })],
      [],
      [entry('Morgan', '02079460105', 1, 1)],
    ],
  ])('%s', (_case, contacts, members, expected) => {
    expect(buildInvitedContactList(contacts, members)).toEqual(expected);
  });

  it('is sent as JSON text with its keys in order; none is "[]"', () => {
    expect(invitedContactListText([entry('Ann', '0123456781', 1, 0)])).toBe('[{"contact_name":"Ann","phone_number":"0123456781","is_invited":1,"is_admin":0}]');
    expect(invitedContactListText([])).toBe('[]');
  });
});

describe('the list of the app’s marks', () => {
  /** Sam signed in, with Sam's accepted event's members loaded and contacts marked. */
  async function withMarks(): Promise<{ app: AppContext; eventId: string; otherEventId: string }> {
    harness = await launchTestApp({ storedUser: 0 });
    const { app, driver } = harness;
    const eventId = present(app.stores.userSubscribedEventsStoreId.records.find((event) => event.name === 'Thursday five-a-side'), 'Sam’s accepted event').eventId;
    const otherEventId = present(app.stores.userInvitedEventsStoreId.records.find((event) => event.name === 'Sunday tag rugby'), 'Sam’s invited event').eventId;
    app.stores.phoneContactsStore.replaceAll([contact('Bo', '0123 456 782', { invited: true }, 0), contact('Riley', '07400 900106', { invited: true }, 1), contact('Zed', '0123 456 789', {}, 2)]);
    loadInvitedContactsInStore(app, eventId);
    await driver.advance();
    return { app, eventId, otherEventId };
  }

  it('holds every marked contact whatever the search shows, and the event’s members', async () => {
    const { app, eventId } = await withMarks();
    app.stores.phoneContactsStore.filterBy((candidate) => candidate.displayName.startsWith('Z'));
    const list = present(getInvitedContactList(app, eventId), 'the list');
    expect(list.map((item) => item.contact_name)).toEqual(['Bo', 'Riley', 'Alex Kim', 'Jo Patel', 'Sam Carter']);
  });

  it('for a new event holds the marked contacts alone, whatever the member store holds', async () => {
    const { app } = await withMarks();
    expect(getInvitedContactList(app)?.map((item) => item.contact_name)).toEqual(['Bo', 'Riley']);
  });

  it('for an event whose members the store does not hold there is none: they are reloaded first', async () => {
    const { app, otherEventId } = await withMarks();
    expect(getInvitedContactList(app, otherEventId)).toBeUndefined();
  });
});

describe('the invite marks', () => {
  async function appWith(contacts: PhoneContactsModel[], members: EventsInvitedContactsModel[] = []): Promise<AppContext> {
    harness = await launchTestApp({ storedUser: 0 });
    const { app } = harness;
    app.stores.phoneContactsStore.replaceAll(contacts);
    app.stores.eventsInvitedContactsStore.add(...members);
    return app;
  }

  type Marks = [name: string, phone_number: string, is_invited: boolean, is_admin: boolean];
  const marksOf = (app: AppContext): Marks[] => app.stores.phoneContactsStore.allRecords.map((record) => [record.displayName, record.phone_number, record.is_invited, record.is_admin]);
  const memberMarks = (app: AppContext): [string, boolean, boolean][] =>
    app.stores.eventsInvitedContactsStore.allRecords.map((record) => [record.contact_name, record.is_invited, record.is_admin]);

  it.each<[string, () => PhoneContactsModel[], EventsInvitedContactsModel[], (app: AppContext, tapped: PhoneContactsModel[]) => void, Marks[], [string, boolean, boolean][]]>([
    [
      'the contact the dialog was opened for is marked, not another of the same name in another case',
      () => [contact('anna', '', { several: true }, 0), contact('Anna', '', { several: true }, 1)],
      [],
      (app, [, anna]) => setUserAsInvited(app, present(anna, 'Anna'), '0123 456 781'),
      [
        ['anna', '', false, false],
        ['Anna', '0123 456 781', true, false],
      ],
      [],
    ],
    [
      'an admin mark; the member with an equal check number takes it, one whose number merely contains it does not',
      () => [contact('Bo', '0123 456 782', {}, 0)],
      [member('Bo M', '+353 123 456 782', { invited: false }), member('Lee', '441234567820', { invited: false })],
      (app, [bo]) => setUserAsInvitedAndAdmin(app, present(bo, 'Bo'), '0123 456 782'),
      [['Bo', '0123 456 782', true, true]],
      [
        ['Bo M', true, true],
        ['Lee', false, false],
      ],
    ],
    [
      'a number without digits marks nothing',
      () => [contact('Cy', '', { several: true }, 0)],
      [],
      (app, [cy]) => setUserAsInvited(app, present(cy, 'Cy'), 'call me'),
      [['Cy', '', false, false]],
      [],
    ],
    [
      'taking the marks off: every contact with the number and the member; one with several numbers gives its number back',
      () => [contact('Dee', '0123 456 784', { invited: true }, 0), contact('Dee work', '+353 123 456 784', { invited: true, admin: true, several: true }, 1)],
      [member('Dee M', '0123456784', { invited: true, admin: true })],
      (app) => setUserAsNonInvited(app, '0123 456 784'),
      [
        ['Dee', '0123 456 784', false, false],
        ['Dee work', '', false, false],
      ],
      [['Dee M', false, false]],
    ],
    [
      'a contact whose check number only begins with the removed one keeps its marks, and a lone contact can be unmarked',
      () => [contact('Eve', '12345', { invited: true }, 0), contact('Fay', '123456789', { invited: true }, 1)],
      [],
      (app) => setUserAsNonInvited(app, '12345'),
      [
        ['Eve', '12345', false, false],
        ['Fay', '123456789', true, false],
      ],
      [],
    ],
    [
      'clearing every mark, as a tab change does',
      () => [contact('Gus', '0123 456 787', { invited: true, admin: true }, 0), contact('Hal', '0123 456 788', { invited: true, several: true }, 1)],
      [],
      (app) => clearInviteMarks(app),
      [
        ['Gus', '0123 456 787', false, false],
        ['Hal', '', false, false],
      ],
      [],
    ],
  ])('%s', async (_case, contacts, members, act, expected, expectedMembers) => {
    const records = contacts();
    const app = await appWith(records, members);
    act(app, records);
    expect(marksOf(app)).toEqual(expected);
    expect(memberMarks(app)).toEqual(expectedMembers);
  });

  it('survive a restart: the contacts are kept with their marks', async () => {
    const app = await appWith([contact('Ivy', '0123 456 789', {}, 0)]);
    setUserAsInvitedAndAdmin(app, present(app.stores.phoneContactsStore.getAt(0), 'Ivy'), '0123 456 789');
    app.stores.phoneContactsStore.load();
    expect(marksOf(app)).toEqual([['Ivy', '0123 456 789', true, true]]);
  });

  it.each<[string, EventsInvitedContactsModel[], PhoneContactsModel[], { invited: boolean; admin: boolean }]>([
    ['an invited member with the number', [member('M', '+353 123 456 789', { invited: true, admin: true })], [], { invited: true, admin: true }],
    ['a member taken off, even with a contact of the number marked', [member('M', '0123456789', { invited: false })], [contact('C', '0123 456 789', { invited: true })], { invited: false, admin: false }],
    ['no member: a marked contact with the number, not the first unmarked one', [], [contact('C1', '0123 456 789', {}, 0), contact('C2', '123456789', { invited: true, admin: true }, 1)], { invited: true, admin: true }],
    ['a member whose number merely contains the check number', [member('M', '441234567890', { invited: true })], [], { invited: false, admin: false }],
  ])('tell who is invited: %s', async (_case, members, contacts, expected) => {
    const app = await appWith(contacts, members);
    expect(inviteStateOf(app, '0123 456 789')).toEqual(expected);
  });
});
