import { afterEach, describe, expect, it } from 'vitest';
import { jsonResponse, timedOut, type TestApp } from '../harness/index.ts';
import { formOf, messageBoxes } from '../events/eventDetailsFixtures.ts';
import { openWall, shownTexts, WallWorldHttp } from './wallFixtures.ts';

let harness: TestApp | undefined;
afterEach(async () => {
  await harness?.close();
  harness = undefined;
});

function switchOf(test: TestApp): HTMLElement {
  const control = test.driver.find('wallNotificationToggleBtn')?.querySelector<HTMLElement>('[role="switch"]');
  if (!control) throw new Error('No wall notification switch');
  return control;
}

function switchValue(test: TestApp): string | null {
  return switchOf(test).getAttribute('aria-checked');
}

/** A touch on the switch: the request leaves on the touch start, before the switch moves. */
function touchSwitch(test: TestApp, { completed }: { completed: boolean }): void {
  const control = switchOf(test);
  control.dispatchEvent(new Event('pointerdown'));
  if (completed) control.dispatchEvent(new MouseEvent('click', { bubbles: true }));
}

async function openSettings(http: WallWorldHttp): Promise<TestApp> {
  const test = await openWall(http);
  harness = test;
  test.driver.tap('notificationSettingButton');
  await test.driver.advance();
  return test;
}

describe('the wall settings screen', () => {
  it('opens from the wall with the event\'s switch and Show old messages, and back shows the wall under the tall mask', async () => {
    const http = new WallWorldHttp();
    http.write(3);
    const test = await openSettings(http);
    const { driver, app } = test;
    expect(driver.find('eventWallViewId')).toBeUndefined();
    expect(driver.shownText('commonTitleLabel')).toBe('Settings');
    expect(driver.shownText('wallNotificationLabel')).toBe('Receive wall push notifications for this event:');
    expect(switchValue(test)).toBe('true');
    expect(driver.isShown('panelForSettingsNotifications')).toBe(false);
    expect(driver.isShown('loadEarlierMessage')).toBe(true);

    const release = http.hold('walls/show');
    driver.tap('commonBackButton');
    await driver.advance();
    expect(app.ui.mask.geometry).toBe('tall');
    release();
    await driver.advance();
    expect(shownTexts(test)).toEqual(['Message 1', 'Message 2', 'Message 3']);
    expect(http.pagesAsked()).toEqual([1, 1]);
    // one wall poll again, beside the badge poll
    expect(test.clock.intervalCount).toBe(2);
  });

  it('a touch on the switch sends the new setting and, once the service has it, shows the wall with the sent setting kept', async () => {
    const http = new WallWorldHttp();
    const test = await openSettings(http);
    const { driver, app } = test;
    // the touch starts but the switch is not moved: what counts is what was sent
    touchSwitch(test, { completed: false });
    await driver.advance();
    expect(http.sentTo('events/updateNotificationStatus').map(formOf)).toEqual([
      { 'invited_member[event_id]': '42', 'invited_member[user_id]': '5', 'invited_member[notification_status]': '0' },
    ]);
    expect(driver.find('eventWallViewId')).toBeDefined();
    expect(app.stores.userSubscribedEventsStoreId.findRecord('eventId', '42')?.notification_status).toBe(0);
    driver.tap('notificationSettingButton');
    await driver.advance();
    expect(switchValue(test)).toBe('false');
    touchSwitch(test, { completed: true });
    await driver.advance();
    expect(http.sentTo('events/updateNotificationStatus').map((request) => formOf(request)['invited_member[notification_status]'])).toEqual(['0', '1']);
    expect(app.stores.userSubscribedEventsStoreId.findRecord('eventId', '42')?.notification_status).toBe(1);
  });

  it.each([
    ['refused by the service', jsonResponse(200, { status: 'error', error: 'no' }), []],
    // a lost request: the client tells of the lost connection too
    ['lost on the way', timedOut, ['Error: 502 Could not connect to server.']],
  ])('a switch %s says so and shows the wall again, the setting as it was', async (_case, reply, clientLines) => {
    const http = new WallWorldHttp();
    http.notificationReply = reply;
    const test = await openSettings(http);
    const { driver, app } = test;
    touchSwitch(test, { completed: true });
    await driver.advance();
    const lines = messageBoxes(test).flatMap((box) => box.lines);
    expect(lines).toEqual(expect.arrayContaining([...clientLines, 'Error: 112 Please ensure you have adequate coverage and try again']));
    expect(driver.find('eventWallViewId')).toBeDefined();
    expect(app.stores.userSubscribedEventsStoreId.findRecord('eventId', '42')?.notification_status).toBe(1);
    driver.closeMessages();
    driver.tap('notificationSettingButton');
    await driver.advance();
    expect(switchValue(test)).toBe('true');
  });
});

describe('Show old messages', () => {
  it.each([
    ['25 messages, one page loaded, after a poll', 25, true, [1, 1, 3], 25],
    ['25 messages, one page loaded, before any poll came back', 25, false, [1, 3], 25],
    ['8 messages: they are all there already', 8, true, [1, 1, 1], 8],
  ])('%s', async (_case, count, afterPoll, pages, shown) => {
    const http = new WallWorldHttp();
    http.write(count);
    const test = await openWall(http);
    harness = test;
    const { driver, app } = test;
    expect(shownTexts(test)).toHaveLength(Math.min(count, 10));
    if (afterPoll) await driver.advance(5000);
    driver.tap('notificationSettingButton');
    await driver.advance();
    driver.tap('loadEarlierMessage');
    await driver.advance();
    expect(http.pagesAsked()).toEqual(pages);
    expect(shownTexts(test)).toHaveLength(shown);
    expect(shownTexts(test).at(-1)).toBe(`Message ${count}`);
    expect(app.commonUtil.getIsWallSettingFullScreenLoader()).toBe(false);
  });

  it('keeps the pages loaded while the wall is reopened from its settings, and starts again from one page from the details', async () => {
    const http = new WallWorldHttp();
    http.write(45);
    const test = await openWall(http);
    harness = test;
    const { driver } = test;
    for (let round = 0; round < 2; round += 1) {
      driver.tap('notificationSettingButton');
      await driver.advance();
      driver.tap('loadEarlierMessage');
      await driver.advance();
    }
    driver.tap('notificationSettingButton');
    await driver.advance();
    driver.tap('commonBackButton');
    // a long wall puts its older bubbles in after the newest
    await driver.advance(1);
    expect(shownTexts(test)).toHaveLength(45);
    driver.tap('commonBackButton');
    await driver.advance();
    driver.tap('eventDetailsWallBtn');
    await driver.advance();
    expect(http.pagesAsked()).toEqual([1, 3, 5, 5, 1]);
    expect(shownTexts(test)).toHaveLength(10);
  });
});
