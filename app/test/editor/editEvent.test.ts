/*
 * Opens existing events in the editor and checks the first step, the drafts behind it and the two
 * ways of cancelling. Each test goes from a list through the event's details into the editor, then
 * compares three places: the fields on screen, the drafts held by commonUtil and the records in
 * the stores. The cancel tests also follow the requests, from the confirmation to the reloaded
 * lists. Success clears the drafts and leaves the editor, while a failed or refused cancel must
 * leave both as they were.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { PhoneContactsModel } from '../../src/core/records/PhoneContactsModel.ts';
import type { EventFourDraft, EventOneDraft, EventTwoDraft } from '../../src/editor/drafts.ts';
import { cancelMessages } from '../../src/editor/NewEvent1Controller.ts';
import { shownEventDetails } from '../../src/events/EventDetailsView.ts';
import { networkOf, only, serviceOf, type TestApp } from '../harness/index.ts';
import { formOf, messageBoxes, textOf } from '../events/eventDetailsFixtures.ts';
import { shownRows } from '../events/eventListFixtures.ts';
import { editFromDetails, fieldText, nextFromStep1, pathsSince, type ListName } from './editorFixtures.ts';

let harness: TestApp | undefined;
afterEach(async () => {
  await harness?.close();
  harness = undefined;
});

/**
 * Assigns the shared variable before returning, so afterEach can close the app even if the test
 * fails later on.
 */
async function edit(name: string, index: number, list: ListName): Promise<TestApp> {
  harness = await editFromDetails(name, index, list);
  return harness;
}

/**
 * Turns a draft's Date into the text form the event records use, in local time: five past nine
 * becomes "09:05". A missing time stays null, so it cannot be mistaken for midnight.
 */
function hourMinute(value: Date | null): string | null {
  return value === null ? null : `${String(value.getHours()).padStart(2, '0')}:${String(value.getMinutes()).padStart(2, '0')}`;
}

/**
 * What a user can tell from step 1, gathered in one object so that the same expectation serves
 * before and after a trip to step 2.
 */
interface Step1Shown {
  name: string;
  type: string;
  typeDisabled: boolean;
  cancel: string | undefined;
  cancelThisDate: boolean;
}

/**
 * The cancel text is undefined when that button is not shown, as with an event that is already
 * cancelled. The text also differs for a recurring event, so it is compared and not just its
 * presence.
 */
function step1Shown(test: TestApp): Step1Shown {
  const { driver } = test;
  return {
    name: fieldText(test, 'eventName'),
    type: textOf(test, 'eventType'),
    typeDisabled: (driver.find('eventType') as HTMLButtonElement).disabled,
    cancel: driver.shownText('cancelEventButton'),
    cancelThisDate: driver.isShown('cancelThisDateEventButton'),
  };
}

describe('editing an event from each list', () => {
  // Sam's Thursday game, Alex's padel (Alex declined it, so it waits under Invited), Sam's cancelled hockey and Jo's running club
  it.each<[ListName, string, number, Step1Shown, Partial<EventTwoDraft>, Partial<EventFourDraft>]>([
    [
      'Accepted',
      'Thursday five-a-side',
      0,
      { name: 'Thursday five-a-side', type: 'Five-a-side football', typeDisabled: false, cancel: 'Cancel Event', cancelThisDate: false },
      { reoccurringCheck: '0', reoccurringDays: 0, location: 'Hackney Marshes', allowInviteesCheck: 0, limitCapacityCheck: '0', spaces: 0, minimumCheck: '0', even_number: 0, currentParticipant: '2' },
      { spaceLeftCheckbox: '0', hoursLeftReminderCheckbox: '0', hoursLeftCancellationCheckbox: '0' },
    ],
    [
      'Invited',
      'Padel doubles',
      2,
      { name: 'Padel doubles', type: 'Padel', typeDisabled: false, cancel: 'Cancel Event', cancelThisDate: false },
      { reoccurringCheck: '0', location: 'Westway padel courts', even_number: 1, currentParticipant: '0' },
      {},
    ],
    [
      'Past',
      'Hockey in the park',
      0,
      { name: 'Hockey in the park', type: 'Hockey', typeDisabled: false, cancel: undefined, cancelThisDate: false },
      { reoccurringCheck: '0', location: 'Victoria Park' },
      {},
    ],
    [
      'Accepted',
      'Weekly running club',
      1,
      { name: 'Weekly running club', type: 'Running', typeDisabled: false, cancel: 'Cancel Recurring Event', cancelThisDate: true },
      { reoccurringCheck: '1', reoccurringDays: 7, invitationsSent: 24, location: 'Battersea Park' },
      {},
    ],
  ])('from %s: %s opens step 1 filled, with the drafts of the event', async (list, name, user, shown, two, four) => {
    const test = await edit(name, user, list);
    const { app, driver } = test;
    // Each list is backed by its own store, and the draft must remember which one the event came
    // from.
    const storeId = ({ Accepted: 'userSubscribedEventsStoreId', Invited: 'userInvitedEventsStoreId', Past: 'userPastEventsStoreId' } as const)[list];
    const record = app.stores[storeId].allRecords.find((event) => event.name === name);
    expect(driver.isShown('newEvent1ViewId')).toBe(true);
    expect(step1Shown(test)).toEqual(shown);
    expect(textOf(test, 'eventTitleLabel')).toBe('Edit Event');
    expect(textOf(test, 'tabPanelEventStepLabel')).toBe('1/4');
    // Back and Next are told apart by the action on the buttons. In edit mode Back has its own
    // action, and the last check of this test makes sure it is still there after returning from
    // step 2.
    expect(driver.find('tabPanelBackButton')?.dataset.action).toBe('onBackEditAddPage');
    expect(driver.find('tabPanelForwardButton')?.dataset.action).toBe('onNewEvent1NextClick');
    // This comparison is exact, so an extra field left in the draft fails it. The drafts for steps
    // two and four are only matched in part, as each case lists just the fields that matter to it.
    expect(app.commonUtil.getEventOneObject()).toEqual({ eventName: name, event_type_id: record?.event_type_id, isAdminEditing: 'Yes', currentStoreId: storeId, eventRecord: record });
    expect(app.commonUtil.getEventTwoObject()).toMatchObject(two);
    // The third draft is the store of invited contacts itself and not a copy, so changes to that
    // store are changes to the draft.
    expect(app.commonUtil.getEventThreeObject()).toBe(app.stores.eventsInvitedContactsStore);
    expect(app.commonUtil.getEventFourObject()).toMatchObject({ ...four, eventId: record?.eventId });
    const times = app.commonUtil.getEventTwoObject() as EventTwoDraft;
    // The drafts hold Date objects while the record holds texts, hence the conversion. An
    // endTimePicker of 1 goes with an end time that is set, and step 2 below shows the field for
    // it.
    expect([hourMinute(times.startTime), hourMinute(times.endTime), times.endTimePicker]).toEqual([record?.start_time, record?.end_time, 1]);

    // Next fills step 2 from the drafts, and back comes to step 1 as it was, now as 1/5
    await nextFromStep1(test);
    expect(fieldText(test, 'location')).toBe(two.location);
    expect(driver.isShown('endTime')).toBe(true);
    // The draft must still point at the same record object after Next, not at an equal copy.
    expect((app.commonUtil.getEventOneObject() as EventOneDraft).eventRecord).toBe(record);
    driver.tap('tabPanelBackButton');
    await driver.advance(500);
    expect(step1Shown(test)).toEqual(shown);
    expect(textOf(test, 'eventTitleLabel')).toBe('Edit Event');
    expect(textOf(test, 'tabPanelEventStepLabel')).toBe('1/5');
    expect(driver.find('tabPanelBackButton')?.dataset.action).toBe('onBackEditAddPage');
  });

  it('of type "Other" opens with Other checked and the type button disabled', async () => {
    // The change is made in the service's database through the fixture's last argument, so the
    // editor meets an event that has had this type from the start.
    const test = (harness = await editFromDetails('Thursday five-a-side', 0, 'Accepted', (db) =>
      db.updateTable('events').set({ event_type_id: 68 }).where('name', '=', 'Thursday five-a-side').execute(),
    ));
    expect(step1Shown(test)).toMatchObject({ typeDisabled: true });
    expect((test.driver.find('otherEvent')?.querySelector('input') as HTMLInputElement).checked).toBe(true);
    // While Other is ticked the type button keeps its "Choose " prompt, and the draft starts with
    // that text. Only Next replaces it with "Other" and the type id as a string.
    expect(test.app.commonUtil.getEventOneObject()).toMatchObject({ eventType: 'Choose ' });
    await nextFromStep1(test);
    expect(test.app.commonUtil.getEventOneObject()).toMatchObject({ eventType: 'Other', event_type_id: '68', isAdminEditing: 'Yes' });
  });

  it('a type chosen from the list comes back in edit mode and back still leads to the details', async () => {
    const test = await edit('Thursday five-a-side', 0, 'Accepted');
    const { driver } = test;
    driver.tap('eventType');
    await driver.advance();
    // Typing narrows the list first, then the type is picked by its shown name.
    driver.type('searchField', 'Tag');
    driver.tap('Tag rugby');
    await driver.advance(500);
    expect(step1Shown(test)).toMatchObject({ type: 'Tag rugby', cancel: 'Cancel Event' });
    expect(textOf(test, 'eventTitleLabel')).toBe('Edit Event');
    // Returning from the type list counts as staying in step 1, so the label is still 1/4 here,
    // unlike after coming back from step 2.
    expect(textOf(test, 'tabPanelEventStepLabel')).toBe('1/4');
    expect(driver.isShown('commonTabBar')).toBe(true);
    // Picking a type passes through another screen, which must not change where Back leads: to the
    // details of the event, not to the type list.
    driver.tap('tabPanelBackButton');
    await driver.advance(500);
    expect(shownEventDetails(test.app)?.record.name).toBe('Thursday five-a-side');
  });
});

describe('cancelling', () => {
  it('Cancel Event asks, then cancels the event on the service and lands on the refreshed lists', async () => {
    const test = await edit('Thursday five-a-side', 0, 'Accepted');
    const { driver, app } = test;
    // A contact with both marks set is planted so the test can see whether a finished cancel
    // clears them.
    app.stores.phoneContactsStore.add(PhoneContactsModel.from({ id: '1', displayName: 'Kim', phone_number: '07700900123', is_invited: true, is_admin: true }));
    // Read now, because the draft is cleared once the cancel succeeds and the id is needed later
    // to check the request.
    const eventId = (app.commonUtil.getEventFourObject() as EventFourDraft).eventId;

    driver.tap('cancelEventButton');
    expect(messageBoxes(test)).toEqual([{ title: 'Pitchora', lines: [cancelMessages.confirmEvent] }]);
    // Remembers how many requests there were, so that only those made after the question are
    // compared.
    const from = test.requests().length;
    // Answering No must send nothing and leave the editor open. The same question is then asked a
    // second time, which shows that the first answer left nothing behind.
    driver.tap('confirmNoButton');
    await driver.advance();
    expect(pathsSince(test, from)).toEqual([]);
    expect(driver.isShown('newEvent1ViewId')).toBe(true);

    driver.tap('cancelEventButton');
    driver.tap('confirmYesButton');
    // Checked before time advances, while the request is still under way and the mask is up.
    expect(app.ui.mask.geometry).toBe('tall');
    await driver.advance();
    // The order matters: the list is fetched after the cancel, so the reloaded rows already
    // reflect it.
    expect(pathsSince(test, from)).toEqual(['events/cancelEvent', 'events/showEventListByUser']);
    expect(formOf(only(test.requests().filter((request) => request.url.includes('events/cancelEvent')), 'cancel request'))).toEqual({ 'event[id]': eventId });
    expect(messageBoxes(test)).toEqual([{ title: 'Pitchora', lines: [cancelMessages.cancelled] }]);
    expect(app.commonUtil.getEventOneObject()).toBe('');
    expect(app.commonUtil.getEventTwoObject()).toBe('');
    expect(app.commonUtil.getEventFourObject()).toBe('');
    // The marks belong to the edit that has just ended. Left in place, they would show this
    // contact as invited in the next event.
    expect(app.stores.phoneContactsStore.getAt(0)).toMatchObject({ is_invited: false, is_admin: false });
    expect(driver.isShown('eventsView')).toBe(true);
    expect(shownRows(test, 'acceptedList').map((row) => row.name)).not.toContain('Thursday five-a-side');
    // The event is not deleted. It leaves the accepted list and turns up among the past events
    // with its cancel status set.
    expect(app.stores.userPastEventsStoreId.allRecords.find((event) => event.name === 'Thursday five-a-side')?.cancel_status).toBe(true);
  });

  it('Cancel This Date asks, then moves a recurring event to its next date, the invite marks kept', async () => {
    const test = await edit('Weekly running club', 1, 'Accepted');
    const { driver, app } = test;
    app.stores.phoneContactsStore.add(PhoneContactsModel.from({ id: '1', displayName: 'Kim', phone_number: '07700900123', is_invited: true, is_admin: false }));
    // Taken before the cancel, because the reload brings a new date for the same event name.
    const before = app.stores.userSubscribedEventsStoreId.allRecords.find((event) => event.name === 'Weekly running club')?.event_date ?? '';

    driver.tap('cancelThisDateEventButton');
    // The sentences run together here because the break between them is an element and adds no
    // text.
    expect(messageBoxes(test)).toEqual([{ title: 'Pitchora', lines: ["Are you sure you would like to cancel this date?As it's recurring, we'll get the next date setup as usual"] }]);
    // the two sentences are two lines
    expect(test.windowElement.querySelector('[role="alertdialog"] .ui-message-line br')).not.toBeNull();
    const from = test.requests().length;
    driver.tap('confirmYesButton');
    // This action uses the smaller mask, where cancelling the whole event uses the tall one.
    expect(app.ui.mask.geometry).toBe('content');
    await driver.advance();
    expect(pathsSince(test, from)).toEqual(['events/cancelEventThisDate', 'events/showEventListByUser']);
    expect(messageBoxes(test)).toEqual([{ title: 'Pitchora', lines: [cancelMessages.cancelled] }]);
    expect(app.commonUtil.getEventOneObject()).toBe('');
    // Unlike a full cancel, this one leaves the contact marked as invited, since the event itself
    // goes on.
    expect(app.stores.phoneContactsStore.getAt(0)).toMatchObject({ is_invited: true });
    expect(driver.isShown('eventsView')).toBe(true);
    const after = app.stores.userSubscribedEventsStoreId.allRecords.find((event) => event.name === 'Weekly running club');
    // The event stays in the accepted list and is not marked as cancelled; only its date moves. A
    // missing event would fail here, and the comparison of dates as text below would fail for it
    // too.
    expect(after?.cancel_status).toBe(false);
    expect((after?.event_date ?? '') > before).toBe(true);
  });

  it.each<['cancelEventButton' | 'cancelThisDateEventButton', 'cancelEvent' | 'cancelEventThisDate', string]>([
    ['cancelEventButton', 'cancelEvent', cancelMessages.eventFailed],
    ['cancelThisDateEventButton', 'cancelEventThisDate', cancelMessages.dateFailed],
  ])('%s without a connection says so, and the editor stays as it was', async (button, path, message) => {
    const test = await edit('Weekly running club', 1, 'Accepted');
    const { driver, app } = test;
    // Only the cancel request loses its connection. Everything up to it, including opening the
    // editor, works as usual.
    networkOf(test).timeOut = (request) => request.url.includes(`events/${path}`);
    driver.tap(button);
    driver.tap('confirmYesButton');
    await driver.advance();
    const shown = messageBoxes(test).map((box) => box.lines);
    // Looks for the message among several, because more than one box is open at this point.
    expect(shown).toContainEqual([message]);
    // the client tells of the lost connection in its own words too
    expect(shown.some((lines) => lines.includes('Error: 502 Could not connect to server.'))).toBe(true);
    // The mask has to go away on failure as well, or the editor would stay covered and the user
    // could not try again.
    expect(app.ui.mask.shown).toBe(false);
    expect(driver.isShown('newEvent1ViewId')).toBe(true);
    // The draft is still in edit mode, so the same event can be cancelled or saved later without
    // opening it again.
    expect(app.commonUtil.getEventOneObject()).toMatchObject({ isAdminEditing: 'Yes' });
  });

  it('a cancel the service refuses (a member who is no admin) keeps the editor', async () => {
    const test = await edit('Weekly running club', 1, 'Accepted');
    const { driver, app } = test;
    // Jo stops being an admin while the editor is open
    const db = serviceOf(test).db;
    // Jo is the user signed in for this test. Taking the admin right away directly in the database
    // leaves the app unaware of it, so the cancel button is still offered.
    const jo = await db.selectFrom('users').select('id').where('name', '=', 'Jo Patel').executeTakeFirstOrThrow();
    await db.updateTable('event_members').set({ is_admin: 0 }).where('user_id', '=', jo.id).execute();
    driver.tap('cancelEventButton');
    driver.tap('confirmYesButton');
    await driver.advance();
    // the client shows the service's reason; the request ended without a reply to call back with
    expect(messageBoxes(test)).toEqual([{ title: 'Pitchora', lines: ['Error 444: Application Error, Only an admin of this event can do this'] }]);
    expect(app.ui.mask.shown).toBe(false);
    expect(driver.isShown('newEvent1ViewId')).toBe(true);
    // The refusal must not mark the event as cancelled in the app's own store, which would then
    // disagree with the service.
    expect(app.stores.userSubscribedEventsStoreId.allRecords.find((event) => event.name === 'Weekly running club')?.cancel_status).toBe(false);
  });
});
