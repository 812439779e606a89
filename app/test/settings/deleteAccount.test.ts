import { afterEach, describe, expect, it } from 'vitest';
import type { PlatformKind } from '../../src/platform/Platform.ts';
import type { TestApp } from '../harness/index.ts';
import { answerNext, jsonResponse, messageBoxes, openSettings, sentTo, signedOut, signedOutState, storedUser, timedOut } from './settingsFixtures.ts';

let harness: TestApp | undefined;
afterEach(async () => {
  await harness?.close();
  harness = undefined;
});

const confirmation = 'Are you sure you want to delete your account? There are event(s) which have no other admins which will be deleted if you leave';
const refused = jsonResponse(200, { status: 'error', error: 'You are the only admin of an event' });
const deleted = jsonResponse(200, { status: 'success' });

async function onDeleteAccount(kind: PlatformKind = 'android'): Promise<TestApp> {
  const test = await openSettings({ kind });
  test.driver.tap('Delete Account');
  await test.driver.advance();
  return test;
}

const userIdOf = (test: TestApp): string => String(test.app.stores.userStore.getAt(0)?.user_id);

describe('deleting the account', () => {
  it('when the check deletes it, ends the session without asking', async () => {
    harness = await onDeleteAccount();
    const id = userIdOf(harness);
    answerNext(harness, 'users/checkMultipleAdminEvent', deleted);
    harness.driver.tap('deleteAccountBtn');
    await harness.driver.advance();
    expect(sentTo(harness, 'users/checkMultipleAdminEvent')).toEqual([{ 'user[id]': id }]);
    expect(sentTo(harness, 'users/destroy?')).toEqual([]);
    expect(messageBoxes(harness)).toEqual([{ title: 'Pitchora', lines: ['Account deleted successfully'] }]);
    expect(await signedOutState(harness)).toEqual(signedOut);
  });

  it('when refused, asks; No leaves the Delete Account screen usable without a mask', async () => {
    harness = await onDeleteAccount();
    const { driver, app } = harness;
    answerNext(harness, 'users/checkMultipleAdminEvent', refused);
    driver.tap('deleteAccountBtn');
    await driver.advance();
    expect(messageBoxes(harness)).toEqual([{ title: 'Pitchora', lines: [confirmation] }]);
    driver.tap('confirmNoButton');
    await driver.advance();
    expect(messageBoxes(harness)).toEqual([]);
    expect(app.ui.mask.shown).toBe(false);
    expect(sentTo(harness, 'users/destroy?')).toEqual([]);
    expect(storedUser(harness)).toEqual({ inMemory: 1, inStorage: true });
    answerNext(harness, 'users/checkMultipleAdminEvent', refused);
    driver.tap('deleteAccountBtn');
    await driver.advance();
    expect(sentTo(harness, 'users/checkMultipleAdminEvent')).toHaveLength(2);
    expect(messageBoxes(harness)).toEqual([{ title: 'Pitchora', lines: [confirmation] }]);
  });

  // the browser build sends the deletion too, or no browser user could ever delete an account
  it.each<PlatformKind>(['android', 'ios', 'desktop'])('on %s, Yes deletes the account and ends the session', async (kind) => {
    harness = await onDeleteAccount(kind);
    const id = userIdOf(harness);
    answerNext(harness, 'users/checkMultipleAdminEvent', refused);
    answerNext(harness, 'users/destroy?', deleted);
    harness.driver.tap('deleteAccountBtn');
    await harness.driver.advance();
    harness.driver.tap('confirmYesButton');
    await harness.driver.advance();
    expect(sentTo(harness, 'users/destroy?')).toEqual([{ 'user[id]': id }]);
    expect(messageBoxes(harness)).toEqual([{ title: 'Pitchora', lines: ['Account deleted successfully'] }]);
    expect(await signedOutState(harness)).toEqual(signedOut);
  });

  it('a check lost on the way asks once, and Yes sends one deletion', async () => {
    harness = await onDeleteAccount();
    const { driver } = harness;
    answerNext(harness, 'users/checkMultipleAdminEvent', timedOut);
    answerNext(harness, 'users/destroy?', deleted);
    driver.tap('deleteAccountBtn');
    await driver.advance();
    const confirmations = messageBoxes(harness).filter((box) => box.lines.includes(confirmation));
    expect(confirmations).toHaveLength(1);
    driver.tap('confirmYesButton');
    await driver.advance();
    expect(sentTo(harness, 'users/destroy?')).toHaveLength(1);
    expect(storedUser(harness)).toEqual({ inMemory: 0, inStorage: false });
  });

  it('a failed deletion after Yes leaves the user signed in on the Delete Account screen', async () => {
    harness = await onDeleteAccount();
    const { driver } = harness;
    answerNext(harness, 'users/checkMultipleAdminEvent', refused);
    answerNext(harness, 'users/destroy?', timedOut);
    driver.tap('deleteAccountBtn');
    await driver.advance();
    driver.tap('confirmYesButton');
    await driver.advance();
    expect(sentTo(harness, 'users/destroy?')).toHaveLength(1);
    expect(driver.isShown('deleteAccountBtn')).toBe(true);
    expect(storedUser(harness)).toEqual({ inMemory: 1, inStorage: true });
    expect(harness.platform.push.unregistered).toBe(0);
  });

  it.each([
    { unregistration: 'throws', unregister: (): Promise<void> => { throw new Error('no plugin'); } },
    { unregistration: 'rejects', unregister: (): Promise<void> => Promise.reject(new Error('not registered')) },
  ])('ends the session when the push unregistration $unregistration', async ({ unregister }) => {
    harness = await onDeleteAccount();
    const push = harness.platform.push;
    let calls = 0;
    push.unregister = () => {
      calls += 1;
      return unregister();
    };
    answerNext(harness, 'users/checkMultipleAdminEvent', deleted);
    harness.driver.tap('deleteAccountBtn');
    await harness.driver.advance();
    expect(calls).toBe(1);
    expect(messageBoxes(harness)).toEqual([{ title: 'Pitchora', lines: ['Account deleted successfully'] }]);
    expect(await signedOutState(harness)).toEqual({ ...signedOut, pushUnregistered: 0 });
  });
});
