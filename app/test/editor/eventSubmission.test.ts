import type { InvitedContact } from '@pitchora/protocol';
import { afterEach, describe, expect, it } from 'vitest';
import type { EventsModel } from '../../src/core/records/EventsModel.ts';
import type { EventListStoreId } from '../../src/core/stores/StoreRegistry.ts';
import type { EventFourDraft, EventTwoDraft } from '../../src/editor/drafts.ts';
import { editedEventFourObject, editedEventOneObject, editedEventTwoObject } from '../../src/editor/editPrefill.ts';
import { eventRequestParams, submissionMessages, type SubmissionDrafts } from '../../src/editor/eventSubmission.ts';
import { loadInvitedContactsInStore } from '../../src/invitations/eventMemberList.ts';
import { createNewEvent4View } from '../../src/editor/NewEvent4View.ts';
import { placeStep } from '../../src/editor/stepTitleBar.ts';
import { networkOf, type TestApp } from '../harness/index.ts';
import { requestsTo, shownRows } from '../events/eventListFixtures.ts';
import { choose, onNewEventTab, openNotificationsStep, stepOneDraft, stepTwoDraft, takeMessages, type EditorStart } from './editorStepsFixtures.ts';

let harness: TestApp | undefined;
afterEach(async () => {
  await harness?.close();
  harness = undefined;
});

/** The address book of the tests: two registered demo users and one who is not. */
const addressBook = [
  { id: 'c1', displayName: 'Jo Patel', phoneNumbers: ['07700 900002'] },
  { id: 'c2', displayName: 'Alex Kim', phoneNumbers: ['+44 7700 900003'] },
  { id: 'c3', displayName: 'Riley Quinn', phoneNumbers: ['07400 900106'] },
];

/** Marks a phone contact as the invitation dialogs do. */
function mark(test: TestApp, name: string, admin = false): void {
  const contacts = test.app.stores.phoneContactsStore;
  const contact = contacts.allRecords.find((record) => record.displayName === name);
  if (contact === undefined) throw new Error(`No contact ${name}`);
  contact.is_invited = true;
  contact.is_admin = admin;
  contacts.sync();
}

/** From the notifications step on to the invite list, the address book read on the way. */
async function onToInviteList(test: TestApp): Promise<void> {
  test.platform.contacts.setContacts(addressBook);
  test.driver.tap('tabPanelForwardButton');
  await test.driver.advance(500);
  if (test.driver.messages().length > 0) throw new Error(`The notifications step refused: ${test.driver.messages().flat().join(' ')}`);
}

async function inviteListOfNewEvent(start: EditorStart = {}): Promise<TestApp> {
  harness = await openNotificationsStep(start);
  await onToInviteList(harness);
  return harness;
}

/** The invite list's main button. */
async function save(test: TestApp): Promise<void> {
  test.driver.tap('newEvent3MainButton');
  await test.driver.advance();
  await test.driver.advance(500);
}

/** The form fields of a request, in the order they were sent. */
function fieldsOf(body: string): [string, string][] {
  return [...new URLSearchParams(body).entries()];
}

function contactListOf(body: string): InvitedContact[] {
  return JSON.parse(new URLSearchParams(body).get('event[contact_list]') ?? 'null') as InvitedContact[];
}

function dayText(date: Date): string {
  return `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`;
}

const userId = (test: TestApp): string => String(test.app.stores.userStore.getAt(0)?.user_id);

describe('creating an event', () => {
  it('sends every setting of the drafts with the marked contacts, then shows the saved event\'s details with the drafts and marks gone', async () => {
    const test = await openNotificationsStep({ two: { limitCapacityCheck: 1, spaces: 10, minimumCheck: 1, participants: 4, even_number: 1, allowInviteesCheck: 1 } });
    test.driver.tap('hoursLeftReminderCheckbox');
    choose(test, 'hoursLeftReminder', '2hrs Before');
    // a notice switched on and off again sends 0
    test.driver.tap('hoursLeftCancellationCheckbox');
    choose(test, 'hoursLeftCancellation', '3hrs Before');
    test.driver.tap('hoursLeftCancellationCheckbox');
    await onToInviteList(test);
    mark(test, 'Jo Patel', true);
    mark(test, 'Riley Quinn');
    await save(test);

    const [request, ...more] = requestsTo(test, 'events?');
    expect(more).toEqual([]);
    const eventDay = stepTwoDraft(test.app).eventDate ?? new Date(NaN);
    expect(fieldsOf(request?.body ?? '')).toEqual([
      ['event[name]', ' Friday footy '],
      ['event[event_type_id]', '1'],
      ['event[user_id]', userId(test)],
      ['event[start_time]', '19:30'],
      ['event[end_time]', '20:30'],
      ['event[event_date]', dayText(eventDay)],
      ['event[reoccurring_duration]', '0'],
      ['event[invitations_sent_before]', '0'],
      ['event[location]', 'Hackney Marshes'],
      ['event[latitude]', '200'],
      ['event[longitude]', '200'],
      ['event[is_invitees_to_invite]', '0'],
      ['event[limit_capacity]', '10'],
      ['event[minimum_needed]', '4'],
      ['event[space_left]', '0'],
      ['event[cancellation_before]', '0'],
      ['event[reminder_duration]', '2'],
      [
        'event[contact_list]',
        '[{"contact_name":"Jo Patel","phone_number":"07700900002","is_invited":1,"is_admin":1},{"contact_name":"Riley Quinn","phone_number":"07400900106","is_invited":1,"is_admin":0}]',
      ],
      ['event[even_number]', 'true'],
      ['event[timezone]', '+00:00'],
    ]);

    const { driver, app } = test;
    expect(driver.isShown('eventDetailsView')).toBe(true);
    expect(driver.shownText('tabPanelCommonTitleLabel')).toBe('Friday footy');
    // one accepted (the organiser) of at most 10, with a minimum of 4
    expect(driver.shownText('eventDetailsCurrParticipantsBtn')).toBe('1 / 10 (3 more needed)');
    expect(driver.shownText('editBtn')).toBe('Edit');
    expect(driver.isShown('commonTabBar')).toBe(true);
    expect(driver.selectedTab()).toBe('eventsButtonTab');
    expect([app.commonUtil.getEventOneObject(), app.commonUtil.getEventTwoObject(), app.commonUtil.getEventFourObject()]).toEqual(['', '', '']);
    expect(app.stores.phoneContactsStore.allRecords.filter((contact) => contact.is_invited || contact.is_admin)).toEqual([]);
    expect(app.stores.userSubscribedEventsStoreId.records.map((record) => record.name)).toEqual(['Friday footy']);
    // the details loaded the new event's members: the organiser, and both invitees
    expect(app.stores.eventsInvitedContactsStore.records.map((member) => [member.contact_name, member.is_admin, member.status])).toEqual(
      expect.arrayContaining([
        ['Jo Patel', true, '0'],
        ['Riley Quinn', false, '0'],
      ]),
    );

    // and the Events list, loaded again, has it under Accepted
    driver.tap('tabPanelBackButton');
    await driver.advance();
    expect(shownRows(test, 'acceptedList').map((row) => row.name)).toContain('Friday footy');
  });

  it('sends an empty contact list as "[]" when nobody is marked', async () => {
    const test = await inviteListOfNewEvent();
    await save(test);
    expect(new URLSearchParams(requestsTo(test, 'events?')[0]?.body).get('event[contact_list]')).toBe('[]');
    expect(test.driver.isShown('eventDetailsView')).toBe(true);
  });

  it('never sends a member list for a new event, even one a late reply left in the store', async () => {
    const test = await inviteListOfNewEvent();
    const thursday = test.app.stores.userSubscribedEventsStoreId.records.find((record) => record.name === 'Thursday five-a-side');
    loadInvitedContactsInStore(test.app, thursday?.eventId ?? '');
    await test.driver.advance();
    expect(test.app.stores.eventsInvitedContactsStore.count()).toBeGreaterThan(1);
    mark(test, 'Riley Quinn');
    await save(test);
    expect(contactListOf(requestsTo(test, 'events?')[0]?.body ?? '').map((entry) => entry.contact_name)).toEqual(['Riley Quinn']);
  });

  it('tells a location the service cannot use, and keeps the drafts and marks to try again', async () => {
    const test = await inviteListOfNewEvent({ two: { location: '   ' } });
    mark(test, 'Jo Patel');
    await save(test);
    expect(takeMessages(test)).toEqual([submissionMessages.createLocation]);
    expect(test.driver.isShown('newEvent3ViewId')).toBe(true);
    expect(test.app.commonUtil.getEventOneObject()).not.toBe('');
    expect(test.app.stores.phoneContactsStore.allRecords.filter((contact) => contact.is_invited).map((contact) => contact.displayName)).toEqual(['Jo Patel']);
  });

  it('after a lost connection tells its numbered message besides the client\'s, and saves on the next tap', async () => {
    const test = await inviteListOfNewEvent();
    mark(test, 'Jo Patel');
    const network = networkOf(test);
    network.timeOut = (request) => request.url.endsWith('/events?');
    await save(test);
    expect(test.driver.messages().flat()).toContain(submissionMessages.createFailed);
    test.driver.closeMessages();
    expect(test.driver.isShown('newEvent3ViewId')).toBe(true);
    network.timeOut = undefined;
    await save(test);
    expect(test.driver.isShown('eventDetailsView')).toBe(true);
    expect(contactListOf(requestsTo(test, 'events?')[1]?.body ?? '').map((entry) => entry.contact_name)).toEqual(['Jo Patel']);
  });
});

describe('the request of a save', () => {
  const base = (overrides: Partial<EventTwoDraft> = {}, four: Partial<EventFourDraft> = {}, one: Partial<SubmissionDrafts['one']> = {}): SubmissionDrafts => ({
    one: stepOneDraft(one),
    two: {
      startTime: new Date(2030, 5, 20, 7, 5),
      endTime: null,
      endTimePicker: 0,
      eventDate: new Date(2030, 5, 20),
      reoccurringCheck: 0,
      reoccurringDays: 7,
      invitationsSent: 24,
      location: 'Victoria Park ',
      eventLatitude: 200,
      eventLongitude: 200,
      eventTimeZone: '+05:30',
      setCoordinates: 0,
      ...overrides,
    },
    four: { spaceLeftCheckbox: 0, spaceLeft: '', hoursLeftCancellationCheckbox: 0, hoursLeftCancellation: '', hoursLeftReminderCheckbox: 0, hoursLeftReminder: '', eventId: '', ...four },
  });
  const now = new Date(2030, 5, 15, 12, 0);

  it.each<[string, SubmissionDrafts, Record<string, string | undefined>]>([
    [
      'a one-off event without limits, notices, end time or coordinates',
      base(),
      { start_time: '07:05', end_time: '', event_date: '2030-06-20', reoccurring_duration: '0', invitations_sent_before: '0', location: 'Victoria Park ', is_invitees_to_invite: '1', limit_capacity: '-1', minimum_needed: '0', space_left: '0', cancellation_before: '0', reminder_duration: '0', even_number: 'false', timezone: '+05:30', id: undefined, past_event_edit_flag: undefined },
    ],
    ['a date whose day and month are past: next year', base({ eventDate: new Date(2030, 5, 14) }), { event_date: '2031-06-14' }],
    ['today: this year', base({ eventDate: new Date(2030, 5, 15) }), { event_date: '2030-06-15' }],
    ['recurring every 7 days, invitations a day before', base({ reoccurringCheck: '1' }), { reoccurring_duration: '7', invitations_sent_before: '24' }],
    ['coordinates set', base({ eventLatitude: 51.5362, eventLongitude: -0.0419, setCoordinates: 1 }), { latitude: '51.5362', longitude: '-0.0419' }],
    [
      'a spaces-left or cancellation notice left on without the maximum or minimum they need',
      base({ limitCapacityCheck: 0, minimumCheck: 0 }, { spaceLeftCheckbox: '1', spaceLeft: '3', hoursLeftCancellationCheckbox: 1, hoursLeftCancellation: '5' }),
      { limit_capacity: '-1', space_left: '0', minimum_needed: '0', cancellation_before: '0' },
    ],
    [
      'every notice of an edited event from the Accepted list',
      base({ limitCapacityCheck: '1', spaces: 12, minimumCheck: '1', participants: 6 }, { spaceLeftCheckbox: '1', spaceLeft: '3', hoursLeftCancellationCheckbox: 1, hoursLeftCancellation: '5', hoursLeftReminderCheckbox: 1, hoursLeftReminder: 24, eventId: '42' }, { isAdminEditing: 'Yes', currentStoreId: 'userSubscribedEventsStoreId' }),
      { limit_capacity: '12', minimum_needed: '6', space_left: '3', cancellation_before: '5', reminder_duration: '24', id: '42', past_event_edit_flag: undefined },
    ],
    ['an edited event from the Past list: relisted', base({}, { eventId: '42' }, { isAdminEditing: 'Yes', currentStoreId: 'userPastEventsStoreId' }), { id: '42', past_event_edit_flag: '1' }],
  ])('%s', (_case, drafts, expected) => {
    const params = eventRequestParams(drafts, 5, [], now);
    const sent = Object.fromEntries(Object.keys(expected).map((key) => [key, params[`event[${key}]`] === undefined ? undefined : String(params[`event[${key}]`])]));
    expect(sent).toEqual(expected);
    // the time zone always ends the request
    expect(Object.keys(params).at(-1)).toBe('event[timezone]');
  });
});

/** Sam's own events of the demo world, as his lists hold them. */
function samsEvent(test: TestApp, name: string): { record: EventsModel; storeId: EventListStoreId } {
  const { stores } = test.app;
  for (const storeId of ['userSubscribedEventsStoreId', 'userPastEventsStoreId'] as const) {
    const record = stores[storeId].allRecords.find((each) => each.name === name);
    if (record) return { record, storeId };
  }
  throw new Error(`Sam has no event ${name}`);
}

/**
 * An edit of one of Sam's events as far as its invite list, with the drafts
 * the edit starts from; the member store holds what `membersOf` loaded into it.
 */
async function inviteListOfEdit(name: string, membersOf?: string): Promise<{ test: TestApp; record: EventsModel }> {
  const test = (harness = await onNewEventTab());
  const { record, storeId } = samsEvent(test, name);
  if (membersOf !== undefined) {
    loadInvitedContactsInStore(test.app, samsEvent(test, membersOf).record.eventId);
    await test.driver.advance();
  }
  const { commonUtil } = test.app;
  commonUtil.setAppMode('edit');
  commonUtil.setEventOneObject(editedEventOneObject(storeId, record));
  commonUtil.setEventTwoObject({ ...editedEventTwoObject(record, test.app.platform.clock.now()), eventTimeZone: '+00:00' });
  commonUtil.setEventFourObject(editedEventFourObject(record));
  placeStep(test.app, createNewEvent4View(test.app));
  await onToInviteList(test);
  return { test, record };
}

const memberNames = (test: TestApp, body: string): string[] => contactListOf(body).map((entry) => entry.contact_name).filter((name) => name !== '');

describe('updating an event', () => {
  it('from its details through every step: the edit starts from the event, and the update shows its details again', async () => {
    const test = (harness = await onNewEventTab());
    const { driver } = test;
    driver.tap('eventsButtonTab');
    await driver.advance();
    driver.tap('Thursday five-a-side');
    await driver.advance(100);
    driver.tap('editBtn');
    await driver.advance();
    driver.tap('tabPanelForwardButton');
    await driver.advance(1000);
    driver.tap('tabPanelForwardButton');
    await driver.advance(500);
    expect(driver.shownText('tabPanelEventStepLabel')).toBe('3/5');
    driver.tap('limitCapacityCheck');
    choose(test, 'spaces', '12 Spaces');
    driver.tap('tabPanelForwardButton');
    await driver.advance(500);
    await onToInviteList(test);
    expect(driver.shownText('newEvent3MainButton')).toBe('Update event!');
    await save(test);
    const [update, ...more] = requestsTo(test, 'events/update');
    expect(more).toEqual([]);
    const form = new URLSearchParams(update?.body);
    expect([form.get('event[name]'), form.get('event[limit_capacity]'), form.get('event[start_time]'), form.get('event[location]')]).toEqual([
      'Thursday five-a-side',
      '12',
      '19:30',
      'Hackney Marshes',
    ]);
    expect(memberNames(test, update?.body ?? '')).toEqual(['Alex Kim', 'Jo Patel', 'Sam Carter']);
    expect(driver.isShown('eventDetailsView')).toBe(true);
    expect(driver.shownText('eventDetailsCurrParticipantsBtn')).toBe('2 / 12');
    expect(driver.isShown('commonTabBar')).toBe(true);
  });

  it('sends the event\'s id with its members to keep and the new invitee, then shows its details', async () => {
    const { test, record } = await inviteListOfEdit('Thursday five-a-side', 'Thursday five-a-side');
    const loads = requestsTo(test, 'events/showContactList').length;
    mark(test, 'Riley Quinn');
    await save(test);
    // the member list was this event's: not loaded again
    expect(requestsTo(test, 'events/showContactList').length).toBe(loads + 1);
    const [update] = requestsTo(test, 'events/update');
    const form = new URLSearchParams(update?.body);
    expect([form.get('event[id]'), form.get('event[past_event_edit_flag]')]).toEqual([record.eventId, null]);
    expect(memberNames(test, update?.body ?? '')).toEqual(['Riley Quinn', 'Alex Kim', 'Jo Patel', 'Sam Carter']);
    // the header row of the member list is no member
    expect(update?.body).not.toContain('Pull%20down');
    expect(test.driver.isShown('eventDetailsView')).toBe(true);
    expect(test.driver.shownText('tabPanelCommonTitleLabel')).toBe('Thursday five-a-side');
    expect(test.driver.isShown('attendingLabelPanel')).toBe(true);
    expect(test.app.commonUtil.getEventFourObject()).toBe('');
  });

  it('relists an event of the Past list and shows it as an accepted one', async () => {
    const { test } = await inviteListOfEdit('Hockey in the park', 'Hockey in the park');
    await save(test);
    expect(new URLSearchParams(requestsTo(test, 'events/update')[0]?.body).get('event[past_event_edit_flag]')).toBe('1');
    expect(test.driver.isShown('eventDetailsView')).toBe(true);
    expect([test.driver.isShown('deleteBtn'), test.driver.shownText('editBtn'), test.driver.isShown('attendingLabelPanel')]).toEqual([false, 'Edit', true]);
  });

  it('loads the member list again first when it holds another event\'s members, and sends this event\'s', async () => {
    const { test, record } = await inviteListOfEdit('Thursday five-a-side', 'Hockey in the park');
    mark(test, 'Riley Quinn');
    await save(test);
    const loads = requestsTo(test, 'events/showContactList');
    expect(loads.at(-2)?.body).toBe(`invited_member={"event_id":${record.eventId}}`);
    expect(memberNames(test, requestsTo(test, 'events/update')[0]?.body ?? '')).toEqual(['Riley Quinn', 'Alex Kim', 'Jo Patel', 'Sam Carter']);
    expect(test.driver.isShown('eventDetailsView')).toBe(true);
  });

  it('sends nothing when the member list cannot be loaded, and tells the update\'s numbered message', async () => {
    const { test } = await inviteListOfEdit('Thursday five-a-side', 'Hockey in the park');
    networkOf(test).timeOut = (request) => request.url.includes('events/showContactList');
    await save(test);
    expect(test.driver.messages().flat()).toContain(submissionMessages.updateFailed);
    expect(requestsTo(test, 'events/update')).toEqual([]);
    expect(test.driver.isShown('newEvent3ViewId')).toBe(true);
    expect(test.app.ui.mask.shown).toBe(false);
  });

  it('after a failed reload of its own members, loads them again before it sends', async () => {
    const { test } = await inviteListOfEdit('Thursday five-a-side', 'Thursday five-a-side');
    const network = networkOf(test);
    network.timeOut = (request) => request.url.includes('events/showContactList');
    loadInvitedContactsInStore(test.app, samsEvent(test, 'Thursday five-a-side').record.eventId);
    await test.driver.advance();
    test.driver.closeMessages();
    network.timeOut = undefined;
    const loads = requestsTo(test, 'events/showContactList').length;
    await save(test);
    expect(requestsTo(test, 'events/showContactList').length).toBe(loads + 2);
    expect(requestsTo(test, 'events/update')).toHaveLength(1);
  });

  it('tells a location the service cannot use in the update\'s words', async () => {
    const { test } = await inviteListOfEdit('Thursday five-a-side', 'Thursday five-a-side');
    test.app.commonUtil.setEventTwoObject({ ...(test.app.commonUtil.getEventTwoObject() as EventTwoDraft), location: ' ' });
    await save(test);
    expect(takeMessages(test)).toEqual([submissionMessages.updateLocation]);
    expect(test.driver.isShown('newEvent3ViewId')).toBe(true);
  });
});

describe('a start that passes while the event is being made', () => {
  it('is refused at Create with the step’s own message, and nothing is sent', async () => {
    const first = await onNewEventTab();
    const now = first.app.platform.clock.now();
    await first.close();
    const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
    const soon = new Date(now.getTime() + 10 * 60_000);
    const test = await inviteListOfNewEvent({ two: { eventDate: today, startTime: soon, endTimePicker: 0, endTime: null } });
    // the organiser takes a quarter of an hour over the invitations
    await test.driver.advance(15 * 60_000);
    const before = test.requests().length;
    await save(test);
    expect(takeMessages(test)).toEqual(['Please choose a start time later than now']);
    expect(test.requests().slice(before).filter((request) => request.url.endsWith(test.app.globalUtil.createEvent))).toEqual([]);
  });
});
