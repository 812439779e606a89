import { afterEach, describe, expect, it } from 'vitest';
import { PhoneContactsModel } from '../../src/core/records/PhoneContactsModel.ts';
import { at, jsonResponse, launchTestApp, only, present, ScriptedHttp, timedOut, type TestApp } from '../harness/index.ts';
import { BadgeEchoHttp, laterRequestStaysMasked, pullDown, pullListDown, requestsTo, shownRows, wireEvent } from './eventListFixtures.ts';
import type { EventWire } from '@pitchora/protocol';

let harness: TestApp | undefined;
afterEach(async () => {
  await harness?.close();
  harness = undefined;
});

const listPath = 'events/showEventListByUser';
const storedUser = { user_id: 5, phone_number: '07700900001', auth_token: 'token' };

interface Lists {
  subscribed_events?: EventWire[];
  invited_events?: EventWire[];
  past_events?: EventWire[];
}

/** A service that answers the list requests with `lists`, in turn (the last one again and again). */
function listService(...lists: Lists[]): BadgeEchoHttp {
  const http = new BadgeEchoHttp();
  lists.forEach((reply, index) => {
    const response = jsonResponse(200, { status: 'success', ...reply });
    if (index === lists.length - 1) http.answerAlways(listPath, response);
    else http.answer(listPath, response);
  });
  http.answerAlways('events/setUpdateStatus', jsonResponse(200, { status: 'success' }));
  // the details load the event's members; these tests look at the lists only
  http.answerAlways('events/showContactList', jsonResponse(200, { status: 'success', contact_list: [] }));
  return http;
}

/** An app on `listService(...lists)`. */
function scriptedApp(...lists: Lists[]): Promise<TestApp> {
  return launchTestApp({ http: listService(...lists), storedUser });
}

function titleOf(test: TestApp): string {
  return test.driver.find('tabPanelCommonTitleLabel')?.textContent ?? '';
}

describe('the Events tab with the demo world', () => {
  it('shows the accepted and invited events with their state, and the past ones behind the link', async () => {
    const test = await launchTestApp({ storedUser: 0 });
    harness = test;
    const { driver } = test;
    expect(titleOf(test)).toBe('Events');
    expect(driver.isShown('tabPanelBackButton')).toBe(false);

    const statesIn = (listName: string): Record<string, string> => Object.fromEntries(shownRows(test, listName).map((row) => [row.name, row.state]));
    const rowOf = (listName: string, name: string) => present(shownRows(test, listName).find((row) => row.name === name), `a row "${name}" in ${listName}`);
    expect(statesIn('acceptedList')).toEqual({ 'Thursday five-a-side': 'ACCEPTED', 'Weekly running club': 'ACCEPTED' });
    expect(rowOf('acceptedList', 'Thursday five-a-side')).toMatchObject({ time: '7.30 pm - 8.30 pm', recurrence: '' });
    expect(rowOf('acceptedList', 'Weekly running club').recurrence).toMatch(/^Recurring: \d+(st|nd|rd|th) & \d+(st|nd|rd|th)$/);
    expect(statesIn('invitedList')).toEqual({ 'Netball league night': 'DECLINED', 'Doubles tennis': 'ODD', 'Sunday tag rugby': 'RSVP' });
    expect(rowOf('invitedList', 'Doubles tennis').time).toBe('08.00 am - 09.30 am');

    driver.tap('pastButton');
    expect(harness.app.ui.mask.shown).toBe(true);
    await driver.advance();
    expect(Object.fromEntries(shownRows(harness, 'pastList').map((row) => [row.name, row.state]))).toEqual({
      'Hockey in the park': 'CANCELLED',
      'Basketball shootaround': 'PAST',
    });
    expect(titleOf(harness)).toBe('Events');
    expect(driver.isShown('tabPanelBackButton')).toBe(true);
    expect(harness.app.ui.mask.shown).toBe(false);

    // back: the Events list again after 1000 ms, from the stores, without a request
    const sent = requestsTo(harness, listPath).length;
    driver.tap('tabPanelBackButton');
    await driver.advance(999);
    expect(driver.find('eventsView')).toBeUndefined();
    await driver.advance(1);
    expect(shownRows(harness, 'acceptedList')).toHaveLength(2);
    expect(requestsTo(harness, listPath)).toHaveLength(sent);
    expect(driver.isShown('tabPanelBackButton')).toBe(false);
    expect(harness.app.ui.mask.shown).toBe(false);
  });

  it('sends the user id as unencoded JSON and keeps a badge record per current event', async () => {
    harness = await launchTestApp({ storedUser: 0 });
    const userId = harness.app.stores.userStore.getAt(0)?.user_id;
    expect(only(requestsTo(harness, listPath), 'list request').body).toBe(`event={"user_id":${userId}}`);
    const badges = harness.app.stores.eventsWallMessageBadgeCountStoreId.records;
    const current = [...harness.app.stores.userSubscribedEventsStoreId.records, ...harness.app.stores.userInvitedEventsStoreId.records];
    expect(badges.map((badge) => badge.eventId)).toEqual(current.map((event) => event.eventId));
    expect(badges.every((badge) => badge.messageCount === '0' && badge.userId === String(userId))).toBe(true);
    // and the first poll asks for exactly those events
    const poll = at(requestsTo(harness, 'walls/showCount'), 0, 'badge poll');
    const walls = JSON.parse(new URLSearchParams(poll.body).get('walls') ?? '[]') as { event_id: string }[];
    expect(walls.map((wall) => wall.event_id)).toEqual(current.map((event) => event.eventId));
  });
});

describe('the empty rules', () => {
  const some = (count: number, overrides: Partial<EventWire> = {}): EventWire[] => Array.from({ length: count }, () => wireEvent(overrides));

  it.each<[string, Lists, { accepted: boolean; invited: boolean; past: boolean; create: boolean; invitedHeading: string }]>([
    ['no events at all', {}, { accepted: false, invited: true, past: false, create: true, invitedHeading: 'No Events Found, so create one!' }],
    ['only past events', { past_events: some(2) }, { accepted: false, invited: false, past: true, create: false, invitedHeading: 'Invited' }],
    ['accepted and invited, none past', { subscribed_events: some(1), invited_events: some(1) }, { accepted: true, invited: true, past: true, create: false, invitedHeading: 'Invited' }],
    ['accepted only, none past', { subscribed_events: some(2) }, { accepted: true, invited: false, past: false, create: false, invitedHeading: 'Invited' }],
    ['invited and past', { invited_events: some(1), past_events: some(1) }, { accepted: false, invited: true, past: true, create: false, invitedHeading: 'Invited' }],
  ])('%s', async (_case, lists, shown) => {
    harness = await scriptedApp(lists);
    const { driver } = harness;
    expect(driver.isShown('acceptedSection')).toBe(shown.accepted);
    expect(driver.isShown('invitedSection')).toBe(shown.invited);
    expect(driver.isShown('pastButton')).toBe(shown.past);
    expect(driver.isShown('noEventsCreateButton')).toBe(shown.create);
    expect(driver.find('invitedHeading')?.textContent).toBe(shown.invitedHeading);
  });

  it('with no events at all, the empty list\'s button opens New Event as its tab would', async () => {
    harness = await scriptedApp({});
    harness.driver.tap('Create an event');
    await harness.driver.advance();
    expect(harness.driver.isShown('newEvent1ViewId')).toBe(true);
    expect(harness.driver.isShown('newEventButtonTab')).toBe(false);
    expect(harness.app.commonUtil.getAppMode()).toBe('create');
  });

  it('an empty past list says so under its own title', async () => {
    harness = await scriptedApp({ subscribed_events: some(1), invited_events: some(1) });
    harness.driver.tap('pastButton');
    await harness.driver.advance();
    expect(harness.driver.find('pastHeading')?.textContent).toBe('No Events Found, so create one!');
    expect(shownRows(harness, 'pastList')).toEqual([]);
  });

  it('a reply without current events empties the stores and drops every badge record, also of an event that became past', async () => {
    const moving = wireEvent({ name: 'Moves to past', status: '0' });
    harness = await scriptedApp({ subscribed_events: some(2), invited_events: [moving] }, { past_events: [{ ...moving, cancel_status: true }] });
    const badges = harness.app.stores.eventsWallMessageBadgeCountStoreId;
    expect(badges.records.map((badge) => badge.eventId)).toContain(String(moving.id));
    harness.driver.tap('eventsButtonTab');
    await harness.driver.advance();
    expect(harness.app.stores.userSubscribedEventsStoreId.count()).toBe(0);
    expect(harness.app.stores.userInvitedEventsStoreId.count()).toBe(0);
    expect(harness.app.stores.userPastEventsStoreId.records.map((event) => event.name)).toEqual(['Moves to past']);
    expect(badges.count()).toBe(0);
    const stored = harness.platform.storage.get('eventsWallMessageBadgeModel');
    expect(stored === undefined ? [] : (JSON.parse(stored) as { records: unknown[] }).records).toEqual([]);
  });
});

describe('rows', () => {
  it('keep the reply order, write midnight as 12.00 am on both lists, and show the updated style on the Events list only', async () => {
    const first = wireEvent({ name: 'First invited', status: '0', start_time: '00:00', end_time: '', update_status: 1 });
    const second = wireEvent({ name: 'Second invited', status: '2', start_time: '12:30', end_time: '13:05' });
    const past = wireEvent({ name: 'Old one', start_time: '00:00', end_time: '14:00', cancel_status: true, update_status: 1, event_date: '2030-06-28', reoccurring_duration: 7 });
    harness = await scriptedApp({ invited_events: [first, second], past_events: [past] });
    expect(shownRows(harness, 'invitedList').map((row) => [row.name, row.state, row.time, row.updated])).toEqual([
      ['First invited', 'RSVP', '12.00 am', true],
      ['Second invited', 'ODD', '12.30 pm - 1.05 pm', false],
    ]);
    harness.driver.tap('pastButton');
    await harness.driver.advance();
    expect(shownRows(harness, 'pastList')).toEqual([
      { eventId: String(past.id), name: 'Old one', state: 'CANCELLED', time: '12.00 am - 2.00 pm', date: '28th Jun', recurrence: 'Recurring: 5th & 12th', updated: false, badge: undefined },
    ]);
  });

  it('show names from the service as text, never as markup', async () => {
    harness = await scriptedApp({ subscribed_events: [wireEvent({ name: '<img src=x onerror=alert(1)>Match' })] });
    const row = harness.driver.find('acceptedList')?.querySelector('.event-row');
    expect(row?.querySelector('img')).toBeNull();
    expect(only(shownRows(harness, 'acceptedList'), 'row').name).toBe('<img src=x onerror=alert(1)>Match');
  });

  it('of a list drawn whole are all filled in the ticks after the first screenful', async () => {
    const many = Array.from({ length: 25 }, (_, index) => wireEvent({ name: `Game ${index}` }));
    harness = await scriptedApp({ subscribed_events: many });
    await harness.driver.advance(1);
    const rows = shownRows(harness, 'acceptedList');
    expect(rows.map((row) => row.name)).toEqual(many.map((event) => event.name));
    expect(harness.driver.find('acceptedList')?.style.height).toBe(`${25 * 70}px`);
  });
});

describe('row taps', () => {
  it('on the wall icon acknowledge the update and, 50 ms later, open the wall at its first page', async () => {
    const event = wireEvent({ name: 'Tapped', update_status: 1 });
    const http = listService({ subscribed_events: [event] });
    http.answerAlways('walls/show?', jsonResponse(200, { status: 'success', messages: [], message_count: 0 }));
    harness = await launchTestApp({ http, storedUser });
    const { driver, app } = harness;
    const contact = { id: '1', displayName: 'Kim', phone_number: '0770', is_invited: true, is_admin: true };
    app.stores.phoneContactsStore.add(PhoneContactsModel.from(contact));
    const wall = driver.find('acceptedList')?.querySelector<HTMLElement>('[data-wall-icon]');
    wall?.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(app.ui.mask.shown).toBe(true);
    expect(app.stores.phoneContactsStore.getAt(0)).toMatchObject({ is_invited: false, is_admin: false });
    await driver.advance(49);
    expect(requestsTo(harness, 'walls/show?')).toEqual([]);
    await driver.advance(1);
    expect(app.commonUtil.getWallMessageCount()).toBe('1');
    const opened = only(requestsTo(harness, 'walls/show?'), 'wall request');
    expect(opened.url).toContain(`event_id=${event.id}`);
    expect(opened.url).toContain('wall_message_count=1');
    await driver.advance();
    expect(driver.find('eventWallViewId')).toBeDefined();
    expect(app.ui.mask.shown).toBe(false);
    expect(driver.find('eventDetailsView')).toBeUndefined();
    const acknowledgement = only(requestsTo(harness, 'events/setUpdateStatus'), 'update acknowledgement');
    expect(decodeURIComponent(acknowledgement.body)).toBe(`event={"id":"${event.id}","user_id":"5","status":"0"}`);
  });

  it('beside the wall icon open the details after 100 ms; back reloads the list the event came from', async () => {
    const accepted = wireEvent({ name: 'Current game', event_date: '2030-03-22', start_time: '13:05', end_time: '14:00' });
    const past = wireEvent({ name: 'Old game' });
    harness = await scriptedApp({ subscribed_events: [accepted], past_events: [past] });
    const { driver } = harness;
    driver.tap('Current game');
    await driver.advance(99);
    expect(driver.find('eventDetailsView')).toBeUndefined();
    await driver.advance(1);
    expect(driver.find('eventDateEventDetails')?.textContent).toBe('22nd of March');
    expect(driver.find('startTimeEventDetails')?.textContent).toBe('1.05 pm');
    expect(titleOf(harness)).toBe('Current game');
    expect(harness.app.ui.mask.shown).toBe(false);
    const lists = requestsTo(harness, listPath).length;
    driver.tap('tabPanelBackButton');
    await driver.advance();
    expect(requestsTo(harness, listPath)).toHaveLength(lists + 1);
    expect(driver.isShown('eventsView')).toBe(true);

    driver.tap('pastButton');
    await driver.advance();
    driver.tap('Old game');
    await driver.advance(100);
    driver.tap('tabPanelBackButton');
    await driver.advance();
    expect(driver.isShown('pastEventsView')).toBe(true);
    // no badge record for a past event: nothing to acknowledge
    expect(requestsTo(harness, 'events/setUpdateStatus')).toHaveLength(1);
  });
});

describe('pull to refresh', () => {
  const panelOf = (test: TestApp): HTMLElement => {
    const panel = test.driver.find('eventsListPanel');
    if (!panel) throw new Error('no list panel');
    return panel;
  };
  // 844 × 0.83 / 3 rounds to 234 px; the panel moves 0.6 px per pixel dragged past 8 px
  const dragFor = (pull: number): number => Math.ceil(pull / 0.6) + 8;

  it('fills the pull indicator as the finger pulls, full at the reload point, empty again after', async () => {
    const http = listService({ subscribed_events: [wireEvent({ name: 'Game' })] });
    harness = await launchTestApp({ http, storedUser });
    const progress = () => harness?.driver.find('pullToRefreshLabel')?.style.getPropertyValue('--pull-progress');
    pullDown(panelOf(harness), [dragFor(117)], true);
    expect(progress()).toBe('0.5');
    pullDown(panelOf(harness), [dragFor(300)]);
    await harness.driver.advance();
    // the reloaded list draws its indicator afresh, empty
    expect(['', '0']).toContain(progress());
    expect(harness.driver.find('pullToRefreshLabel')?.textContent).toBe('Pull down to refresh');
  });

  it('reloads once when the pull passes a third of the panel, and once more for the next pull', async () => {
    const http = listService({ subscribed_events: [wireEvent({ name: 'Game' })] });
    harness = await launchTestApp({ http, storedUser });
    const { driver, app } = harness;
    const before = requestsTo(harness, listPath).length;
    const label = driver.find('pullToRefreshLabel');
    pullDown(panelOf(harness), [dragFor(200), dragFor(234)], true);
    expect(label?.textContent).toBe('Pull down to refresh');
    expect(requestsTo(harness, listPath)).toHaveLength(before);
    pullDown(panelOf(harness), [dragFor(235), dragFor(300), dragFor(400)]);
    expect(label?.textContent).toBe('Release to refresh');
    expect(requestsTo(harness, listPath)).toHaveLength(before + 1);
    expect(app.ui.mask.shown).toBe(true);
    await driver.advance();
    expect(app.ui.mask.shown).toBe(false);
    expect(driver.find('pullToRefreshLabel')?.textContent).toBe('Pull down to refresh');
    expect(shownRows(harness, 'acceptedList').map((row) => row.name)).toEqual(['Game']);
    // the badge reply came too: nothing keeps the mask of the requests that follow
    expect(await laterRequestStaysMasked(harness, http)).toBe(false);

    pullDown(panelOf(harness), [dragFor(300)]);
    expect(requestsTo(harness, listPath)).toHaveLength(before + 2);
    await driver.advance();
  });

  it('keeps the mask of a pulled list up until the next badge reply, so that the rows and their badges appear together', async () => {
    const http = listService({ subscribed_events: [wireEvent({ id: 12, name: 'Game' })] });
    harness = await launchTestApp({ http, storedUser });
    const { driver, app } = harness;
    const release = http.holdPolls();
    pullListDown(harness);
    await driver.advance();
    expect(shownRows(harness, 'acceptedList').map((row) => row.name)).toEqual(['Game']);
    expect(app.ui.mask.shown).toBe(true);
    http.counts.set('12', 2);
    release();
    await driver.advance();
    expect(shownRows(harness, 'acceptedList').map((row) => row.badge)).toEqual(['2']);
    expect(app.ui.mask.shown).toBe(false);
  });

  it('a small pull reloads nothing', async () => {
    harness = await scriptedApp({ subscribed_events: [wireEvent()] });
    const before = requestsTo(harness, listPath).length;
    pullDown(panelOf(harness), [dragFor(100), dragFor(230)]);
    await harness.driver.advance(1000);
    expect(requestsTo(harness, listPath)).toHaveLength(before);
    expect(harness.driver.find('pullToRefreshLabel')?.textContent).toBe('Pull down to refresh');
  });

  it('on the past list reloads the past list', async () => {
    harness = await scriptedApp({ subscribed_events: [wireEvent()], past_events: [wireEvent({ name: 'Gone' })] });
    harness.driver.tap('pastButton');
    await harness.driver.advance();
    pullDown(panelOf(harness), [dragFor(300)]);
    await harness.driver.advance();
    expect(harness.driver.isShown('pastEventsView')).toBe(true);
    expect(shownRows(harness, 'pastList').map((row) => row.name)).toEqual(['Gone']);
  });
});

describe('a failed list request', () => {
  it.each<[string, (http: ScriptedHttp) => void, string[][]]>([
    ['lost connection', (http) => http.answer(listPath, timedOut), [['Error: 502 Could not connect to server.', 'Error: 211 Please ensure you have adequate coverage and try again']]],
    ['refused reply', (http) => http.answer(listPath, jsonResponse(200, { status: 'error', error: 'no' })), []],
  ])('(%s) leaves the card blank, lifts the mask, keeps the tab bar, and a new tap reloads', async (_case, fail, messages) => {
    const http = new ScriptedHttp();
    http.answer(listPath, jsonResponse(200, { status: 'success', subscribed_events: [wireEvent({ name: 'Kept' })] }));
    fail(http);
    http.answer(listPath, jsonResponse(200, { status: 'success', subscribed_events: [wireEvent({ name: 'Reloaded' })] }));
    http.answerAlways('walls/showCount', jsonResponse(200, { status: 'success', count: [] }));
    harness = await launchTestApp({ http, storedUser });
    const { driver, app } = harness;
    driver.tap('eventsButtonTab');
    await driver.advance();
    expect(driver.messages()).toEqual(messages);
    driver.closeMessages();
    expect(app.ui.mask.shown).toBe(false);
    expect(driver.find('eventsView')).toBeUndefined();
    expect(app.stores.userSubscribedEventsStoreId.records.map((event) => event.name)).toEqual(['Kept']);
    expect(driver.isShown('commonTabBar')).toBe(true);
    driver.tap('eventsButtonTab');
    await driver.advance();
    expect(shownRows(harness, 'acceptedList').map((row) => row.name)).toEqual(['Reloaded']);
    expect(app.ui.mask.shown).toBe(false);
  });

  it('after a pull to refresh does not leave later requests masked', async () => {
    const http = new ScriptedHttp();
    http.answer(listPath, jsonResponse(200, { status: 'success', subscribed_events: [wireEvent()] }));
    http.answer(listPath, jsonResponse(200, { status: 'error' }));
    http.answerAlways('walls/showCount', jsonResponse(200, { status: 'success', count: [] }));
    harness = await launchTestApp({ http, storedUser });
    pullListDown(harness);
    await harness.driver.advance();
    expect(harness.app.ui.mask.shown).toBe(false);
    // no badge reply follows the failed list: the mask the pull asked for must not outlive it
    expect(await laterRequestStaysMasked(harness, http)).toBe(false);
  });
});
