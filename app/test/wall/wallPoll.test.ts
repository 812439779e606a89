/*
 * Follows the repeated reading of an open wall: when it asks, what it may change on the page and
 * when it must hold back or stop. Each test opens a wall on a scripted service, changes what that
 * service holds, and moves a test clock over the 5000 ms ticks. The opening itself is the first
 * read, so the counts of pages asked start at one. Timing matters throughout, as a tick that meets
 * a touched or moving list is treated differently.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { jsonResponse, type TestApp } from '../harness/index.ts';
import { messageList, openWall, shownTexts, WallWorldHttp } from './wallFixtures.ts';

let harness: TestApp | undefined;
afterEach(async () => {
  await harness?.close();
  harness = undefined;
});

/** Records every change to the page under `target` until `stop` is called. */
function watchMutations(target: Node): { stop(): MutationRecord[] } {
  const records: MutationRecord[] = [];
  const observer = new MutationObserver((found) => records.push(...found));
  observer.observe(target, { subtree: true, childList: true, attributes: true, characterData: true });
  return {
    stop() {
      // Records not yet delivered to the callback are fetched first, since disconnecting throws
      // them away.
      records.push(...observer.takeRecords());
      observer.disconnect();
      return records;
    },
  };
}

/** The user scrolls the list by hand to `offset` (0 is the bottom; up is negative). */
function scrollBy(list: HTMLElement, offset: number): void {
  // Offsets are negative upwards because the list is laid out from the bottom; the event is sent
  // by hand so the wall notices the move.
  list.scrollTop = offset;
  list.dispatchEvent(new Event('scroll'));
}

async function wallWith(count: number): Promise<{ http: WallWorldHttp; test: TestApp }> {
  const http = new WallWorldHttp();
  http.write(count);
  const test = await openWall(http);
  // Kept in the shared variable as well, so the wall is closed after the test whatever its
  // outcome.
  harness = test;
  return { http, test };
}

describe('the wall poll', () => {
  it('asks every 5000 ms for the pages shown, and a reply with nothing new changes nothing on the page', async () => {
    const { http, test } = await wallWith(4);
    const { driver } = test;
    const list = messageList(test);
    await driver.advance(4999);
    expect(http.pagesAsked()).toEqual([1]);
    // the first tick gives Send back (no send is under way)
    await driver.advance(1);
    expect(http.pagesAsked()).toEqual([1, 1]);
    scrollBy(list, -120);
    // The pause lets the scroll come to rest, as a list still moving is left alone by the poll for
    // another reason. The 10000 ms after it take in the ticks at 10000 and 15000, which brings the
    // reads to four.
    await driver.advance(200);
    const watch = watchMutations(test.windowElement);
    await driver.advance(10000);
    expect(http.pagesAsked()).toEqual([1, 1, 1, 1]);
    expect(watch.stop()).toEqual([]);
    expect(list.scrollTop).toBe(-120);
    expect(test.app.ui.mask.shown).toBe(false);
  });

  it('shows a message another member wrote within one poll, keeping the bubbles it had, and brings it into view', async () => {
    const { http, test } = await wallWith(3);
    const { driver } = test;
    const list = messageList(test);
    const before = [...list.querySelectorAll('.wall-message')];
    scrollBy(list, -80);
    await driver.advance(200);
    http.write(1, { message: 'Who has the bibs?' });
    // 200 and 4800 ms add up to the first tick exactly. The list had been scrolled up by 80 px,
    // and the new message brings it back to 0, the bottom.
    await driver.advance(4800);
    expect(shownTexts(test)).toEqual(['Message 1', 'Message 2', 'Message 3', 'Who has the bibs?']);
    expect([...list.querySelectorAll('.wall-message')].slice(0, 3)).toEqual(before);
    expect(list.scrollTop).toBe(0);
    expect(test.app.commonUtil.getEventWallMsgCount()).toBe('4');
  });

  // One page holds ten messages. Writing two more pushes 1 and 2 off it, and taking the first of
  // ten away leaves nine; adding only what is new would leave old messages standing in both cases.
  it.each([
    ['the wall grew past the page', (http: WallWorldHttp) => http.write(2), ['Message 3', 'Message 4', 'Message 5', 'Message 6', 'Message 7', 'Message 8', 'Message 9', 'Message 10', 'Message 11', 'Message 12']],
    ['a message went, so the reply holds fewer', (http: WallWorldHttp) => http.messages.splice(0, 1), ['Message 2', 'Message 3', 'Message 4', 'Message 5', 'Message 6', 'Message 7', 'Message 8', 'Message 9', 'Message 10']],
  ])('replaces the shown messages by the reply when %s', async (_case, change, shown) => {
    const { http, test } = await wallWith(10);
    change(http);
    await test.driver.advance(5000);
    expect(shownTexts(test)).toEqual(shown);
  });

  it.each([
    ['a finger rests on the list', (list: HTMLElement) => list.dispatchEvent(new Event('pointerdown')), (list: HTMLElement) => list.dispatchEvent(new Event('pointerup'))],
    ['a flick is still moving it', (list: HTMLElement) => scrollBy(list, -300), () => undefined],
  ])('leaves the list as it is while %s, then catches up once it is still', async (_case, start, end) => {
    const { http, test } = await wallWith(3);
    const { driver, app } = test;
    const list = messageList(test);
    // The touch or scroll begins 100 ms before the tick, so the reply meets a list in use. A
    // finger has to be lifted, while a flick ends by itself with time, which is why its `end` does
    // nothing.
    await driver.advance(4900);
    start(list);
    http.write(1, { message: 'Kick-off moved' });
    const watch = watchMutations(list);
    await driver.advance(100);
    // the reply came: only the total is taken
    expect(http.pagesAsked()).toHaveLength(2);
    expect(app.commonUtil.getEventWallMsgCount()).toBe('4');
    expect(watch.stop()).toEqual([]);
    end(list);
    await driver.advance(5000);
    expect(shownTexts(test).at(-1)).toBe('Kick-off moved');
    expect(list.scrollTop).toBe(0);
  });

  it('neither lifts the mask of a send under way nor gives its button back', async () => {
    const { http, test } = await wallWith(2);
    const { driver, app } = test;
    driver.type('eventWallMessageId', 'On my way');
    // Only the send is held back; the poll's read is answered at once. So a finished read meets an
    // unfinished send, and the mask and the disabled button must outlast it.
    const release = http.hold('walls');
    driver.tap('sendWallMessageButton');
    await driver.advance(5000);
    expect(http.pagesAsked()).toHaveLength(2);
    expect(app.ui.mask.shown).toBe(true);
    expect((driver.find('sendWallMessageButton') as HTMLButtonElement).disabled).toBe(true);
    release();
    await driver.advance();
    expect(shownTexts(test).at(-1)).toBe('On my way');
    expect(app.ui.mask.shown).toBe(false);
    expect((driver.find('sendWallMessageButton') as HTMLButtonElement).disabled).toBe(false);
  });

  it('leaves the wall as it is when a poll fails', async () => {
    const { http, test } = await wallWith(3);
    http.write(1);
    // The scripted answer serves one request. The tick after it gets the ordinary reply and shows
    // the fourth message, which proves that a failure does not end the poll.
    http.next.set('walls/show', jsonResponse(200, { status: 'error' }));
    await test.driver.advance(5000);
    expect(shownTexts(test)).toEqual(['Message 1', 'Message 2', 'Message 3']);
    test.driver.closeMessages();
    await test.driver.advance(5000);
    expect(shownTexts(test)).toHaveLength(4);
  });
});

describe('the poll ends with its wall', () => {
  it.each([
    ['back to the details', 'commonBackButton'],
    ['the wall settings button', 'notificationSettingButton'],
  ])('%s stops it', async (_case, button) => {
    const { http, test } = await wallWith(2);
    const { driver, app, clock } = test;
    driver.tap(button);
    await driver.advance();
    // The reads are counted after leaving, and the 20000 ms that follow would hold four more ticks
    // if the poll still ran.
    const reads = http.pagesAsked().length;
    await driver.advance(20000);
    expect(http.pagesAsked()).toHaveLength(reads);
    expect(app.commonUtil.isTimerRunning('wallInterval')).toBe(false);
    // the badge poll alone runs on
    expect(clock.intervalCount).toBe(1);
  });

  it('a reply that comes after the wall was left draws nothing', async () => {
    const { http, test } = await wallWith(2);
    const { driver, app } = test;
    const release = http.hold('walls/show');
    await driver.advance(5000);
    driver.tap('commonBackButton');
    await driver.advance();
    // The held reply is put together only when it is let go, so it carries three messages. The
    // store staying at two shows that the late reply was dropped and not merely left undrawn.
    http.write(1);
    release();
    await driver.advance();
    expect(driver.find('eventDetailsView')).toBeDefined();
    expect(app.stores.eventWallStoreId.count()).toBe(2);
  });
});
