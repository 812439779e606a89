/*
 * Checks the wall under the app's own style sheets, from its scrolling layout to the size of its
 * controls, and then what a pause of the phone does to the wall's unread count. Each test opens a
 * wall from a scripted service and leaves it in a shared variable, so that it is closed even when
 * an expectation fails.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { appStyleSheets } from '../harness/launchTestApp.ts';
import { smallControls } from '../harness/fingerTargets.ts';
import type { TestApp } from '../harness/index.ts';
import { openWall, WallWorldHttp } from './wallFixtures.ts';

let harness: TestApp | undefined;
let styles: HTMLStyleElement | undefined;
afterEach(async () => {
  styles?.remove();
  styles = undefined;
  await harness?.close();
  harness = undefined;
});

describe('the wall\'s look', () => {
  it('gives every control of the wall and its settings a finger\'s room, the composer pinned under a list that scrolls', async () => {
    const http = new WallWorldHttp();
    http.write(3);
    const test = (harness = await openWall(http));
    styles = document.head.appendChild(document.createElement('style'));
    styles.textContent = appStyleSheets();
    const { driver } = test;
    const list = getComputedStyle(driver.find('messageList') as HTMLElement);
    const composer = getComputedStyle(driver.find('eventWallComposer') as HTMLElement);
    // `column-reverse` makes offset 0 the bottom of the list, where the newest message stands. A
    // minimum height of 0 lets the list shrink below its content and scroll, instead of pushing
    // the composer out of view.
    expect([list.overflowY, list.flexDirection, list.minHeight]).toEqual(['auto', 'column-reverse', '0']);
    expect([composer.flexShrink, composer.flexDirection]).toEqual(['0', 'row']);
    // long words wrap inside their bubble
    expect(getComputedStyle(driver.find('messageList')?.querySelector('.wall-bubble__text') as HTMLElement).overflowWrap).toBe('anywhere');
    // Controls that are too small are gathered from both screens into one array, so a failure
    // names them all at once.
    const small = smallControls(test, 'wall');
    driver.tap('notificationSettingButton');
    await driver.advance();
    small.push(...smallControls(test, 'wall settings'));
    expect(small).toEqual([]);
  });
});

describe('the phone paused on the wall', () => {
  it('counts that wall as read from the moment of the pause', async () => {
    const http = new WallWorldHttp();
    http.counts.set('42', 2);
    http.write(2);
    const test = (harness = await openWall(http));
    const { app, driver, platform, clock } = test;
    await driver.advance(5000);
    expect(app.stores.eventsWallMessageBadgeCountStoreId.findRecord('eventId', '42')?.messageCount).toBe('2');
    platform.events.pause();
    const badge = app.stores.eventsWallMessageBadgeCountStoreId.findRecord('eventId', '42');
    // The clock is not moved between the pause and this read, so the record must be updated within
    // the pause itself. The visit time has no milliseconds: 10:00:05.000Z is kept as 10:00:05Z.
    expect(badge && [badge.messageCount, badge.lastVisitedTime]).toEqual(['0', clock.now().toISOString().replace(/\.\d{3}Z$/, 'Z')]);
    expect(app.commonUtil.getWallMsgVisitedRecord()).toBe(badge);
  });
});
