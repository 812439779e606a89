import type { EventWire } from '@pitchora/protocol';
import { afterEach, describe, expect, it } from 'vitest';
import { shownEventDetails } from '../../src/events/EventDetailsView.ts';
import type { HttpResponse } from '../../src/platform/Http.ts';
import { jsonResponse, launchTestApp, networkOf, only, timedOut, type TestApp } from '../harness/index.ts';
import { buttonState, EventWorldHttp, formOf, membersWith, messageBoxes, openEventDetails, textOf, worldEvent } from './eventDetailsFixtures.ts';
import { shownRows } from './eventListFixtures.ts';

let harness: TestApp | undefined;
afterEach(async () => {
  await harness?.close();
  harness = undefined;
});

const fullText = 'This event is full, please contact an admin and ask them to increase it';
const oddText = "As you're an odd number, you'll have to wait until someone else joins or leaves. If they do we'll let you know, if not, RSVP quicker next time!";

/** The answer buttons: Yes, the leave No, the decline No. */
function answers(test: TestApp): string[] {
  return ['joinBtn', 'leaveForThisDateBtn', 'declineForThisDateBtn'].map((name) => buttonState(test, name));
}
const acceptedAnswers = ['disabled selected', 'enabled', 'hidden'];
const declinedAnswers = ['enabled', 'hidden', 'disabled selected'];

/** The service paths the app asked for since `from`, in order (badge polls left out). */
function pathsSince(test: TestApp, from: number): string[] {
  return test
    .requests()
    .slice(from)
    .map((request) => new URL(request.url).pathname.replace('/api/', ''))
    .filter((path) => path !== 'walls/showCount');
}

/** Demo user `index` on the real service, with the details of `name` open (from the past list for a past event). */
async function demoDetails(name: string, index = 0, past = false): Promise<TestApp> {
  const test = await launchTestApp({ storedUser: index });
  harness = test;
  if (past) {
    test.driver.tap('pastButton');
    await test.driver.advance();
  }
  const row = [...test.windowElement.querySelectorAll('.event-row')].find((element) => element.querySelector('.event-row__name')?.textContent === name);
  row?.querySelector('.event-row__name')?.dispatchEvent(new MouseEvent('click', { bubbles: true }));
  await test.driver.advance(100);
  if (shownEventDetails(test.app)?.record.name !== name) throw new Error(`The details of "${name}" did not open`);
  return test;
}

describe('answering on the real service', () => {
  it('Yes on an invitation joins, shows the Accepted layout with the count risen, and lists the event as accepted', async () => {
    const test = await demoDetails('Sunday tag rugby');
    const { driver, app } = test;
    const record = shownEventDetails(app)?.record;
    expect(textOf(test, 'eventDetailsCurrParticipantsBtn')).toBe('2');
    expect(answers(test)).toEqual(['enabled', 'hidden', 'enabled']);
    const from = test.requests().length;

    driver.tap('joinBtn');
    // the member list is reloaded before anything is decided
    expect(pathsSince(test, from)).toEqual(['events/showContactList']);
    await driver.advance();
    // one join, and the reload after it only redraws
    expect(pathsSince(test, from)).toEqual(['events/showContactList', 'events/joinEvent', 'events/showContactList']);
    const join = only(test.requests().filter((request) => request.url.includes('events/joinEvent')), 'join');
    expect(formOf(join)).toEqual({ 'invited_member[event_id]': record?.eventId, 'invited_member[user_id]': String(app.stores.userStore.getAt(0)?.user_id), 'invited_member[status]': '1' });
    expect(record?.status).toBe('1');
    expect(shownEventDetails(app)?.currentStoreId).toBe('userSubscribedEventsStoreId');
    expect(answers(test)).toEqual(acceptedAnswers);
    expect(textOf(test, 'eventDetailsCurrParticipantsBtn')).toBe('3');
    expect(messageBoxes(test)).toEqual([]);
    expect(app.ui.mask.shown).toBe(false);

    driver.tap('tabPanelBackButton');
    await driver.advance();
    expect(shownRows(test, 'acceptedList').map((row) => row.name)).toContain('Sunday tag rugby');
  });

  it('No on an invitation declines without asking and shows No selected', async () => {
    const test = await demoDetails('Sunday tag rugby');
    const from = test.requests().length;
    test.driver.tap('declineForThisDateBtn');
    expect(messageBoxes(test)).toEqual([]);
    await test.driver.advance();
    expect(pathsSince(test, from)).toEqual(['events/declineEvent', 'events/showContactList']);
    expect(shownEventDetails(test.app)?.record.status).toBe('-1');
    expect(answers(test)).toEqual(declinedAnswers);
    test.driver.tap('tabPanelBackButton');
    await test.driver.advance();
    expect(shownRows(test, 'invitedList').find((row) => row.name === 'Sunday tag rugby')?.state).toBe('DECLINED');
  });

  it.each([
    ['Thursday five-a-side', 'Are you sure you want to leave this event?'],
    ['Weekly running club', 'Are you sure you want to leave for this date? You will be invited to future events as this is a recurring event'],
  ])('No on the accepted "%s" asks "%s"; No sends nothing, Yes leaves the date', async (name, question) => {
    const test = await demoDetails(name);
    const { driver } = test;
    const from = test.requests().length;
    driver.tap('leaveForThisDateBtn');
    expect(messageBoxes(test)).toEqual([{ title: 'Pitchora', lines: [question] }]);
    driver.tap('confirmNoButton');
    await driver.advance();
    expect(pathsSince(test, from)).toEqual([]);
    expect(answers(test)).toEqual(acceptedAnswers);

    driver.tap('leaveForThisDateBtn');
    driver.tap('confirmYesButton');
    await driver.advance();
    expect(pathsSince(test, from)).toEqual(['events/declineEvent', 'events/showContactList']);
    expect(shownEventDetails(test.app)?.record.status).toBe('-1');
    expect(shownEventDetails(test.app)?.currentStoreId).toBe('userInvitedEventsStoreId');
    expect(answers(test)).toEqual(declinedAnswers);
  });

  it('Leave Recurring Event asks first, then leaves every date and ends on the Events list', async () => {
    const test = await demoDetails('Weekly running club');
    const { driver } = test;
    const from = test.requests().length;
    driver.tap('leaveRecurringEventBtn');
    expect(messageBoxes(test)).toEqual([{ title: 'Pitchora', lines: ['Are you sure you want to leave this recurring event? You will not be invited to future dates'] }]);
    driver.tap('confirmNoButton');
    await driver.advance();
    expect(pathsSince(test, from)).toEqual([]);

    driver.tap('leaveRecurringEventBtn');
    driver.tap('confirmYesButton');
    await driver.advance();
    expect(pathsSince(test, from)).toEqual(['events/deleteUserForEvent', 'events/showEventListByUser']);
    expect(driver.isShown('eventsView')).toBe(true);
    expect(driver.find('eventDetailsView')).toBeUndefined();
    expect(textOf(test, 'tabPanelCommonTitleLabel')).toBe('Events');
    expect([...shownRows(test, 'acceptedList'), ...shownRows(test, 'invitedList')].map((row) => row.name)).not.toContain('Weekly running club');
  });

  it('Delete Event on a past event takes it off the lists and ends on the Events list', async () => {
    const test = await demoDetails('Basketball shootaround', 0, true);
    const { driver, app } = test;
    expect(textOf(test, 'editBtn')).toBe('Edit/Relist');
    const from = test.requests().length;
    driver.tap('deleteBtn');
    expect(messageBoxes(test)).toEqual([]);
    expect(app.ui.mask.geometry).toBe('content');
    await driver.advance();
    expect(pathsSince(test, from)).toEqual(['events/deleteUserForEvent', 'events/showEventListByUser']);
    expect(driver.isShown('eventsView')).toBe(true);
    expect(driver.find('pastEventsView')).toBeUndefined();
    expect(app.stores.userPastEventsStoreId.records.map((event) => event.name)).not.toContain('Basketball shootaround');
  });

  it('Yes on an even-numbers game with no one in yet waits as the odd one', async () => {
    const test = await demoDetails('Padel doubles', 1);
    const { driver } = test;
    driver.tap('joinBtn');
    await driver.advance();
    const join = only(test.requests().filter((request) => request.url.includes('events/joinEvent')), 'join');
    expect(formOf(join)['invited_member[status]']).toBe('2');
    expect(messageBoxes(test)).toEqual([{ title: "You're Odd!", lines: [oddText] }]);
    // the phone shows the Accepted layout; the lists show the service's "ODD"
    expect(answers(test)).toEqual(acceptedAnswers);
    expect(textOf(test, 'eventDetailsCurrParticipantsBtn')).toBe('0');
    driver.closeMessages();
    driver.tap('tabPanelBackButton');
    await driver.advance();
    expect(shownRows(test, 'invitedList').find((row) => row.name === 'Padel doubles')?.state).toBe('ODD');
  });
});

/** Taps the row of an event in the shown list and waits for its details. */
async function openRow(test: TestApp, name: string): Promise<void> {
  const row = [...test.windowElement.querySelectorAll('.event-row')].find((element) => element.querySelector('.event-row__name')?.textContent === name);
  row?.querySelector('.event-row__name')?.dispatchEvent(new MouseEvent('click', { bubbles: true }));
  await test.driver.advance(100);
}

/** The Events list section and state an event is shown with. */
function listedAs(test: TestApp, name: string): { list: string; state: string } | undefined {
  for (const list of ['acceptedList', 'invitedList']) {
    const row = shownRows(test, list).find((shown) => shown.name === name);
    if (row) return { list, state: row.state };
  }
  return undefined;
}

describe('an answer whose reply comes after its screen was left', () => {
  it.each([
    ['Yes', 'Sunday tag rugby', 'joinBtn', 'events/joinEvent', { list: 'invitedList', state: 'RSVP' }, { list: 'acceptedList', state: 'ACCEPTED' }, acceptedAnswers],
    ['No', 'Sunday tag rugby', 'declineForThisDateBtn', 'events/declineEvent', { list: 'invitedList', state: 'RSVP' }, { list: 'invitedList', state: 'DECLINED' }, declinedAnswers],
    ['No to an accepted event', 'Thursday five-a-side', 'leaveForThisDateBtn', 'events/declineEvent', { list: 'acceptedList', state: 'ACCEPTED' }, { list: 'invitedList', state: 'DECLINED' }, declinedAnswers],
  ])('%s on "%s", then Back: the list and the details show what the service accepted', async (_case, name, button, path, before, after, layout) => {
    const test = await demoDetails(name);
    const { driver } = test;
    const release = networkOf(test).hold(path);
    driver.tap(button);
    if (button === 'leaveForThisDateBtn') driver.tap('confirmYesButton');
    await driver.advance();
    driver.tap('tabPanelBackButton');
    await driver.advance();
    // the list came back before the answer reached the service
    expect(listedAs(test, name)).toEqual(before);

    release();
    await driver.advance();
    expect(listedAs(test, name)).toEqual(after);
    expect(driver.messages()).toEqual([]);
    await openRow(test, name);
    expect(answers(test)).toEqual(layout);
  });

  it('Yes, Back, and the same event opened again before the reply: the reply redraws its details', async () => {
    const test = await demoDetails('Sunday tag rugby');
    const { driver } = test;
    const release = networkOf(test).hold('events/joinEvent');
    driver.tap('joinBtn');
    await driver.advance();
    driver.tap('tabPanelBackButton');
    await driver.advance();
    await openRow(test, 'Sunday tag rugby');
    expect(answers(test)).toEqual(['enabled', 'hidden', 'enabled']);

    release();
    await driver.advance();
    expect(answers(test)).toEqual(acceptedAnswers);
    expect(textOf(test, 'eventDetailsCurrParticipantsBtn')).toBe('3');
  });

  it('Yes, then the Past/Cancelled list when the reply comes: back on the Events list, drawn from the stores, it shows the answer', async () => {
    const test = await demoDetails('Sunday tag rugby');
    const { driver } = test;
    const release = networkOf(test).hold('events/joinEvent');
    driver.tap('joinBtn');
    await driver.advance();
    driver.tap('tabPanelBackButton');
    await driver.advance();
    driver.tap('pastButton');
    await driver.advance();

    release();
    await driver.advance();
    expect(textOf(test, 'pastHeading')).toBe('Past/Cancelled');
    const listRequests = test.requests().filter((request) => request.url.includes('showEventListByUser')).length;
    driver.tap('tabPanelBackButton');
    await driver.advance(1000);
    expect(test.requests().filter((request) => request.url.includes('showEventListByUser'))).toHaveLength(listRequests);
    expect(listedAs(test, 'Sunday tag rugby')).toEqual({ list: 'acceptedList', state: 'ACCEPTED' });
  });
});

describe('the join decision', () => {
  interface Outcome {
    /** The status sent, or undefined when no join was sent. */
    sent?: '1' | '2';
    messages: { title: string; lines: string[] }[];
    answers: string[];
    /** The participants button, undefined while it is hidden. */
    count: string | undefined;
  }
  const none = (count: number) => membersWith(count, '1');
  const oddMessage = { title: "You're Odd!", lines: [oddText] };
  const fullMessage = { title: 'Pitchora', lines: [fullText] };

  it.each<[string, Partial<EventWire>, ReturnType<typeof membersWith>, Outcome]>([
    ['full', { limit_capacity: 10 }, none(10), { messages: [fullMessage], answers: declinedAnswers, count: '10 / 10' }],
    ['over-full', { limit_capacity: 10 }, none(11), { messages: [fullMessage], answers: declinedAnswers, count: undefined }],
    ['the last place', { limit_capacity: 10 }, none(9), { sent: '1', messages: [], answers: acceptedAnswers, count: '10 / 10' }],
    ['no limit', { limit_capacity: -1 }, none(40), { sent: '1', messages: [], answers: acceptedAnswers, count: '41' }],
    ['even numbers, minimum 4, 4 accepted', { even_number: true, minimum_needed: 4 }, none(4), { sent: '2', messages: [oddMessage], answers: acceptedAnswers, count: '4' }],
    ['even numbers, minimum 4, 5 accepted', { even_number: true, minimum_needed: 4 }, none(5), { sent: '1', messages: [], answers: acceptedAnswers, count: '6' }],
    ['even numbers, minimum 6, 4 accepted', { even_number: true, minimum_needed: 6 }, none(4), { sent: '1', messages: [], answers: acceptedAnswers, count: '5 (1 more needed)' }],
    ['even numbers, minimum 0, 4 accepted and 1 waiting', { even_number: true, minimum_needed: 0 }, [...none(4), ...membersWith(1, '2')], { sent: '1', messages: [], answers: acceptedAnswers, count: '5' }],
    // the service sends no minimum at all
    ['even numbers, empty minimum', { even_number: true, minimum_needed: null as unknown as number }, none(4), { sent: '1', messages: [], answers: acceptedAnswers, count: '5' }],
  ])('%s', async (_case, event, members, outcome) => {
    const http = new EventWorldHttp(worldEvent({ status: '0', current_participants: members.length, ...event }), 'invited_events', members);
    const test = (harness = await openEventDetails(http));
    test.driver.tap('joinBtn');
    await test.driver.advance();
    expect(http.sent('events/joinEvent').map((request) => formOf(request)['invited_member[status]'])).toEqual(outcome.sent === undefined ? [] : [outcome.sent]);
    expect(messageBoxes(test)).toEqual(outcome.messages);
    expect(answers(test)).toEqual(outcome.answers);
    expect(test.driver.shownText('eventDetailsCurrParticipantsBtn')).toBe(outcome.count);
    expect(shownEventDetails(test.app)?.record.status).toBe(outcome.sent === undefined ? '-1' : '1');
    expect(test.app.ui.mask.shown).toBe(false);
  });
});

describe('a failed answer', () => {
  const refused = jsonResponse(409, { status: 'error', error: 'This event has already taken place' });

  it('a join that is not answered keeps the Accepted layout and ends the join', async () => {
    const http = new EventWorldHttp(worldEvent({ status: '0' }), 'invited_events', membersWith(2, '1'));
    const test = (harness = await openEventDetails(http));
    http.next.set('events/joinEvent', timedOut);
    test.driver.tap('joinBtn');
    await test.driver.advance();
    expect(http.sent('events/showContactList')).toHaveLength(2);
    expect(http.sent('events/joinEvent')).toHaveLength(1);
    // told once, by the client, and nothing is left waiting
    expect(test.driver.messages()).toEqual([['Error: 502 Could not connect to server.', 'Error: 211 Please ensure you have adequate coverage and try again']]);
    expect(test.app.ui.mask.shown).toBe(false);
    expect(answers(test)).toEqual(acceptedAnswers);
  });

  it('a join the service refuses, the last place having gone meanwhile, is shown and redrawn as not joined', async () => {
    const http = new EventWorldHttp(worldEvent({ status: '0', limit_capacity: 10, current_participants: 9 }), 'invited_events', membersWith(9, '1'));
    const test = (harness = await openEventDetails(http));
    http.next.set('events/joinEvent', jsonResponse(200, { status: 'full', error: fullText }));
    test.driver.tap('joinBtn');
    await test.driver.advance();
    expect(messageBoxes(test)).toEqual([{ title: 'Pitchora', lines: [fullText] }]);
    // opening, the reload before the join, and the redraw after the refusal
    expect(http.sent('events/showContactList')).toHaveLength(3);
    expect(answers(test)).toEqual(declinedAnswers);
    expect(shownEventDetails(test.app)?.record.status).toBe('-1');
    expect(http.sent('events/joinEvent')).toHaveLength(1);
    expect(test.app.ui.mask.shown).toBe(false);
  });

  const failedAtService = jsonResponse(500, { status: 'error', error: 'Something went wrong' });
  it.each<[string, string, boolean, HttpResponse, string[]]>([
    ['a refused decline', 'declineForThisDateBtn', false, refused, ['Error 444: Application Error, This event has already taken place']],
    ['a refused leave', 'leaveForThisDateBtn', true, refused, ['Error 444: Application Error, This event has already taken place']],
    ['a decline the service fails on', 'declineForThisDateBtn', false, failedAtService, ['Error: 500 Internal server error.', 'Error 444: Application Error, Something went wrong']],
    ['a decline without a connection', 'declineForThisDateBtn', false, timedOut, ['Error: 502 Could not connect to server.', 'Error: 211 Please ensure you have adequate coverage and try again']],
  ])('%s shows the reason in one message and leaves the layout as it was', async (_case, button, confirms, response, lines) => {
    const http = new EventWorldHttp(worldEvent({ status: confirms ? '1' : '0' }), confirms ? 'subscribed_events' : 'invited_events');
    const test = (harness = await openEventDetails(http));
    const before = answers(test);
    http.next.set('events/declineEvent', response);
    test.driver.tap(button);
    if (confirms) test.driver.tap('confirmYesButton');
    await test.driver.advance();
    expect(test.driver.messages()).toEqual([lines]);
    expect(http.sent('events/showContactList')).toHaveLength(1);
    expect(answers(test)).toEqual(before);
    expect(test.app.ui.mask.shown).toBe(false);
  });
});
