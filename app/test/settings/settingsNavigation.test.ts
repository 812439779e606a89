import { afterEach, describe, expect, it } from 'vitest';
import type { TestApp } from '../harness/index.ts';
import { barTitle, openSettings, settingsRows } from './settingsFixtures.ts';

let harness: TestApp | undefined;
afterEach(async () => {
  await harness?.close();
  harness = undefined;
});

/** The Settings list as it is drawn, after any move. */
function onSettingsList(test: TestApp): boolean {
  return test.driver.isShown('shareButton') && barTitle(test) === 'Settings' && !test.driver.isShown('tabPanelBackButton');
}

describe('the Settings screen', () => {
  it('lists its rows in groups, the account ones last', async () => {
    harness = await openSettings();
    expect(settingsRows(harness)).toEqual(['Share Pitchora', 'Notifications', 'About', 'Feedback', 'Log Out', 'Delete Account']);
    expect(harness.driver.shownText('deleteAccountButton')).toBe('Delete Account');
    expect(harness.driver.find('deleteAccountButton')?.classList.contains('settings-item--destructive')).toBe(true);
    expect(onSettingsList(harness)).toBe(true);
  });

  it('keeps its focus catcher out of what a screen reader reads, and still hands it the focus', async () => {
    harness = await openSettings();
    const field = harness.driver.find('settingsHiddenField');
    const input = field?.querySelector('input');
    if (!field || !input) throw new Error('no focus catcher');
    // an aria-hidden ancestor takes the field and its label out of the accessibility tree
    expect(input.closest('[aria-hidden="true"]')).not.toBeNull();
    expect(field.closest('[inert]')).toBeNull();
    expect(input.tabIndex).toBe(-1);
    expect(harness.windowElement.ownerDocument.activeElement).toBe(input);
    // what a screen reader can reach on the screen: the rows, no text box
    const screen = harness.driver.find('settingsViewId');
    const readable = [...(screen?.querySelectorAll('input, textarea, [role="textbox"]') ?? [])].filter((element) => element.closest('[aria-hidden="true"]') === null);
    expect(readable).toEqual([]);
  });

  it.each([
    { row: 'Share Pitchora', title: 'Share', shows: ['shareSmsButton', 'shareEmailButton', 'shareFacebookButton', 'shareTwitterButton'] },
    { row: 'Delete Account', title: 'Delete Account', shows: ['deleteAccountViewId', 'deleteAccountBtn'] },
    { row: 'About', title: 'About', shows: ['aboutPitchoraView'] },
    { row: 'Feedback', title: 'Feedback', shows: ['mainFeedbackView', 'feedbackMessageTextArea', 'feedbackSubmitButton'] },
  ])('$row opens its screen in the Settings card under $title, and back leads to Settings', async ({ row, title, shows }) => {
    harness = await openSettings();
    const { driver } = harness;
    driver.tap(row);
    await driver.advance();
    expect(barTitle(harness)).toBe(title);
    for (const name of shows) expect(driver.isShown(name), name).toBe(true);
    expect(driver.isShown('shareButton')).toBe(false);
    expect(driver.selectedTab()).toBe('settingsButtonTab');
    driver.tap('tabPanelBackButton');
    await driver.advance();
    expect(onSettingsList(harness)).toBe(true);
    for (const name of shows) expect(driver.find(name), name).toBeUndefined();
  });

  it('"Notifications" replaces the tab panel by the settings variant of the notification settings, and back brings the Settings tab again', async () => {
    harness = await openSettings();
    const { driver } = harness;
    driver.tap('Notifications');
    await driver.advance();
    expect(driver.find('mainTabPanel')).toBeUndefined();
    expect(driver.shownText('commonTitleLabel')).toBe('Settings');
    expect(driver.isShown('panelForSettingsNotifications')).toBe(true);
    expect([...(driver.find('panelForSettingsNotifications')?.children ?? [])].map((line) => line.textContent)).toEqual([
      'Turn off all push notifications:',
      'Push notifications for event invitations, cancellations and changes to time, date and location are required',
    ]);
    expect(driver.shownText('wallNotificationLabel')).toBe('Notifications:');
    expect(driver.isShown('wallNotificationToggleBtn')).toBe(true);
    expect(driver.isShown('loadEarlierMessage')).toBe(false);
    driver.tap('commonBackButton');
    await driver.advance();
    expect(driver.find('wallNotificationSettingViewId')).toBeUndefined();
    expect(driver.selectedTab()).toBe('settingsButtonTab');
    expect(onSettingsList(harness)).toBe(true);
  });

  it('About shows the version and nothing else', async () => {
    harness = await openSettings();
    harness.driver.tap('About');
    await harness.driver.advance();
    expect(harness.driver.shownText('aboutPitchoraView')).toBe('Pitchora Version 1.4');
  });

  it('the Settings tab closes an open Share screen', async () => {
    harness = await openSettings();
    const { driver } = harness;
    driver.tap('Share Pitchora');
    await driver.advance();
    driver.tap('eventsButtonTab');
    await driver.advance();
    driver.tap('settingsButtonTab');
    await driver.advance();
    expect(driver.find('shareSmsButton')).toBeUndefined();
    expect(onSettingsList(harness)).toBe(true);
  });
});
