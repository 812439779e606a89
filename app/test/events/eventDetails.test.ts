import type { EventWire } from '@pitchora/protocol';
import { afterEach, describe, expect, it } from 'vitest';
import { PhoneContactsModel } from '../../src/core/records/PhoneContactsModel.ts';
import { shownEventDetails } from '../../src/events/EventDetailsView.ts';
import { jsonResponse, type TestApp } from '../harness/index.ts';
import { buttonState, EventWorldHttp, me, membersWith, messageBoxes, openEventDetails, textOf, wireMember, worldEvent, type Section } from './eventDetailsFixtures.ts';
import { pullDown } from './eventListFixtures.ts';

let harness: TestApp | undefined;
afterEach(async () => {
  await harness?.close();
  harness = undefined;
});

async function details(section: Section, overrides: Partial<EventWire> = {}): Promise<TestApp> {
  harness = await openEventDetails(new EventWorldHttp(worldEvent(overrides), section));
  return harness;
}

interface Layout {
  attending: boolean;
  answers: boolean;
  join?: string;
  leave?: string;
  decline?: string;
  recurrence: string | undefined;
  leaveRecurring: boolean;
  delete: boolean;
}

function layoutOf(test: TestApp): Layout {
  const { driver } = test;
  const answers = driver.isShown('eventDetailsYesNoButtonPanel');
  return {
    attending: driver.isShown('attendingLabelPanel'),
    answers,
    ...(answers ? { join: buttonState(test, 'joinBtn'), leave: buttonState(test, 'leaveForThisDateBtn'), decline: buttonState(test, 'declineForThisDateBtn') } : {}),
    recurrence: driver.isShown('reoccurringPanel') ? textOf(test, 'reoccurringEventDetails') : undefined,
    leaveRecurring: driver.isShown('leaveRecurringEventBtn'),
    delete: driver.isShown('deleteBtn'),
  };
}

describe('the layouts', () => {
  const current = { attending: true, answers: true, delete: false };
  it.each<[string, Section, Partial<EventWire>, Layout]>([
    [
      'accepted',
      'subscribed_events',
      { status: '1' },
      { ...current, join: 'disabled selected', leave: 'enabled', decline: 'hidden', recurrence: undefined, leaveRecurring: false },
    ],
    [
      'accepted, recurring',
      'subscribed_events',
      { status: '1', reoccurring_duration: 7 },
      { ...current, join: 'disabled selected', leave: 'enabled', decline: 'hidden', recurrence: 'Every 7 days', leaveRecurring: true },
    ],
    ['invited, no answer yet', 'invited_events', { status: '0' }, { ...current, join: 'enabled', leave: 'hidden', decline: 'enabled', recurrence: undefined, leaveRecurring: false }],
    [
      'invited, declined, recurring',
      'invited_events',
      { status: '-1', reoccurring_duration: 14 },
      { ...current, join: 'enabled', leave: 'hidden', decline: 'disabled selected', recurrence: 'Every 14 days', leaveRecurring: true },
    ],
    ['invited, waiting as the odd one', 'invited_events', { status: '2' }, { ...current, join: 'disabled selected', leave: 'hidden', decline: 'enabled', recurrence: undefined, leaveRecurring: false }],
    ['past', 'past_events', { status: '1' }, { attending: false, answers: false, recurrence: undefined, leaveRecurring: false, delete: true }],
    ['past, recurring', 'past_events', { status: '1', reoccurring_duration: 7 }, { attending: false, answers: false, recurrence: 'Every 7 days', leaveRecurring: false, delete: true }],
  ])('%s', async (_case, section, event, layout) => {
    const test = await details(section, event);
    expect(layoutOf(test)).toEqual(layout);
  });

  it.each<[Section, number, string | undefined]>([
    ['subscribed_events', 1, 'Edit'],
    ['invited_events', 1, 'Edit'],
    ['past_events', 1, 'Edit/Relist'],
    ['subscribed_events', 0, undefined],
    ['invited_events', 0, undefined],
    ['past_events', 0, undefined],
  ])('%s with is_admin %s shows the Edit button as %s', async (section, isAdmin, text) => {
    const test = await details(section, { is_admin: isAdmin, status: section === 'invited_events' ? '0' : '1' });
    expect(test.driver.shownText('editBtn')).toBe(text);
  });
});

describe('the event lines', () => {
  it('show the name in the title bar, the place, and the back button', async () => {
    const test = await details('subscribed_events', { name: 'Five-a-side', location: 'Hackney Marshes' });
    expect(textOf(test, 'tabPanelCommonTitleLabel')).toBe('Five-a-side');
    expect(test.driver.isShown('tabPanelBackButton')).toBe(true);
    expect(test.driver.isShown('eventTitleLabel')).toBe(false);
    expect(textOf(test, 'eventDetailsEventLocationBtn')).toBe('Hackney Marshes');
    expect(test.app.ui.mask.shown).toBe(false);
  });

  it.each([
    ['00:30', '2030-01-07', '12.30 am', '7th of January'],
    ['12:00', '2030-03-22', '12.00 pm', '22nd of March'],
    ['13:05', '2030-11-03', '1.05 pm', '3rd of November'],
    ['09:30', '', '09.30 am', ''],
  ])('a start at %s on "%s" reads "%s", "%s"', async (startTime, eventDate, timeText, dateText) => {
    const test = await details('subscribed_events', { start_time: startTime, end_time: '23:00', event_date: eventDate });
    expect(textOf(test, 'startTimeEventDetails')).toBe(timeText);
    expect(textOf(test, 'eventDateEventDetails')).toBe(dateText);
  });

  it.each<[string, Partial<EventWire>, string | undefined]>([
    ['11 accepted with a limit of 10', { current_participants: 11, limit_capacity: 10 }, undefined],
    ['4 accepted with a minimum of 6 and no limit', { current_participants: 4, minimum_needed: 6, limit_capacity: -1 }, '4 (2 more needed)'],
    ['6 accepted with a limit of 10 and a minimum of 8', { current_participants: 6, minimum_needed: 8, limit_capacity: 10 }, '6 / 10 (2 more needed)'],
  ])('%s: the participants button reads %s', async (_case, event, text) => {
    const test = await details('subscribed_events', event);
    expect(test.driver.shownText('eventDetailsCurrParticipantsBtn')).toBe(text);
    // named after the event as well as the count, which alone says nothing to a screen reader
    if (text !== undefined) expect(test.driver.find('eventDetailsCurrParticipantsBtn')?.getAttribute('aria-label')).toContain(' attending Match');
  });

  it.each<[number, string | undefined, string, string]>([
    [0, undefined, 'Wall', 'Wall of Match'],
    [1, '1', '1 New Messages', 'Wall of Match, 1 new message'],
    [3, '3', '3 New Messages', 'Wall of Match, 3 new messages'],
    [100, '99', '99 New Messages', 'Wall of Match, 99 new messages'],
  ])('%s unread wall messages: badge %s, wall button "%s" named "%s"', async (count, badge, wallText, wallName) => {
    const http = new EventWorldHttp(worldEvent(), 'subscribed_events');
    http.counts.set(String(http.event.id), count);
    const test = (harness = await openEventDetails(http));
    const badgeElement = test.driver.find('eventDetailsWallIcon')?.querySelector<HTMLElement>('.event-details__badge');
    expect(badgeElement?.hidden ? undefined : badgeElement?.textContent).toBe(badge);
    if (badge !== undefined) expect(badgeElement?.dataset.digits).toBe(String(badge.length));
    expect(textOf(test, 'eventDetailsWallBtn')).toBe(wallText);
    expect(test.driver.find('eventDetailsWallBtn')?.getAttribute('aria-label')).toBe(wallName);
  });
});

describe('the location', () => {
  it.each<[string, Partial<EventWire>, string]>([
    ['without coordinates', { latitude: 200, longitude: 200, location: 'Victoria Park' }, 'This is taking place in Victoria Park. The admin has not set coordinates for this event'],
    // a stray 200 beside a real value is no place to open a map at
    ['with only a longitude', { latitude: 200, longitude: -0.04, location: 'Victoria Park' }, 'This is taking place in Victoria Park. The admin has not set coordinates for this event'],
  ])('%s is told in an overlay titled Location', async (_case, event, text) => {
    const test = await details('subscribed_events', event);
    for (const name of ['eventDetailsEventLocationBtn', 'eventDetailsLocationIcon']) {
      test.driver.tap(name);
      expect(messageBoxes(test)).toEqual([{ title: 'Location', lines: [text] }]);
      expect(test.app.ui.mask.shown).toBe(false);
      test.driver.closeMessages();
    }
  });

  it('keeps the trailing blank of the no-coordinates text', async () => {
    const test = await details('subscribed_events', { location: 'Park' });
    test.driver.tap('eventDetailsEventLocationBtn');
    expect(test.windowElement.querySelector('.ui-message-line')?.textContent).toBe('This is taking place in Park. The admin has not set coordinates for this event ');
  });
});

describe('pull to refresh', () => {
  // 844 × 0.83 / 3 rounds to 234 px; the panel moves 0.6 px per pixel dragged past 8 px
  const dragFor = (pull: number): number => Math.ceil(pull / 0.6) + 8;

  it('reloads the members once per pull, 100 ms later, and refills the same screen with the service state', async () => {
    const http = new EventWorldHttp(worldEvent({ status: '1', is_admin: 0, limit_capacity: 10, current_participants: 1 }), 'subscribed_events');
    const test = (harness = await openEventDetails(http));
    const { driver } = test;
    const view = driver.find('eventDetailsView');
    const panel = driver.find('eventDetailsViewPanel');
    if (!panel) throw new Error('no details panel');
    const reloads = (): number => http.sent('events/showContactList').length;
    const before = reloads();
    http.event = { ...http.event, location: 'New pitch' };
    http.members = [wireMember({ user_id: me.user_id, is_admin: 1 }), ...membersWith(2, '1'), wireMember({ status: '0' })];

    pullDown(panel, [dragFor(200), dragFor(234)], true);
    expect(textOf(test, 'pullToRefreshLabel')).toBe('Pull down to refresh');
    pullDown(panel, [dragFor(235), dragFor(300), dragFor(400)], true);
    expect(textOf(test, 'pullToRefreshLabel')).toBe('Release to refresh');
    await driver.advance(99);
    expect(reloads()).toBe(before);
    await driver.advance(1);
    expect(reloads()).toBe(before + 1);
    panel.dispatchEvent(new PointerEvent('pointerup', { bubbles: true, pointerId: 1, clientY: 600 }));
    expect(textOf(test, 'pullToRefreshLabel')).toBe('Pull down to refresh');

    expect(driver.find('eventDetailsView')).toBe(view);
    expect(textOf(test, 'eventDetailsEventLocationBtn')).toBe('New pitch');
    expect(textOf(test, 'eventDetailsCurrParticipantsBtn')).toBe('3 / 10');
    expect(textOf(test, 'editBtn')).toBe('Edit');
    expect(driver.isShown('editBtn')).toBe(true);
    expect(shownEventDetails(test.app)?.currentStoreId).toBe('userSubscribedEventsStoreId');
    await driver.advance(1000);
    expect(reloads()).toBe(before + 1);

    // the end of the pull re-armed it: the next pull reloads again
    pullDown(panel, [dragFor(300)]);
    await driver.advance(100);
    expect(reloads()).toBe(before + 2);
  });
});

describe('the other rows', () => {
  it('the wall opens at its first page of messages', async () => {
    const http = new EventWorldHttp(worldEvent(), 'subscribed_events');
    http.answerAlways('walls/show?', jsonResponse(200, { status: 'success', messages: [], message_count: 0 }));
    const test = (harness = await openEventDetails(http));
    test.driver.tap('eventDetailsWallBtn');
    expect(test.app.commonUtil.getWallMessageCount()).toBe('1');
    await test.driver.advance();
    expect(http.sent('walls/show?').map((request) => new URL(request.url, 'http://localhost/').searchParams.get('wall_message_count'))).toEqual(['1']);
    expect(test.driver.find('eventWallViewId')).toBeDefined();
    expect(test.app.ui.mask.shown).toBe(false);
  });

  it('the participants reload the members and count them without refilling the details, which the list then replaces', async () => {
    const http = new EventWorldHttp(worldEvent({ current_participants: 1 }), 'subscribed_events');
    const test = (harness = await openEventDetails(http));
    http.members = membersWith(4, '1');
    test.driver.tap('eventDetailsCurrParticipantsBtn');
    expect(test.app.ui.mask.geometry).toBe('content');
    await test.driver.advance();
    expect(shownEventDetails(test.app)?.record.current_participants).toBe('4');
    // the screen is not refilled
    expect(textOf(test, 'eventDetailsCurrParticipantsBtn')).toBe('1');
    expect(messageBoxes(test)).toEqual([]);
    await test.driver.advance(800);
    expect(test.driver.find('eventParticipantsViewId')).toBeDefined();
    expect(test.app.ui.mask.shown).toBe(false);
  });
});

describe('editing', () => {
  it.each<[string, Partial<EventWire>, Record<string, unknown>]>([
    ['an event of a listed type', { event_type_id: 4 }, { event_type_id: '4' }],
    ['an "Other" event', { event_type_id: 68 }, { eventType: 'Choose ' }],
  ])('%s goes to the first editor step and back to the details', async (_case, event, typeFields) => {
    const http = new EventWorldHttp(worldEvent({ name: 'Five-a-side', is_admin: 1, ...event }), 'subscribed_events');
    const test = (harness = await openEventDetails(http));
    const { driver, app } = test;
    const record = shownEventDetails(app)?.record;
    app.stores.phoneContactsStore.add(PhoneContactsModel.from({ id: '1', displayName: 'Kim', phone_number: '0770', is_invited: true, is_admin: true }));

    driver.tap('editBtn');
    expect(app.ui.mask.geometry).toBe('content');
    await driver.advance();
    expect(http.sent('event_types.json')).toHaveLength(1);
    expect(app.stores.eventTypeStoreId.count()).toBe(2);
    // the editor opens in the Events tab, which keeps its tab bar while an event is edited, and leaves room for it
    expect(driver.isShown('newEvent1ViewId')).toBe(true);
    expect(driver.selectedTab()).toBe('eventsButtonTab');
    expect(driver.isShown('commonTabBar')).toBe(true);
    expect(driver.find('newEvent1ViewId')?.style.height).toBe(`${Math.round(844 * 0.825)}px`);
    expect(driver.find('eventDetailsView')).toBeUndefined();
    expect(textOf(test, 'eventTitleLabel')).toBe('Edit Event');
    expect(textOf(test, 'tabPanelEventStepLabel')).toBe('1/4');
    expect(driver.isShown('tabPanelCommonTitleLabel')).toBe(false);
    expect(driver.find('tabPanelBackButton')?.dataset.action).toBe('onBackEditAddPage');
    // the drafts the later editor steps (not built yet) start from
    expect(app.commonUtil.getEventOneObject()).toEqual({
      eventName: 'Five-a-side',
      isAdminEditing: 'Yes',
      currentStoreId: 'userSubscribedEventsStoreId',
      eventRecord: record,
      ...typeFields,
    });
    expect(app.commonUtil.getEventThreeObject()).toBe(app.stores.eventsInvitedContactsStore);
    expect(app.ui.mask.shown).toBe(false);

    const reloads = http.sent('events/showContactList').length;
    driver.tap('tabPanelBackButton');
    expect(app.ui.mask.geometry).toBe('content');
    expect(app.stores.phoneContactsStore.getAt(0)).toMatchObject({ is_invited: false, is_admin: false });
    await driver.advance(499);
    expect(driver.find('eventDetailsView')).toBeUndefined();
    await driver.advance(1);
    expect(shownEventDetails(app)).toEqual({ record, currentStoreId: 'userSubscribedEventsStoreId' });
    expect(http.sent('events/showContactList')).toHaveLength(reloads + 1);
    expect(textOf(test, 'tabPanelCommonTitleLabel')).toBe('Five-a-side');
    expect(app.ui.mask.shown).toBe(false);

    // the event types are loaded once
    driver.tap('editBtn');
    await driver.advance();
    expect(http.sent('event_types.json')).toHaveLength(1);
  });
});

describe('back', () => {
  it.each<[Section, string]>([
    ['subscribed_events', 'eventsView'],
    ['invited_events', 'eventsView'],
    ['past_events', 'pastEventsView'],
  ])('from an event of %s reloads and shows %s', async (section, viewName) => {
    const test = await details(section);
    const lists = test.requests().filter((request) => request.url.includes('events/showEventListByUser')).length;
    test.driver.tap('tabPanelBackButton');
    await test.driver.advance();
    expect(test.requests().filter((request) => request.url.includes('events/showEventListByUser'))).toHaveLength(lists + 1);
    expect(test.driver.isShown(viewName)).toBe(true);
    expect(test.driver.find('eventDetailsView')).toBeUndefined();
  });
});
