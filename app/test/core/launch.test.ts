/*
 * Launches the app in a test harness and checks how it reacts to platform events: launch, resume,
 * pause, an arriving push and an app update. Each test builds its own app with launchTestApp,
 * fires events through harness.platform.events, then reads the effect from the shown text, the
 * recorded requests, the stores or the fake platform's logs. The running app sits in one shared
 * variable, which afterEach closes and clears, so a test must assign its app there to have it shut
 * down. Where a reaction involves requests, the test awaits driver.advance before counting them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { EventsWallMessageBadgeModel } from '../../src/core/records/EventsWallMessageBadgeModel.ts';
import { applyWallCountReply } from '../../src/wall/WallBadgePoll.ts';
import { at, launchTestApp, ScriptedHttp, type TestApp } from '../harness/index.ts';
import { openWallStandIn } from '../events/eventListFixtures.ts';
import type { PlatformKind } from '../../src/platform/Platform.ts';

let harness: TestApp | undefined;
// The optional call covers a test that failed before its launch finished. Clearing the variable
// keeps the next run from closing the same app a second time.
afterEach(async () => {
  await harness?.close();
  harness = undefined;
});

/**
 * Matches by substring, so a part such as users/resetBadge is found whatever host or query
 * surrounds it. The result keeps the order in which the requests were recorded.
 */
const urlsOf = (test: TestApp, part: string): string[] => test.requests().map((request) => request.url).filter((url) => url.includes(part));

describe('launch', () => {
  it('with no stored user shows the welcome screen and sends nothing', async () => {
    // The indicator has to be in the page before the launch, since the test proves that launching
    // takes it away.
    document.body.insertAdjacentHTML('beforeend', '<div id="launchIndicator">Loading</div>');
    // A ScriptedHttp without any script is enough here, because the launch is expected to make no
    // request.
    harness = await launchTestApp({ http: new ScriptedHttp() });
    expect(document.getElementById('launchIndicator')).toBeNull();
    expect(harness.driver.text()).toContain('Please select your country and enter your full mobile number to begin...');
    expect(harness.requests()).toHaveLength(0);
    expect(harness.app.globalUtil.windowHeight).toBe(844);
    expect(harness.app.ui.components.exists('mainTabPanel')).toBe(true);
  });

  // The second number is how often users/resetBadge is expected. Both platforms fetch the event
  // list once at launch, but only the iOS launch resets the badge.
  it.each<[PlatformKind, number]>([
    ['ios', 1],
    ['android', 0],
  ])('with a stored user opens the Events tab on %s and resets the badge %i times', async (kind, resets) => {
    // Zero is a real value for storedUser, the first of the harness's users, and differs from
    // leaving it out, which leads to the welcome screen. No http is passed, so the harness's
    // default answers the requests and real rows can appear.
    harness = await launchTestApp({ kind, storedUser: 0 });
    expect(harness.driver.text()).toContain('Accepted');
    expect(harness.driver.text()).toContain('Thursday five-a-side');
    expect(urlsOf(harness, 'events/showEventListByUser')).toHaveLength(1);
    expect(urlsOf(harness, 'users/resetBadge')).toHaveLength(resets);
  });
});

describe('resume and pause', () => {
  it('resume with the event list open fetches the list once and, on iOS, resets the badge', async () => {
    harness = await launchTestApp({ kind: 'ios', storedUser: 0 });
    harness.platform.events.resume();
    await harness.driver.advance();
    // The counts include the launch: one list request then and one on resume make two. The badge
    // resets add up the same way.
    expect(urlsOf(harness, 'events/showEventListByUser')).toHaveLength(2);
    expect(urlsOf(harness, 'users/resetBadge')).toHaveLength(2);
  });

  it('resume and pause on the welcome screen send nothing', async () => {
    harness = await launchTestApp({ kind: 'ios', http: new ScriptedHttp() });
    harness.platform.events.resume();
    // Both events fire before time advances, so a request started by either one would show up in
    // the single check below.
    harness.platform.events.pause();
    await harness.driver.advance();
    expect(harness.requests()).toHaveLength(0);
  });

  it('pause with the wall of event 12 open marks only its badge visited', async () => {
    harness = await launchTestApp({ kind: 'android', http: new ScriptedHttp() });
    const { app } = harness;
    const store = app.stores.eventsWallMessageBadgeCountStoreId;
    // The ids overlap on purpose: 1 is a prefix of 12, and 12 is a prefix of 120. A lookup by
    // prefix instead of equality would mark the wrong badge.
    for (const eventId of ['1', '12', '120']) store.add(EventsWallMessageBadgeModel.from({ eventId, messageCount: '4', lastVisitedTime: '2030-01-01T00:00:00Z' }));
    openWallStandIn(harness, '12');
    harness.platform.events.pause();
    // Only event 12 changes: its count drops from 4 to 0 and its visit time moves on from January
    // to June. No time is advanced after the pause, so the store must be updated before the pause
    // handler returns.
    expect(store.records.map((record) => [record.eventId, record.messageCount, record.lastVisitedTime])).toEqual([
      ['1', '4', '2030-01-01T00:00:00Z'],
      ['12', '0', '2030-06-15T12:00:00Z'],
      ['120', '4', '2030-01-01T00:00:00Z'],
    ]);
    // The change must reach storage as well as memory, or the old count would return at the next
    // launch. Index 1 is event 12, as the records keep the order they were added in.
    const stored = JSON.parse(harness.platform.storage.get('eventsWallMessageBadgeModel') ?? '{}') as { records: { messageCount: string }[] };
    expect(at(stored.records, 1, 'stored badge').messageCount).toBe('0');
    // a poll reply sent before the pause still carries the old visit time: the pause's stays
    applyWallCountReply(app, store, { count: ['1', '12', '120'].map((eventId) => ({ event_id: eventId, count: 4, date_time: '2030-01-01T00:00:00Z', update_status: 0, user_id: '5' })) });
    // The reply names January for all three events. Events 1 and 12 show the difference: the first
    // has that time already, while the second must keep its later June time.
    expect(store.records.map((record) => [record.eventId, record.lastVisitedTime])).toEqual([
      ['1', '2030-01-01T00:00:00Z'],
      ['12', '2030-06-15T12:00:00Z'],
      ['120', '2030-01-01T00:00:00Z'],
    ]);
  });
});

describe('push notifications on arrival', () => {
  // A message counts as a wall message when the text before its first colon, with spaces trimmed,
  // is exactly Wall; it then causes no vibration or dialog. So " Wall : Jo wrote" is silent, while
  // "Wallpaper: new", "Wall" without a colon and "Event: Wall: x" each vibrate for 1500. A payload
  // with no message does nothing, and of these cases only the iOS invitation opens a dialog.
  it.each([
    { kind: 'android' as const, payload: { message: 'Wall: Jo wrote' }, vibrations: [], dialogs: 0 },
    { kind: 'android' as const, payload: { message: ' Wall : Jo wrote' }, vibrations: [], dialogs: 0 },
    { kind: 'android' as const, payload: { message: 'Wallpaper: new' }, vibrations: [1500], dialogs: 0 },
    { kind: 'android' as const, payload: { message: 'Wall' }, vibrations: [1500], dialogs: 0 },
    { kind: 'android' as const, payload: { message: 'Event: Wall: x' }, vibrations: [1500], dialogs: 0 },
    { kind: 'android' as const, payload: { userdata: 1 }, vibrations: [], dialogs: 0 },
    { kind: 'ios' as const, payload: { aps: { alert: 'You are invited' } }, vibrations: [1500], dialogs: 1 },
    { kind: 'ios' as const, payload: { aps: { alert: 'Wall: hello' } }, vibrations: [], dialogs: 0 },
  ])('$kind $payload', async ({ kind, payload, vibrations, dialogs }) => {
    harness = await launchTestApp({ kind, http: new ScriptedHttp() });
    harness.platform.events.pushNotification(payload);
    // Read straight after the event without advancing time, so the reaction has to happen
    // synchronously.
    expect(harness.platform.vibration.vibrations).toEqual(vibrations);
    expect(harness.platform.dialogs.shown).toHaveLength(dialogs);
    // The dialog and the badge call go together: the case that shows a dialog also sets the badge
    // number once, with undefined, and the silent or Android cases never touch it.
    if (dialogs > 0) {
      expect(harness.platform.dialogs.shown[0]).toEqual({ message: 'You are invited', title: 'Pitchora', buttonLabel: 'Done' });
      expect(harness.platform.push.badgeNumbers).toEqual([undefined]);
    } else {
      expect(harness.platform.push.badgeNumbers).toEqual([]);
    }
  });
});

describe('an app update', () => {
  it('asks before reloading', async () => {
    harness = await launchTestApp({ http: new ScriptedHttp() });
    harness.platform.events.appUpdated();
    // Only the question is checked. Nothing is tapped, so the reload itself stays outside this
    // test.
    expect(harness.driver.text()).toContain('This application has just successfully been updated to the latest version. Reload now?');
    expect(harness.driver.text()).toContain('Application Update');
  });
});

describe('timers', () => {
  it('starting the viewport height timer twice leaves one running', async () => {
    harness = await launchTestApp({ http: new ScriptedHttp() });
    // Other intervals may already be running after the launch, so the checks compare with this
    // baseline instead of an absolute count.
    const before = harness.clock.intervalCount;
    harness.app.commonUtil.startNewEvent2ViewInterval(() => undefined);
    harness.app.commonUtil.startNewEvent2ViewInterval(() => undefined);
    // The second start must replace the first interval. If it only added one, the count would be
    // two above the baseline and the single stop below would leave one running for good.
    expect(harness.clock.intervalCount).toBe(before + 1);
    harness.app.commonUtil.stopNewEvent2ViewInterval();
    expect(harness.clock.intervalCount).toBe(before);
  });
});
