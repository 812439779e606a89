import { afterEach, describe, expect, it } from 'vitest';
import { loadWall } from '../../src/wall/wallLoader.ts';
import { launchTestApp, serviceOf, writeWallMessage, type TestApp } from '../harness/index.ts';
import { shownBubbles, shownTexts } from './wallFixtures.ts';

let harness: TestApp | undefined;
afterEach(async () => {
  await harness?.close();
  harness = undefined;
});

/** Sam, signed in on the demo world, on the wall of Thursday five-a-side (by its details). */
async function samOnThursdayWall(before: (test: TestApp, eventId: number, jo: number) => Promise<void> = () => Promise.resolve()): Promise<{ test: TestApp; eventId: number; jo: number }> {
  const test = (harness = await launchTestApp({ storedUser: 0 }));
  const { app, driver } = test;
  await loadWall(app);
  const thursday = app.stores.userSubscribedEventsStoreId.findRecord('name', 'Thursday five-a-side');
  // Jo made Sunday tag rugby
  const jo = Number(app.stores.userInvitedEventsStoreId.findRecord('name', 'Sunday tag rugby')?.user_id);
  const eventId = Number(thursday?.eventId);
  await before(test, eventId, jo);
  test.windowElement.querySelector(`[data-event-id="${eventId}"] .event-row__name`)?.dispatchEvent(new MouseEvent('click', { bubbles: true }));
  await driver.advance(100);
  driver.tap('eventDetailsWallBtn');
  await driver.advance();
  if (driver.find('eventWallViewId') === undefined) throw new Error('The wall did not open');
  return { test, eventId, jo };
}

describe('the wall against the service', () => {
  it('Sam reads the wall, writes on it, sees Jo answer within one poll, and the details show no new messages after', async () => {
    const { test, eventId, jo } = await samOnThursdayWall(async (opened, event, author) => {
      await writeWallMessage(serviceOf(opened).db, { eventId: event, userId: author, message: 'Who has the bibs?', at: opened.clock.now().getTime() - 60_000 });
    });
    const { driver, clock } = test;
    const db = serviceOf(test).db;
    const bubbles = shownBubbles(test);
    const last = bubbles.at(-1);
    expect(last && [last.side, last.sender.trim(), last.text, last.state]).toEqual(['left', 'Jo Patel', 'Who has the bibs?', 'accepted']);
    // the demo wall had its say before: the user's own bubbles, and only they, on the right
    expect(bubbles.filter((bubble) => bubble.side === 'right').every((bubble) => bubble.sender === 'You')).toBe(true);
    const before = shownTexts(test);

    driver.type('eventWallMessageId', 'In my bag');
    driver.tap('sendWallMessageButton');
    await driver.advance();
    expect(shownBubbles(test).at(-1)).toMatchObject({ side: 'right', sender: 'You', text: 'In my bag', state: 'accepted' });
    const stored = await db.selectFrom('wall_messages').select(['message']).where('event_id', '=', eventId).orderBy('id', 'desc').limit(2).execute();
    expect(stored.map((row) => row.message)).toEqual(['In my bag', 'Who has the bibs?']);

    await writeWallMessage(db, { eventId, userId: jo, message: 'Great, see you Thursday', at: clock.now().getTime() + 1000 });
    await driver.advance(5000);
    expect(shownTexts(test)).toEqual([...before, 'In my bag', 'Great, see you Thursday'].slice(-10));

    driver.tap('commonBackButton');
    await driver.advance();
    await driver.advance(5000);
    expect(driver.shownText('eventDetailsWallBtn')).toBe('Wall');
  });

  it('a send in flight holds Send and Enter until its reply, then the wall takes the next message', async () => {
    const { test, eventId } = await samOnThursdayWall();
    const { driver } = test;
    const db = serviceOf(test).db;
    const network = test.network;
    if (!network) throw new Error('no service');
    const send = (): HTMLButtonElement => driver.find('sendWallMessageButton') as HTMLButtonElement;
    const sent = async (): Promise<string[]> =>
      (await db.selectFrom('wall_messages').select(['message']).where('event_id', '=', eventId).orderBy('id', 'desc').limit(3).execute()).map((row) => row.message);
    const before = await sent();

    // the walls endpoint, slow as a poor connection: the post stays on its way
    const release = network.hold('/api/walls');
    driver.type('eventWallMessageId', 'On my way');
    driver.press('Enter', 'eventWallMessageId');
    await driver.advance();
    expect(send().disabled).toBe(true);
    // more typing, a tap on Send and Enter again while the post is away change nothing
    driver.type('eventWallMessageId', '!');
    expect(send().disabled).toBe(true);
    send().click();
    driver.press('Enter', 'eventWallMessageId');
    await driver.advance();
    expect(driver.messages()).toEqual([]);
    expect(send().disabled).toBe(true);

    release();
    await driver.advance();
    expect(await sent()).toEqual(['On my way', ...before].slice(0, 3));
    expect(test.requests().filter((request) => request.method === 'POST' && new URL(request.url).pathname.endsWith('/api/walls'))).toHaveLength(1);
    expect(driver.messages()).toEqual([]);
    expect(shownTexts(test).at(-1)).toBe('On my way');
    expect((driver.find('eventWallMessageId')?.querySelector('input') as HTMLInputElement).value).toBe('');

    // the next message goes as usual
    driver.type('eventWallMessageId', 'Parking now');
    expect(send().disabled).toBe(false);
    driver.tap('sendWallMessageButton');
    await driver.advance();
    expect((await sent())[0]).toBe('Parking now');
  });

  it('the wall switch is stored for Sam on that event, and the wall shows again', async () => {
    const { test, eventId } = await samOnThursdayWall();
    const { driver, app } = test;
    const db = serviceOf(test).db;
    const sam = app.stores.userStore.getAt(0)?.user_id ?? 0;
    const setting = async (): Promise<number | undefined> =>
      (await db.selectFrom('event_members').select(['notification_status']).where('event_id', '=', eventId).where('user_id', '=', sam).executeTakeFirst())?.notification_status;
    expect(await setting()).toBe(1);
    driver.tap('notificationSettingButton');
    await driver.advance();
    const control = driver.find('wallNotificationToggleBtn')?.querySelector<HTMLElement>('[role="switch"]');
    control?.dispatchEvent(new Event('pointerdown'));
    control?.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    await driver.advance();
    expect(await setting()).toBe(0);
    expect(driver.find('eventWallViewId')).toBeDefined();
    expect(app.stores.userSubscribedEventsStoreId.findRecord('eventId', String(eventId))?.notification_status).toBe(0);
  });

  it('Show old messages brings the older pages of a wall of 25', async () => {
    const { test } = await samOnThursdayWall(async (opened, event, author) => {
      for (let index = 1; index <= 25; index += 1) {
        await writeWallMessage(serviceOf(opened).db, { eventId: event, userId: author, message: `Line ${index}`, at: opened.clock.now().getTime() - (30 - index) * 60_000 });
      }
    });
    const { driver } = test;
    expect(shownTexts(test)).toEqual(Array.from({ length: 10 }, (_, index) => `Line ${index + 16}`));
    driver.tap('notificationSettingButton');
    await driver.advance();
    driver.tap('loadEarlierMessage');
    await driver.advance();
    const lines = Array.from({ length: 25 }, (_, index) => `Line ${index + 1}`);
    // the three pages hold the demo wall's own messages before them too
    expect(shownTexts(test).slice(-25)).toEqual(lines);
    expect(shownTexts(test).length).toBeGreaterThan(25);
  });
});
