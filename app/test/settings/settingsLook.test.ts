import { afterEach, expect, it } from 'vitest';
import { smallControls } from '../harness/fingerTargets.ts';
import type { TestApp } from '../harness/index.ts';
import { openSettings } from './settingsFixtures.ts';

let harness: TestApp | undefined;
afterEach(async () => {
  await harness?.close();
  harness = undefined;
});

it('every control of the Settings tab and the notification settings is at least a finger high and wide', async () => {
  harness = await openSettings({ styled: true });
  const { driver } = harness;
  const small = smallControls(harness, 'settings');
  for (const row of ['Share Pitchora', 'Delete Account', 'About', 'Feedback']) {
    driver.tap(row);
    await driver.advance();
    small.push(...smallControls(harness, row));
    driver.tap('tabPanelBackButton');
    await driver.advance();
  }
  driver.tap('Notifications');
  await driver.advance();
  small.push(...smallControls(harness, 'notifications'));
  expect(small).toEqual([]);
});
