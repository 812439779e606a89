import { afterEach, describe, expect, it } from 'vitest';
import { launchTestApp, writeWallMessage, type TestApp } from '../harness/index.ts';

let harness: TestApp | undefined;
afterEach(async () => {
  await harness?.close();
  harness = undefined;
});

/** The wall row of the shown details: its button's text and the badge's number (undefined when hidden). */
function wallRow(test: TestApp): { text: string; badge: string | undefined } {
  const badge = test.driver.find('eventDetailsWallIcon')?.querySelector<HTMLElement>('.event-details__badge');
  return { text: test.driver.find('eventDetailsWallBtn')?.textContent ?? '', badge: badge && !badge.hidden ? (badge.textContent ?? '') : undefined };
}

describe('the wall badge of open event details', () => {
  it('follows the badge poll while the details are open, and a wall just read stays read', async () => {
    const test = await launchTestApp({ storedUser: 0 });
    harness = test;
    const { app, driver, clock } = test;
    const server = test.server;
    const network = test.network;
    if (!server || !network) throw new Error('no service');
    const thursday = app.stores.userSubscribedEventsStoreId.findRecord('name', 'Thursday five-a-side');
    const jo = app.stores.userInvitedEventsStoreId.findRecord('name', 'Sunday tag rugby')?.user_id;
    if (!thursday || jo === undefined) throw new Error('the demo world changed');

    const name = test.windowElement.querySelector(`[data-event-id="${thursday.eventId}"] .event-row__name`);
    name?.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    await driver.advance(100);
    expect(wallRow(test)).toEqual({ text: 'Wall', badge: undefined });

    // Jo posts twice; the next poll brings the count to the details that are open
    const eventId = Number(thursday.eventId);
    await writeWallMessage(server.db, { eventId, userId: Number(jo), message: 'Who has the bibs?', at: clock.now().getTime() + 1000 });
    await writeWallMessage(server.db, { eventId, userId: Number(jo), message: 'And the cones', at: clock.now().getTime() + 2000 });
    await driver.advance(5000);
    expect(wallRow(test)).toEqual({ text: '2 New Messages', badge: '2' });
    expect(driver.find('eventDetailsWallBtn')?.getAttribute('aria-label')).toBe('Wall of Thursday five-a-side, 2 new messages');

    // Sam reads the wall; a poll that left before Sam came back still counts from the old visit
    driver.tap('eventDetailsWallBtn');
    await driver.advance();
    expect(driver.find('eventWallViewId')).toBeDefined();
    const release = network.hold('walls/showCount');
    await driver.advance(5000);
    driver.tap('commonBackButton');
    await driver.advance();
    expect(driver.find('eventDetailsView')).toBeDefined();
    expect(wallRow(test)).toEqual({ text: 'Wall', badge: undefined });
    release();
    await driver.advance();
    expect(wallRow(test)).toEqual({ text: 'Wall', badge: undefined });
    await driver.advance(5000);
    expect(wallRow(test)).toEqual({ text: 'Wall', badge: undefined });

    // a later post shows again, and the listener goes with the screen
    await writeWallMessage(server.db, { eventId, userId: Number(jo), message: 'Running late', at: clock.now().getTime() + 1000 });
    await driver.advance(5000);
    expect(wallRow(test)).toEqual({ text: '1 New Messages', badge: '1' });
    driver.tap('tabPanelBackButton');
    await driver.advance();
    expect(driver.find('eventDetailsView')).toBeUndefined();
    await driver.advance(5000);
    expect(driver.find('eventsView')).toBeDefined();
  });
});
