import { afterEach, describe, expect, it } from 'vitest';
import { storageKeys } from '../../src/core/stores/StoreRegistry.ts';
import { present, type TestApp } from '../harness/index.ts';
import { answerNext, jsonResponse, messageBoxes, openSettings, sentTo, timedOut } from './settingsFixtures.ts';

let harness: TestApp | undefined;
afterEach(async () => {
  await harness?.close();
  harness = undefined;
});

/** Opens the notification settings with the user's stored setting at `stored`. */
async function openNotifications(stored: 0 | 1): Promise<TestApp> {
  const test = await openSettings();
  present(test.app.stores.userStore.getAt(0), 'signed-in user').settings_notification_status = stored;
  test.driver.tap('Notifications');
  await test.driver.advance();
  return test;
}

function switchPosition(test: TestApp): string | null | undefined {
  return test.driver.find('wallNotificationToggleBtn')?.querySelector('[role="switch"]')?.getAttribute('aria-checked');
}

function storedSetting(test: TestApp): unknown {
  const stored = JSON.parse(test.platform.storage.get(storageKeys.userStore) ?? '{}') as { records?: { settings_notification_status?: unknown }[] };
  return stored.records?.[0]?.settings_notification_status;
}

describe('the all-notifications switch', () => {
  it.each([
    { stored: 0 as const, sent: '1', message: 'You have subscribed to all notifications' },
    { stored: 1 as const, sent: '0', message: 'You will not get notifications other than invitations, cancellations and changes to the time, date and location' },
  ])('from $stored sends $sent, keeps it, says so and lands on the Events list', async ({ stored, sent, message }) => {
    harness = await openNotifications(stored);
    const { driver, app } = harness;
    expect(switchPosition(harness)).toBe(stored === 1 ? 'true' : 'false');
    const listsBefore = sentTo(harness, 'events/showEventListByUser').length;
    answerNext(harness, 'users/notifyUser', jsonResponse(200, { status: 'success' }));
    driver.tap('wallNotificationToggleBtn');
    await driver.advance();
    expect(sentTo(harness, 'users/notifyUser')).toEqual([{ 'user[user_id]': String(app.stores.userStore.getAt(0)?.user_id), 'user[notification_status]': sent }]);
    expect(messageBoxes(harness)).toEqual([{ title: 'Pitchora', lines: [message] }]);
    expect(app.stores.userStore.getAt(0)?.settings_notification_status).toBe(Number(sent));
    expect(storedSetting(harness)).toBe(Number(sent));
    expect(driver.find('wallNotificationSettingViewId')).toBeUndefined();
    expect(driver.selectedTab()).toBe('eventsButtonTab');
    expect(driver.isShown('eventsView')).toBe(true);
    // one list request: selecting the card does not ask again
    expect(sentTo(harness, 'events/showEventListByUser').length).toBe(listsBefore + 1);
  });

  it.each([
    { failure: 'a lost connection', response: timedOut },
    { failure: 'a refusal', response: jsonResponse(200, { status: 'error', error: 'Not now' }) },
  ])('after $failure keeps the stored setting and shows it again on the switch', async ({ response }) => {
    harness = await openNotifications(1);
    const { driver } = harness;
    answerNext(harness, 'users/notifyUser', response);
    driver.tap('wallNotificationToggleBtn');
    await driver.advance();
    expect(sentTo(harness, 'users/notifyUser')).toHaveLength(1);
    expect(harness.app.stores.userStore.getAt(0)?.settings_notification_status).toBe(1);
    expect(storedSetting(harness)).toBe(1);
    expect(switchPosition(harness)).toBe('true');
    expect(driver.isShown('wallNotificationSettingViewId')).toBe(true);
  });
});
