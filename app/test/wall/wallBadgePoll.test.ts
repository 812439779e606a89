import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeStorage } from '../../src/platform/fake/FakePlatform.ts';
import { at, jsonResponse, launchTestApp, writeWallMessage, type TestApp } from '../harness/index.ts';
import { BadgeEchoHttp, laterRequestStaysMasked, openWallStandIn, pullListDown, requestsTo, shownRows, wireEvent } from '../events/eventListFixtures.ts';

let harness: TestApp | undefined;
afterEach(async () => {
  await harness?.close();
  harness = undefined;
});

const storedUser = { user_id: 5, phone_number: '07700900001', auth_token: 'token' };
/** The moment the test apps launch, as the badge records write it. */
const launchTime = '2030-06-15T12:00:00Z';

function wallsSent(body: string): { event_id: string; date_time: string; user_id: string }[] {
  return JSON.parse(new URLSearchParams(body).get('walls') ?? 'null') as { event_id: string; date_time: string; user_id: string }[];
}

describe('the badge poll against the service', () => {
  it('shows a message another member wrote within one poll, and runs every 5000 ms', async () => {
    const test = await launchTestApp({ storedUser: 0 });
    harness = test;
    const { app, driver, clock } = test;
    const server = test.server;
    if (!server) throw new Error('no service');
    const thursday = app.stores.userSubscribedEventsStoreId.findRecord('name', 'Thursday five-a-side');
    const jo = app.stores.userInvitedEventsStoreId.findRecord('name', 'Sunday tag rugby')?.user_id;
    expect(thursday && jo).toBeTruthy();
    const badgeOf = (): string | undefined => shownRows(test, 'acceptedList').find((row) => row.name === 'Thursday five-a-side')?.badge;
    expect(badgeOf()).toBeUndefined();
    const polls = requestsTo(harness, 'walls/showCount').length;

    await writeWallMessage(server.db, { eventId: Number(thursday?.eventId), userId: Number(jo), message: 'Who has the bibs?', at: clock.now().getTime() + 1000 });
    await driver.advance(4999);
    expect(requestsTo(harness, 'walls/showCount')).toHaveLength(polls);
    await driver.advance(1);
    expect(requestsTo(harness, 'walls/showCount')).toHaveLength(polls + 1);
    expect(badgeOf()).toBe('1');
    expect(app.stores.eventsWallMessageBadgeCountStoreId.findRecord('eventId', thursday?.eventId)?.messageCount).toBe('1');
    await driver.advance(5000);
    expect(requestsTo(harness, 'walls/showCount')).toHaveLength(polls + 2);
  });

  it('a new list load replaces the running poll instead of adding one', async () => {
    harness = await launchTestApp({ storedUser: 0 });
    const { driver } = harness;
    driver.tap('eventsButtonTab');
    await driver.advance();
    driver.tap('eventsButtonTab');
    await driver.advance();
    const polls = requestsTo(harness, 'walls/showCount').length;
    expect(polls).toBe(3);
    await driver.advance(5000);
    expect(requestsTo(harness, 'walls/showCount')).toHaveLength(polls + 1);
  });
});

describe('one pass of the badge poll', () => {
  async function appWith(http: BadgeEchoHttp, events = [wireEvent({ id: 12, name: 'Twelve' }), wireEvent({ id: 13, name: 'Thirteen' }), wireEvent({ id: 14, name: 'Fourteen' })]): Promise<TestApp> {
    http.answerAlways('events/showEventListByUser', jsonResponse(200, { status: 'success', subscribed_events: events }));
    return launchTestApp({ http, storedUser });
  }

  it('sends one entry per badge record and redraws the shown rows in place', async () => {
    const http = new BadgeEchoHttp();
    harness = await appWith(http);
    const { app, driver } = harness;
    const first = at(requestsTo(harness, 'walls/showCount'), 0, 'badge poll');
    expect(wallsSent(first.body)).toEqual([
      { event_id: '12', date_time: launchTime, user_id: '5' },
      { event_id: '13', date_time: launchTime, user_id: '5' },
      { event_id: '14', date_time: launchTime, user_id: '5' },
    ]);

    const rows = driver.find('acceptedList')?.querySelectorAll('.event-row');
    http.counts.set('12', 150);
    http.counts.set('13', 42);
    http.updated.add('14');
    await driver.advance(5000);
    expect(shownRows(harness, 'acceptedList').map((row) => [row.name, row.badge, row.updated])).toEqual([
      ['Twelve', '99', false],
      ['Thirteen', '42', false],
      ['Fourteen', undefined, true],
    ]);
    // the same row elements, updated where they stand
    expect(driver.find('acceptedList')?.querySelectorAll('.event-row')[0]).toBe(rows?.[0]);

    http.counts.set('12', 0);
    http.counts.set('13', null);
    await driver.advance(5000);
    expect(shownRows(harness, 'acceptedList').map((row) => row.badge)).toEqual([undefined, undefined, undefined]);
    expect(app.stores.eventsWallMessageBadgeCountStoreId.records.map((badge) => [badge.eventId, badge.messageCount, badge.updatedStatus])).toEqual([
      ['12', '0', 0],
      ['13', '', 0],
      ['14', '0', 1],
    ]);
  });

  it('keeps the stored records of listed events, replaces those of another user, and drops the unlisted', async () => {
    const storage = new FakeStorage();
    const stored = [
      { eventId: '12', messageCount: '2', lastVisitedTime: '2031-01-01T08:00:00Z', updatedStatus: 0, userId: '5' },
      // left by someone who signed in on this phone before: the service would refuse the whole poll
      { eventId: '13', messageCount: '0', lastVisitedTime: '2031-01-01T08:00:00Z', updatedStatus: 0, userId: '9' },
      { eventId: '77', messageCount: '4', lastVisitedTime: '2031-01-01T08:00:00Z', updatedStatus: 0, userId: '5' },
    ];
    storage.set('eventsWallMessageBadgeModel', JSON.stringify({ version: 1, records: stored }));
    const http = new BadgeEchoHttp();
    http.answerAlways('events/showEventListByUser', jsonResponse(200, { status: 'success', subscribed_events: [wireEvent({ id: 12 }), wireEvent({ id: 13 }), wireEvent({ id: 14 })] }));
    harness = await launchTestApp({ http, storedUser, storage });
    const first = at(requestsTo(harness, 'walls/showCount'), 0, 'badge poll');
    expect(wallsSent(first.body)).toEqual([
      { event_id: '12', date_time: '2031-01-01T08:00:00Z', user_id: '5' },
      { event_id: '13', date_time: launchTime, user_id: '5' },
      { event_id: '14', date_time: launchTime, user_id: '5' },
    ]);
  });

  it('keeps the visit time of a wall just left, then forgets that wall', async () => {
    const http = new BadgeEchoHttp();
    harness = await appWith(http);
    const { app, driver, clock, platform } = harness;
    openWallStandIn(harness, '13');
    // a poll leaves with the old visit times; the phone is paused on the wall before its reply comes
    const release = http.holdPolls();
    await driver.advance(5000);
    expect(wallsSent(at(requestsTo(harness, 'walls/showCount'), -1, 'badge poll').body).map((wall) => wall.date_time)).toEqual([launchTime, launchTime, launchTime]);
    platform.events.pause();
    const pausedAt = clock.now().toISOString().replace(/\.\d{3}Z$/, 'Z');
    release();
    await driver.advance();
    const times = Object.fromEntries(app.stores.eventsWallMessageBadgeCountStoreId.records.map((badge) => [badge.eventId, badge.lastVisitedTime]));
    expect(times).toEqual({ '12': launchTime, '13': pausedAt, '14': launchTime });
    // the mark of the wall left is used up by that reply (nothing moves a visit time on until the wall screen is built)
    expect(app.commonUtil.getWallMsgVisitedRecord()).toBe('');
    const stored = JSON.parse(platform.storage.get('eventsWallMessageBadgeModel') ?? '{}') as { records: { eventId: string; lastVisitedTime: string }[] };
    expect(stored.records.find((badge) => badge.eventId === '13')?.lastVisitedTime).toBe(pausedAt);
  });

  it('a failed poll changes no record and no badge, and still lifts a mask kept for it', async () => {
    const http = new BadgeEchoHttp();
    http.counts.set('12', 3);
    harness = await appWith(http);
    const { app, driver } = harness;
    const before = app.stores.eventsWallMessageBadgeCountStoreId.records.map((badge) => ({ ...badge }));
    http.failPolls = true;
    http.counts.set('12', 9);
    // a pulled list keeps the mask for the poll that its reply sends
    pullListDown(harness);
    await driver.advance();
    expect(app.stores.eventsWallMessageBadgeCountStoreId.records.map((badge) => ({ ...badge }))).toEqual(before);
    expect(at(shownRows(harness, 'acceptedList'), 0, 'row').badge).toBe('3');
    expect(driver.messages()).toEqual([]);
    expect(app.ui.mask.shown).toBe(false);
    expect(await laterRequestStaysMasked(harness, http)).toBe(false);
  });

  it('a fault while a reply is applied lifts a mask kept for it and keeps no later one', async () => {
    const http = new BadgeEchoHttp();
    harness = await appWith(http);
    const { app, driver, platform } = harness;
    // a pulled list keeps the mask for the poll that its reply sends; that reply cannot be stored
    const release = http.holdPolls();
    pullListDown(harness);
    await driver.advance();
    const write = vi.spyOn(platform.storage, 'set').mockImplementationOnce(() => {
      throw new Error('storage full');
    });
    release();
    await driver.advance();
    expect(write).toHaveBeenCalled();
    expect(app.ui.mask.shown).toBe(false);
    expect(await laterRequestStaysMasked(harness, http)).toBe(false);
  });

  it('a poll reply while the past list is shown only updates the records', async () => {
    const http = new BadgeEchoHttp();
    http.answerAlways('events/showEventListByUser', jsonResponse(200, { status: 'success', subscribed_events: [wireEvent({ id: 12 })], past_events: [wireEvent({ id: 99, name: 'Old' })] }));
    harness = await launchTestApp({ http, storedUser });
    harness.driver.tap('pastButton');
    await harness.driver.advance();
    http.counts.set('12', 4);
    await harness.driver.advance(5000);
    expect(harness.app.stores.eventsWallMessageBadgeCountStoreId.findRecord('eventId', '12')?.messageCount).toBe('4');
    expect(shownRows(harness, 'pastList').map((row) => row.badge)).toEqual([undefined]);
  });
});
