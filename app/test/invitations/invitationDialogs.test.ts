import { afterEach, describe, expect, it } from 'vitest';
import { getTabPanel } from '../../src/core/tabPanel.ts';
import { invitationSmsText } from '../../src/invitations/invitationSms.ts';
import type { PhoneContact } from '../../src/platform/Contacts.ts';
import { networkOf, only, type TestApp } from '../harness/index.ts';
import { contactNameOf, openInviteList, openInviteOthers, rowNames, rowStates, samples, sentTo, shownDialog, tapContact, type InviteListApp } from './inviteListFixtures.ts';

let harness: TestApp | undefined;
afterEach(async () => {
  await harness?.close();
  harness = undefined;
});

async function list(setup: Parameters<typeof openInviteList>[0] = {}): Promise<InviteListApp> {
  const opened = await openInviteList(setup);
  harness = opened.test;
  return opened;
}

const entry = (id: string, displayName: string, ...phoneNumbers: string[]): PhoneContact => ({ id, displayName, phoneNumbers });

/** Where a dialog was put: the card, whether the tab bar shows, the title bar's title and back action. */
function placement(test: TestApp): { card: string | undefined; tabBar: boolean; title: string | undefined; back: string | undefined } {
  const panel = getTabPanel(test.app);
  return {
    card: panel?.activeCardId,
    tabBar: test.driver.isShown('commonTabBar'),
    title: test.driver.shownText('tabPanelCommonTitleLabel'),
    back: test.driver.find('tabPanelBackButton')?.dataset.action,
  };
}

type Marks = [phone_number: string, is_invited: boolean, is_admin: boolean];
const marks = (opened: InviteListApp, name: string): Marks => {
  const contact = opened.contact(name);
  return [contact.phone_number, contact.is_invited, contact.is_admin];
};

/** Taps a dialog's button and lets the second the dialog waits pass. */
async function press(test: TestApp, text: string): Promise<void> {
  test.driver.tap(text);
  await test.driver.advance(1000);
}

/** The invitation as the app writes it, with the download link the service gave it. */
const smsFor = (test: TestApp, eventName: string) => invitationSmsText(eventName, test.app.globalUtil.downloadLink);

describe('a contact who uses the app', () => {
  it.each<[string, string, string, Marks, string]>([
    ['Invite', 'Jo Patel', 'Invite', ['07700 900002', true, false], 'Jo Patel has already been invited.Would you like to remove them from this event?'],
    ['Invite & Set as Admin', 'Alex Kim', 'Invite & Set as Admin', ['+44 7700 900003', true, true], 'Alex Kim has already been invited as Admin.Would you like to remove them from this event?'],
  ])('%s: asked by check number, the dialog, the mark, then the already-invited dialog', async (_case, name, button, expected, invitedText) => {
    const opened = await list();
    const { test } = opened;
    await tapContact(test, name);
    expect(shownDialog(test)).toEqual({ id: 'inviteRegisterUserViewId', text: `Would you like to invite ${name}?` });
    expect(test.driver.isShown('registerUserInviteAndSetAsAdminBtn')).toBe(true);
    expect(only(sentTo(test, 'users/checkValidPhoneNumber'), 'registration check').get('phone_number')).toBe(name === 'Jo Patel' ? '700900002' : '700900003');
    // a new event: the New Event card, its tab bar hidden
    expect(placement(test)).toEqual({ card: 'newEventButton', tabBar: false, title: 'Invite', back: 'backFromInviteView' });
    test.driver.tap(button);
    expect(test.app.ui.mask.shown).toBe(true);
    await test.driver.advance(1000);
    expect(test.app.ui.mask.shown).toBe(false);
    expect(rowNames(test)).toContain(name);
    expect(test.driver.focusedName()).toBe('contactSearch');
    expect(marks(opened, name)).toEqual(expected);
    // the row says so
    expect(rowStates(test)).toEqual({ [name]: expected[2] ? 'Admin' : 'Invited' });

    await tapContact(test, name);
    expect(shownDialog(test)).toEqual({ id: 'nonInviteUserViewId', text: invitedText });
    expect(sentTo(test, 'users/checkValidPhoneNumber')).toHaveLength(1);
    await press(test, 'Remove From Event');
    expect(marks(opened, name)).toEqual([expected[0], false, false]);
    expect(rowNames(test)).toContain(name);
    expect(rowStates(test)).toEqual({});
  });

  it('whose check cannot reach the service counts as without the app, after the service client’s message', async () => {
    const { test } = await list();
    networkOf(test).timeOut = (request) => request.url.includes('users/checkValidPhoneNumber');
    await tapContact(test, 'Jo Patel');
    expect(test.driver.messages()).toHaveLength(1);
    expect(shownDialog(test)?.id).toBe('inviteUnRegisterUserViewId');
  });

  it('cannot be oneself: the alert, the dialog stays, nothing is marked', async () => {
    const opened = await list();
    const { test } = opened;
    await tapContact(test, 'Sam Carter');
    await press(test, 'Invite');
    expect(test.driver.messages()).toEqual([['You cannot invite yourself, try making some friends and inviting them!']]);
    expect(shownDialog(test)?.id).toBe('inviteRegisterUserViewId');
    expect(marks(opened, 'Sam Carter')).toEqual(['07700 900001', false, false]);
  });

  it('the back button returns to the list after 500 ms, where the tapped row is dimmed', async () => {
    const { test } = await list();
    await tapContact(test, 'Jo Patel');
    test.driver.tap('tabPanelBackButton');
    await test.driver.advance(499);
    expect(shownDialog(test)).toBeDefined();
    await test.driver.advance(1);
    expect(shownDialog(test)).toBeUndefined();
    const dimmed = [...test.windowElement.querySelectorAll('.invite-row--tapped')].map(contactNameOf);
    expect(dimmed).toEqual(['Jo Patel']);
  });
});

describe('a contact without the app', () => {
  it.each([
    ['Invite', false],
    ['Invite & Set as Admin', true],
  ])('%s: the dialog’s texts, the same SMS from the composer, the mark', async (button, admin) => {
    const opened = await list();
    const { test } = opened;
    await tapContact(test, 'Riley Quinn');
    expect(shownDialog(test)).toEqual({
      id: 'inviteUnRegisterUserViewId',
      text: "Riley Quinn doesn't have Pitchora installed!\n You can invite them and upon creating a profile, they'll be automatically invited:",
    });
    expect(test.driver.shownText('inviteUnRegisterUserNote')).toBe("(do not add more people to the SMS message as Pitchora will not know you've added them)");
    await press(test, button);
    // a link the service gave, not an empty one
    expect(test.app.globalUtil.downloadLink).toMatch(/^https:\/\/\S+$/);
    expect(test.platform.sms.composed).toEqual([
      { recipients: ['07400 900106'], text: `Just setup Friday footy on Pitchora. You can download here and finish your profile: ${test.app.globalUtil.downloadLink} (You'll be automatically invited) ` },
    ]);
    expect(marks(opened, 'Riley Quinn')).toEqual(['07400 900106', true, admin]);
  });

  it('of an event without a name: the SMS names none', async () => {
    const { test } = await list({ eventName: '' });
    await tapContact(test, 'Riley Quinn');
    await press(test, 'Invite');
    expect(only(test.platform.sms.composed, 'SMS').text).toBe(`Just setup  on Pitchora. You can download here and finish your profile: ${test.app.globalUtil.downloadLink} (You'll be automatically invited) `);
  });
});

describe('a contact with several numbers', () => {
  it('who does not use the app: both asked about at once, then the chooser; the SMS goes to the number chosen, which the contact keeps until removed', async () => {
    const opened = await list();
    const { test } = opened;
    await tapContact(test, 'Morgan Lee');
    expect(test.platform.contacts.queries.at(-1)).toEqual({ name: 'Morgan Lee' });
    expect(JSON.parse(only(sentTo(test, 'users/checkNumberFromList'), 'several-number check').get('phone_number_list') ?? '')).toEqual([
      { phone_number: '700900104' },
      { phone_number: '079460105' },
    ]);
    expect(shownDialog(test)?.id).toBe('inviteUnRegisterUserViewId');
    test.driver.tap('Invite');
    expect(shownDialog(test)).toEqual({
      id: 'userPhoneNumbersId',
      text: "Which number would you like to send an invitation SMS message to: \n(use the mobile number which they're likely to finish their profile with)",
    });
    expect(placement(test)).toEqual({ card: 'newEventButton', tabBar: false, title: 'Friday footy', back: 'backToInviteUnRegisterViewAction' });
    const numbers = [...test.windowElement.querySelectorAll('[data-name="userPhoneNumbersList"] .ui-list-row')].map((row) => row.textContent);
    expect(numbers).toEqual(['07700 900104', '020 7946 0105']);

    test.driver.tap('tabPanelBackButton');
    expect(shownDialog(test)?.id).toBe('inviteUnRegisterUserViewId');
    test.driver.tap('Invite & Set as Admin');
    await press(test, '020 7946 0105');
    expect(only(test.platform.sms.composed, 'SMS').recipients).toEqual(['020 7946 0105']);
    expect(marks(opened, 'Morgan Lee')).toEqual(['020 7946 0105', true, true]);

    const queries = test.platform.contacts.queries.length;
    await tapContact(test, 'Morgan Lee');
    expect(shownDialog(test)?.text).toBe('Morgan Lee has already been invited as Admin.Would you like to remove them from this event?');
    expect(test.platform.contacts.queries).toHaveLength(queries);
    await press(test, 'Remove From Event');
    expect(marks(opened, 'Morgan Lee')).toEqual(['', false, false]);
    await tapContact(test, 'Morgan Lee');
    expect(test.platform.contacts.queries).toHaveLength(queries + 1);
  });

  it('written twice as one number: no choice, the first becomes its number', async () => {
    const opened = await list({ contacts: [entry('p', 'Pat', '0123 456 789', '+353 123 456 789')] });
    const { test } = opened;
    await tapContact(test, 'Pat');
    expect(only(sentTo(test, 'users/checkValidPhoneNumber'), 'registration check').get('phone_number')).toBe('123456789');
    expect(shownDialog(test)?.id).toBe('inviteUnRegisterUserViewId');
    expect(opened.contact('Pat').phone_number).toBe('0123 456 789');
  });

  it('is the tapped one of two named alike ("anna" and "Anna")', async () => {
    const opened = await list({ contacts: [entry('a1', 'anna', '0123 456 701', '0123 456 702'), entry('a2', 'Anna', '0123 456 703', '0123 456 704')] });
    const { test } = opened;
    await tapContact(test, 'Anna');
    test.driver.tap('Invite');
    const numbers = [...test.windowElement.querySelectorAll('[data-name="userPhoneNumbersList"] .ui-list-row')].map((row) => row.textContent);
    expect(numbers).toEqual(['0123 456 703', '0123 456 704']);
    await press(test, '0123 456 704');
    expect([marks(opened, 'anna'), marks(opened, 'Anna')]).toEqual([
      ['', false, false],
      ['0123 456 704', true, false],
    ]);
  });

  it('no longer in the address book under its name: "Error 898", not another entry', async () => {
    const opened = await list({ contacts: [entry('m', 'Morgan Lee', '07700 900104', '020 7946 0105')] });
    const { test } = opened;
    test.platform.contacts.setContacts([entry('m2', 'Morgan Leeson', '07700 900107', '020 7946 0108')]);
    await tapContact(test, 'Morgan Lee');
    expect(test.driver.messages()).toEqual([['Error 898: We cannot retrieve your contacts.']]);
    expect(test.app.ui.mask.shown).toBe(false);
    expect(rowNames(test)).toEqual(['Morgan Lee']);
    expect(sentTo(test, 'users/checkNumberFromList')).toEqual([]);
  });
});

describe('editing an event', () => {
  it('a member is already invited before any mark; the dialogs go into the Events card with its tab bar', async () => {
    const { test } = await list({ editing: 'Thursday five-a-side' });
    // the event's members are shown invited from the start (Sam, its creator, as an admin)
    expect(rowStates(test)).toEqual({ 'Alex Kim': 'Invited', 'Jo Patel': 'Invited', 'Sam Carter': 'Admin' });
    await tapContact(test, 'Alex Kim');
    expect(shownDialog(test)?.text).toBe('Alex Kim has already been invited.Would you like to remove them from this event?');
    expect(sentTo(test, 'users/checkValidPhoneNumber')).toEqual([]);
    expect(placement(test)).toEqual({ card: 'eventsButton', tabBar: true, title: 'Invite', back: 'backFromInviteView' });
  });

  it('a contact with several numbers, one of them a member’s, is invited under that one', async () => {
    const opened = await list({ editing: 'Thursday five-a-side', contacts: [entry('x', 'Alex two phones', '07700 900099', '+44 7700 900003')] });
    const { test } = opened;
    await tapContact(test, 'Alex two phones');
    expect(shownDialog(test)?.id).toBe('nonInviteUserViewId');
    expect(opened.contact('Alex two phones').phone_number).toBe('+44 7700 900003');
    expect(sentTo(test, 'users/checkNumberFromList')).toEqual([]);
  });

  it('oneself is removed by leaving the event, not here', async () => {
    const opened = await list({ editing: 'Thursday five-a-side' });
    const { test } = opened;
    await tapContact(test, 'Sam Carter');
    expect(shownDialog(test)?.text).toBe('Sam Carter has already been invited as Admin.Would you like to remove them from this event?');
    await press(test, 'Remove From Event');
    expect(test.driver.messages()).toEqual([['Please remove yourself using leave event on the event page']]);
    expect(shownDialog(test)?.id).toBe('nonInviteUserViewId');
  });
});

describe('Invite Others', () => {
  it('opened by a member who is no admin: only "Invite", in the Events card without the tab bar; its back returns to the form', async () => {
    const opened = await openInviteOthers({ event: 'Sunday tag rugby' });
    harness = opened.test;
    const { test } = opened;
    expect(test.driver.shownText('commonTitleLabel')).toBe('Sunday tag rugby');
    expect(test.driver.isShown('commonBackButton')).toBe(false);
    await tapContact(test, 'Riley Quinn');
    expect(shownDialog(test)?.id).toBe('inviteUnRegisterUserViewId');
    expect(test.driver.isShown('unregisterUserInviteAndSetAsAdminBtn')).toBe(false);
    expect(placement(test)).toEqual({ card: 'eventsButton', tabBar: false, title: 'Invite', back: 'showInviteOthersView' });
    expect(test.driver.find('inviteUnRegisterUserViewId')?.style.height).toBe(`${Math.round(844 * 0.925)}px`);

    test.driver.tap('tabPanelBackButton');
    await test.driver.advance(500);
    expect(test.driver.isShown('inviteOthersViewId')).toBe(true);

    await tapContact(test, 'Riley Quinn');
    await press(test, 'Invite');
    expect(only(test.platform.sms.composed, 'SMS').text).toBe(smsFor(test, 'Sunday tag rugby'));
    expect(test.driver.isShown('inviteOthersViewId')).toBe(true);
    expect(opened.contact('Riley Quinn').is_invited).toBe(true);
  });

  it('opened by an admin offers both', async () => {
    const opened = await openInviteOthers({ event: 'Thursday five-a-side' });
    harness = opened.test;
    await tapContact(opened.test, 'Riley Quinn');
    expect(opened.test.driver.isShown('unregisterUserInviteAndSetAsAdminBtn')).toBe(true);
  });
});

describe('the refresh button', () => {
  it('reads the address book again, saying so, and every mark goes with the old contacts', async () => {
    const opened = await list();
    const { test } = opened;
    await tapContact(test, 'Riley Quinn');
    await press(test, 'Invite');
    test.platform.contacts.setContacts([...samples(), entry('n', 'Nia New', '0123 456 700')]);
    test.driver.tap('refreshContactsButton');
    expect(test.app.ui.mask.shown).toBe(true);
    expect(test.driver.text()).toContain('Loading contacts - only required once');
    await test.driver.advance();
    expect(test.app.ui.mask.shown).toBe(false);
    expect(rowNames(test)).toEqual(['Alex Kim', 'Jo Patel', 'Morgan Lee', 'Nia New', 'Riley Quinn', 'Sam Carter']);
    expect(marks(opened, 'Riley Quinn')).toEqual(['07400 900106', false, false]);
    expect(test.windowElement.querySelectorAll('.invite-row--tapped')).toHaveLength(0);
  });
});
