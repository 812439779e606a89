import { afterEach, describe, expect, it } from 'vitest';
import { shownEventDetails } from '../../src/events/EventDetailsView.ts';
import { launchTestApp, type TestApp } from '../harness/index.ts';

let harness: TestApp | undefined;
afterEach(async () => {
  await harness?.close();
  harness = undefined;
});

/** Sam on the phone, the lists of a start in. */
async function samsPhone(): Promise<TestApp> {
  harness = await launchTestApp({ storedUser: 0 });
  await harness.driver.advance();
  return harness;
}

/** The lists' next request waits on a slow network until the returned function lets it go. */
function slowLists(test: TestApp): () => void {
  const release = test.network?.hold('events/showEventListByUser');
  if (release === undefined) throw new Error('No network to slow');
  return release;
}

function firstEventId(test: TestApp, storeId: 'userSubscribedEventsStoreId' | 'userInvitedEventsStoreId'): string {
  const record = test.app.stores[storeId].getAt(0);
  if (record === undefined) throw new Error(`Sam has no event in ${storeId}`);
  return String(record.eventId);
}

function shownEventId(test: TestApp): string | undefined {
  const details = shownEventDetails(test.app);
  return details === undefined ? undefined : String(details.record.eventId);
}

describe('a tap on a notice in the tray', () => {
  it.each(['userSubscribedEventsStoreId', 'userInvitedEventsStoreId'] as const)('opens the details of the event it names (%s)', async (storeId) => {
    const test = await samsPhone();
    const eventId = firstEventId(test, storeId);
    test.driver.tap('Settings');
    await test.driver.advance();
    test.platform.events.pushOpened({ message: 'You are invited', eventId });
    await test.driver.advance(100);
    expect(shownEventId(test)).toBe(eventId);
    expect(test.driver.isShown('eventsView')).toBe(false);
  });

  it('coming back to the phone, waits for the lists of the resume and then opens the event', async () => {
    const test = await samsPhone();
    const eventId = firstEventId(test, 'userSubscribedEventsStoreId');
    const release = slowLists(test);
    // the phone resumes the app (which fetches the lists) and then hands over the tap
    test.platform.events.resume();
    test.platform.events.pushOpened({ message: 'Game on', eventId });
    await test.driver.advance();
    expect(test.app.ui.mask.shown).toBe(true);
    expect(shownEventId(test)).toBeUndefined();
    release();
    await test.driver.advance(1);
    await test.driver.advance(100);
    expect(shownEventId(test)).toBe(eventId);
    // the details stay: no list drawn after them covers them
    await test.driver.advance(10_000);
    expect(shownEventId(test)).toBe(eventId);
  });

  it('fetches the lists first when the event is not on the ones the phone has', async () => {
    const test = await samsPhone();
    const invited = test.app.stores.userInvitedEventsStoreId;
    const record = invited.getAt(0);
    if (record === undefined) throw new Error('Sam has no invitation');
    // as if the invitation had come after the phone's last lists
    invited.remove(record);
    const before = test.requests().length;
    test.platform.events.pushOpened({ message: 'You are invited', eventId: String(record.eventId) });
    await test.driver.advance(1);
    await test.driver.advance(100);
    expect(test.requests().slice(before).filter((request) => request.url.endsWith('events/showEventListByUser'))).toHaveLength(1);
    expect(shownEventId(test)).toBe(String(record.eventId));
  });

  it.each([
    ['names no event', undefined],
    ['names an event not on the lists', '987654'],
  ])('only brings the app forward when it %s', async (_case, eventId) => {
    const test = await samsPhone();
    test.platform.events.pushOpened({ message: 'Pitchora', ...(eventId === undefined ? {} : { eventId }) });
    await test.driver.advance();
    await test.driver.advance(10_000);
    expect(shownEventId(test)).toBeUndefined();
    expect(test.driver.isShown('eventsView')).toBe(true);
  });

  it('does nothing while nobody is signed in', async () => {
    harness = await launchTestApp();
    harness.platform.events.pushOpened({ message: 'Game on', eventId: '1' });
    await harness.driver.advance();
    expect(harness.requests()).toEqual([]);
    expect(harness.driver.isShown('alreadyRegisteredBtn')).toBe(true);
  });
});

describe("the phone's Back", () => {
  it('goes back from the details to the list, and from the list leaves the app', async () => {
    const test = await samsPhone();
    const eventId = firstEventId(test, 'userSubscribedEventsStoreId');
    test.windowElement.querySelector(`[data-event-id="${eventId}"] .event-row__name`)?.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    await test.driver.advance(100);
    expect(shownEventId(test)).toBe(eventId);
    test.platform.events.backButton();
    await test.driver.advance();
    expect(shownEventId(test)).toBeUndefined();
    expect(test.driver.isShown('eventsView')).toBe(true);
    expect(test.leftApp).toBe(0);
    test.platform.events.backButton();
    await test.driver.advance();
    expect(test.leftApp).toBe(1);
  });

  it('goes to the Events list from a tab screen without a back button of its own', async () => {
    const test = await samsPhone();
    test.driver.tap('Settings');
    await test.driver.advance();
    expect(test.driver.isShown('eventsView')).toBe(false);
    test.platform.events.backButton();
    await test.driver.advance();
    expect(test.driver.selectedTab()).toBe('eventsButtonTab');
    expect(test.driver.isShown('eventsView')).toBe(true);
    expect(test.leftApp).toBe(0);
  });

  it('closes an open message first and stays on the screen', async () => {
    const test = await samsPhone();
    test.driver.tap('Settings');
    await test.driver.advance();
    test.driver.tap('Feedback');
    await test.driver.advance();
    test.driver.tap('Submit');
    await test.driver.advance();
    expect(test.driver.messages()).toHaveLength(1);
    test.platform.events.backButton();
    await test.driver.advance();
    expect(test.driver.messages()).toEqual([]);
    expect(test.driver.isShown('feedbackMessageTextArea')).toBe(true);
    expect(test.leftApp).toBe(0);
  });

  it('waits while the loading mask is up', async () => {
    const test = await samsPhone();
    const release = slowLists(test);
    test.platform.events.resume();
    await test.driver.advance();
    expect(test.app.ui.mask.shown).toBe(true);
    test.platform.events.backButton();
    await test.driver.advance();
    expect(test.leftApp).toBe(0);
    expect(test.app.ui.mask.shown).toBe(true);
    release();
    await test.driver.advance();
  });
});
