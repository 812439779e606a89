import { afterEach, describe, expect, it } from 'vitest';
import type { PhoneContact } from '../../src/platform/Contacts.ts';
import { present, type TestApp } from '../harness/index.ts';
import { openInviteList, openInviteOthers, rowNames, shownDialog, tapContact, type InviteListApp } from './inviteListFixtures.ts';

let harness: TestApp | undefined;
afterEach(async () => {
  await harness?.close();
  harness = undefined;
});

const entry = (id: string, displayName: string, ...phoneNumbers: string[]): PhoneContact => ({ id, displayName, phoneNumbers });

async function press(test: TestApp, text: string): Promise<void> {
  test.driver.tap(text);
  await test.driver.advance(1000);
}

describe('a contact with several numbers invited through another contact', () => {
  it('takes the number it was found under, so that Remove From Event takes the marks off both', async () => {
    const opened: InviteListApp = await openInviteList({ contacts: [entry('m', 'Morgan Lee', '07700 900104', '020 7946 0105'), entry('n', '', '020 7946 0105')] });
    const { test } = opened;
    harness = test;
    await tapContact(test, '020 7946 0105');
    expect(shownDialog(test)?.id).toBe('inviteUnRegisterUserViewId');
    await press(test, 'Invite');
    await tapContact(test, 'Morgan Lee');
    expect(shownDialog(test)?.id).toBe('nonInviteUserViewId');
    expect(opened.contact('Morgan Lee')).toMatchObject({ phone_number: '020 7946 0105', phoneNumberToCheck: '079460105' });
    await press(test, 'Remove From Event');
    expect(rowNames(test)).toContain('Morgan Lee');
    expect(opened.contact('Morgan Lee')).toMatchObject({ phone_number: '', is_invited: false });
    expect(opened.contact('020 7946 0105')).toMatchObject({ is_invited: false, is_admin: false });
  });
});

describe('Remove From Event without one of the two numbers', () => {
  it('stops with the dialog still open rather than reopening the list as if someone had been removed', async () => {
    const opened = await openInviteOthers({ event: 'Thursday five-a-side' });
    const { test } = opened;
    harness = test;
    await tapContact(test, 'Jo Patel');
    expect(shownDialog(test)?.id).toBe('nonInviteUserViewId');
    present(test.app.stores.userStore.getAt(0), 'user').phone_number = '';
    await press(test, 'Remove From Event');
    expect(shownDialog(test)?.id).toBe('nonInviteUserViewId');
    expect(test.app.ui.mask.shown).toBe(false);
    expect(test.app.stores.eventsInvitedContactsStore.allRecords.find((member) => member.contact_name === 'Jo Patel')?.is_invited).toBe(true);
  });
});
