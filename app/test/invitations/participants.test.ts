import type { ContactWire } from '@pitchora/protocol';
import { afterEach, describe, expect, it } from 'vitest';
import { eventFullText } from '../../src/events/eventParticipants.ts';
import { reminderRecipient, reminderSmsText } from '../../src/invitations/participantRows.ts';
import type { HttpRequest, HttpResponse } from '../../src/platform/Http.ts';
import { pullResistance, pullSlop } from '../../src/platform/ui/index.ts';
import { smallControls } from '../harness/fingerTargets.ts';
import { jsonResponse, launchTestApp, type TestApp } from '../harness/index.ts';
import { EventWorldHttp, me, messageBoxes, openEventDetails, wireMember, worldEvent } from '../events/eventDetailsFixtures.ts';
import type { EventWire } from '@pitchora/protocol';

let harness: TestApp | undefined;
afterEach(async () => {
  await harness?.close();
  harness = undefined;
});

/** A scripted world whose member list replies can be held back until released. */
class HeldWorldHttp extends EventWorldHttp {
  private gate: Promise<void> | undefined;
  private open: (() => void) | undefined;

  holdMemberLists(): () => void {
    this.gate = new Promise((resolve) => (this.open = resolve));
    return () => {
      this.gate = undefined;
      this.open?.();
    };
  }

  override async request(request: HttpRequest): Promise<HttpResponse> {
    if (this.gate !== undefined && request.url.includes('events/showContactList')) await this.gate;
    return super.request(request);
  }
}

async function openParticipants(event: Partial<EventWire>, members: ContactWire[], section: 'subscribed_events' | 'invited_events' | 'past_events' = 'subscribed_events'): Promise<{ test: TestApp; http: HeldWorldHttp }> {
  const http = new HeldWorldHttp(worldEvent(event), section, members);
  const test = await openEventDetails(http);
  harness = test;
  test.driver.tap('eventDetailsCurrParticipantsBtn');
  await test.driver.advance(800);
  return { test, http };
}

interface ShownRow {
  text: string;
  state: string;
}

/** The drawn rows of the participants list: their text and the state they are coloured by. */
function shownRows(test: TestApp): ShownRow[] {
  return [...test.windowElement.querySelectorAll<HTMLElement>('[data-name="contactsListId"] .ui-list-row')].map((row) => ({
    text: [...row.children]
      .filter((part) => !(part as HTMLElement).hidden)
      .map((part) => part.textContent)
      .join(' | '),
    state: row.dataset.state ?? '',
  }));
}

function rowOf(test: TestApp, text: string): HTMLElement {
  const row = [...test.windowElement.querySelectorAll<HTMLElement>('[data-name="contactsListId"] .ui-list-row')].find((candidate) => candidate.textContent?.startsWith(text));
  if (!row) throw new Error(`no row of ${text}`);
  return row;
}

function pull(test: TestApp, drag: number): void {
  const panel = test.driver.find('contactsListPanel');
  if (!panel) throw new Error('no list panel');
  const press = (type: string, y: number): boolean => panel.dispatchEvent(new PointerEvent(type, { bubbles: true, cancelable: true, clientY: y, pointerId: 1, button: 0, pointerType: 'mouse' }));
  press('pointerdown', 100);
  press('pointermove', 100 + drag);
}

function release(test: TestApp, drag: number): void {
  test.driver.find('contactsListPanel')?.dispatchEvent(new PointerEvent('pointerup', { bubbles: true, cancelable: true, clientY: 100 + drag, pointerId: 1, button: 0, pointerType: 'mouse' }));
}

describe('the participants list', () => {
  it('colours each member by answer (grey without an account, whatever the answer) and says each answer in words, and labels those without the app, the odd one, the drop-out and admins', async () => {
    const { test } = await openParticipants({ is_admin: 1 }, [
      wireMember({ contact_name: 'Ann', status: '1', is_admin: 1 }),
      wireMember({ contact_name: 'Bea', status: '0' }),
      wireMember({ contact_name: 'Cal', status: '-1' }),
      wireMember({ contact_name: 'Dee', status: '2' }),
      wireMember({ contact_name: 'Eve', status: '3' }),
      wireMember({ contact_name: 'Fin', status: '1', registerd_status: 0 }),
      wireMember({ contact_name: 'Gus', status: '7' }),
      // an admin flag without the invitation is no admin
      wireMember({ contact_name: 'Hal', status: '1', is_admin: 1, is_invited: 0 }),
      wireMember({ contact_name: '', phone_number: '353871234567', status: '0', registerd_status: 0, user_id: null }),
    ]);
    expect(test.driver.find('eventParticipantsViewId')).toBeDefined();
    expect(test.driver.shownText('commonTitleLabel')).toBe('Participants');
    expect(test.app.ui.mask.shown).toBe(false);
    expect(shownRows(test)).toEqual([
      { text: 'Pull down to refresh', state: 'header' },
      // each answer in words beside its colour
      { text: 'Ann | Going | ADMIN', state: 'accepted' },
      { text: 'Bea | Invited', state: 'invited' },
      { text: "Cal | Can't make it", state: 'declined' },
      { text: 'Dee | Odd one, waiting | ODD NO.', state: 'odd' },
      { text: 'Eve | Dropped out | DROP OUT', state: 'dropout' },
      // someone without an account is reminded to get the app, named by the inviter or not
      { text: 'Fin | No app yet | REMIND ME', state: 'unregistered' },
      // a status the app does not know is not given words it may not mean
      { text: 'Gus', state: 'other' },
      { text: 'Hal | Going', state: 'accepted' },
      { text: '353871234567 | No app yet | REMIND ME', state: 'unregistered' },
    ]);
  });

  it('gives a finger 44 px at least on every row and button', async () => {
    const http = new HeldWorldHttp(worldEvent({ is_admin: 1 }), 'subscribed_events', [wireMember({ contact_name: 'Ann' }), wireMember({ contact_name: '', registerd_status: 0, user_id: null })]);
    const test = await launchTestApp({ http, storedUser: me, styled: true });
    harness = test;
    test.windowElement.querySelector(`[data-event-id="${http.event.id}"] .event-row__name`)?.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    await test.driver.advance(100);
    test.driver.tap('eventDetailsCurrParticipantsBtn');
    await test.driver.advance(800);
    expect(test.driver.find('eventParticipantsViewId')).toBeDefined();
    expect(smallControls(test, 'participants')).toEqual([]);
  });

  it('shows 800 ms after the tap whether or not the members are in, and fills in place when they come', async () => {
    const http = new HeldWorldHttp(worldEvent({ current_participants: 0 }), 'subscribed_events', [wireMember({ contact_name: 'Ann' })]);
    const test = await openEventDetails(http);
    harness = test;
    const release = http.holdMemberLists();
    test.driver.tap('eventDetailsCurrParticipantsBtn');
    await test.driver.advance(799);
    expect(test.driver.find('eventDetailsView')).toBeDefined();
    expect(test.app.ui.mask.shown).toBe(true);
    await test.driver.advance(1);
    expect(test.driver.find('eventParticipantsViewId')).toBeDefined();
    expect(test.app.ui.mask.shown).toBe(false);
    // the list of the details' own load, until the reply comes
    expect(shownRows(test).map((row) => row.text)).toEqual(['Pull down to refresh', 'Ann | Going']);
    http.members = [wireMember({ contact_name: 'Ann' }), wireMember({ contact_name: 'Bo', status: '0' })];
    release();
    await test.driver.advance();
    expect(shownRows(test).map((row) => row.text)).toEqual(['Pull down to refresh', 'Ann | Going', 'Bo | Invited']);
    // the record's count follows the reply
    expect(http.sent('events/showContactList')).toHaveLength(2);
  });

  it('goes back to the rebuilt details after 800 ms', async () => {
    const { test, http } = await openParticipants({}, [wireMember({ contact_name: 'Ann' })]);
    test.driver.tap('commonBackButton');
    await test.driver.advance(799);
    expect(test.driver.find('eventParticipantsViewId')).toBeDefined();
    await test.driver.advance(1);
    expect(test.driver.find('eventDetailsView')).toBeDefined();
    expect(test.app.ui.mask.shown).toBe(false);
    // the details reload the members themselves
    expect(http.sent('events/showContactList')).toHaveLength(3);
  });
});

describe('pull to refresh', () => {
  const distance = (drag: number): number => Math.round((drag - pullSlop) * pullResistance);
  // a third of the list's expected height (80% of an 844-pixel window), rounded
  const threshold = Math.round(Math.round(844 * 0.8) / 3);
  const dragFor = (pulled: number): number => Math.ceil(pulled / pullResistance) + pullSlop + 1;

  it('reloads once per pull, 100 ms after the threshold is crossed, and the new list reads "Pull down to refresh" again', async () => {
    const { test, http } = await openParticipants({}, [wireMember({ contact_name: 'Ann' })]);
    const before = http.sent('events/showContactList').length;
    pull(test, dragFor(threshold - 2));
    expect(distance(dragFor(threshold - 2))).toBeLessThan(threshold);
    await test.driver.advance(200);
    expect(http.sent('events/showContactList')).toHaveLength(before);
    expect(shownRows(test)[0]?.text).toBe('Pull down to refresh');

    http.members = [wireMember({ contact_name: 'Ann' }), wireMember({ contact_name: 'Cy', status: '-1' })];
    pull(test, dragFor(threshold));
    expect(shownRows(test)[0]?.text).toBe('Release to refresh');
    expect(test.app.commonUtil.getRefreshStatus()).toBe(true);
    // further down the same pull: still one reload
    pull(test, dragFor(threshold) + 80);
    await test.driver.advance(99);
    expect(http.sent('events/showContactList')).toHaveLength(before);
    await test.driver.advance(1);
    release(test, dragFor(threshold) + 80);
    await test.driver.advance();
    const reloads = http.sent('events/showContactList');
    expect(reloads).toHaveLength(before + 1);
    expect(shownRows(test).map((row) => row.text)).toEqual(['Pull down to refresh', 'Ann | Going', "Cy | Can't make it"]);
    expect(test.app.commonUtil.getRefreshStatus()).toBe(false);
  });

  it('keeps the list when the reload fails, says so, and lets the next pull try again', async () => {
    const { test, http } = await openParticipants({}, [wireMember({ contact_name: 'Ann' })]);
    const before = http.sent('events/showContactList').length;
    http.next.set('events/showContactList', jsonResponse(200, { status: 'error', error: 'no' }));
    pull(test, dragFor(threshold) + 10);
    await test.driver.advance(100);
    release(test, dragFor(threshold) + 10);
    await test.driver.advance();
    expect(messageBoxes(test).map((box) => box.lines)).toEqual([['Error 799: Please ensure you have adequate coverage and try again']]);
    expect(shownRows(test).map((row) => row.text)).toEqual(['Pull down to refresh', 'Ann | Going']);
    expect(test.app.commonUtil.getRefreshStatus()).toBe(false);
    test.driver.closeMessages();
    pull(test, dragFor(threshold) + 10);
    await test.driver.advance(100);
    expect(http.sent('events/showContactList')).toHaveLength(before + 2);
  });
});

describe('reminding a member without a name', () => {
  it.each([
    ['353871234567', '+353871234567'],
    ['0871234567', '0871234567'],
    ['00353 87 123 4567', '+353871234567'],
    ['+353 (0)87-123-4567', '+3530871234567'],
    ['12345', '12345'],
    ['0871234567;?body=x', '0871234567'],
    ['call me', ''],
  ])('%s is reminded at %s', (number, recipient) => {
    expect(reminderRecipient(number)).toBe(recipient);
  });

  it('opens the composer with the reminder when a REMIND ME row is tapped; named rows and the header send nothing', async () => {
    const { test } = await openParticipants({ name: 'Five & dime' }, [
      wireMember({ contact_name: 'Ann' }),
      wireMember({ contact_name: '', phone_number: '00353 87 123 4567', status: '0', registerd_status: 0, user_id: null }),
      wireMember({ contact_name: '', phone_number: '0871234567', status: '0', registerd_status: 0, user_id: null }),
    ]);
    rowOf(test, 'Ann').click();
    rowOf(test, 'Pull down').click();
    expect(test.platform.sms.composed).toEqual([]);
    rowOf(test, '00353').click();
    rowOf(test, '0871234567').click();
    const text = reminderSmsText('Five & dime', test.app.globalUtil.downloadLink);
    expect(text).toBe(`You still haven't downloaded Pitchora. You're invited to Five & dime. Download here and finish your profile: ${test.app.globalUtil.downloadLink}`);
    expect(test.platform.sms.composed).toEqual([
      { recipients: ['+353871234567'], text },
      { recipients: ['0871234567'], text },
    ]);
  });
});

describe('Invite Others', () => {
  it.each<[string, boolean, Partial<EventWire>, 'subscribed_events' | 'past_events']>([
    ['an admin, on an event that keeps inviting to admins', true, { is_admin: 1, is_invitees_to_invite: false }, 'subscribed_events'],
    ['an admin, on a past event', true, { is_admin: 1 }, 'past_events'],
    ['a member, on an event that lets members invite', true, { is_admin: 0, is_invitees_to_invite: true }, 'subscribed_events'],
    ['a member, on an event that does not', false, { is_admin: 0, is_invitees_to_invite: false }, 'subscribed_events'],
    ['a member, on a past event', false, { is_admin: 0, is_invitees_to_invite: true }, 'past_events'],
  ])('shows its button to %s: %s', async (_case, offered, event, section) => {
    const { test } = await openParticipants(event, [wireMember({ contact_name: 'Ann' })], section);
    expect(test.driver.isShown('inviteOthersBtn')).toBe(offered);
  });

  // full once the accepted members reach the limit, never without one
  it.each<[string, boolean, Partial<EventWire>, number]>([
    ['10 of 10', true, { limit_capacity: 10 }, 10],
    ['11 of 10 (the limit was lowered)', true, { limit_capacity: 10 }, 11],
    ['9 of 10', false, { limit_capacity: 10 }, 9],
    ['10 without a limit', false, { limit_capacity: -1 }, 10],
  ])('%s accepted: full %s', async (_case, full, event, accepted) => {
    const members = Array.from({ length: accepted }, (_, index) => wireMember({ contact_name: `M${index}`, status: '1' }));
    const { test } = await openParticipants({ is_admin: 1, ...event }, members);
    test.platform.contacts.setContacts([{ id: 'a', displayName: 'Zed', phoneNumbers: ['07700 900555'] }]);
    test.driver.tap('inviteOthersBtn');
    await test.driver.advance(1000);
    if (full) {
      expect(messageBoxes(test)).toEqual([{ title: 'Pitchora', lines: [eventFullText] }]);
      expect(test.driver.find('eventParticipantsViewId')).toBeDefined();
    } else {
      expect(messageBoxes(test)).toEqual([]);
      expect(test.driver.find('inviteOthersViewId')).toBeDefined();
    }
  });
});

describe('Invite Others from the participants, against the service', () => {
  async function samOnParticipants(eventName: string): Promise<TestApp> {
    const test = await launchTestApp({ storedUser: 0 });
    harness = test;
    await test.driver.advance();
    const name = [...test.windowElement.querySelectorAll('.event-row__name')].find((element) => element.textContent === eventName);
    name?.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    await test.driver.advance(100);
    test.driver.tap('eventDetailsCurrParticipantsBtn');
    await test.driver.advance(800);
    return test;
  }

  it('reads the address book the first time under its mask, then opens the list from its top', async () => {
    const test = await samOnParticipants('Thursday five-a-side');
    test.platform.contacts.setContacts([{ id: 'y', displayName: 'Riley Quinn', phoneNumbers: ['07400 900106'] }]);
    expect(shownRows(test).map((row) => row.text)).toEqual(['Pull down to refresh', 'Alex Kim | Invited', 'Jo Patel | Going', 'Sam Carter | Going | ADMIN']);
    expect(shownRows(test).map((row) => row.state)).toEqual(['header', 'invited', 'accepted', 'accepted']);
    test.app.commonUtil.setContactListSelectedItemHeight(400);
    test.driver.tap('inviteOthersBtn');
    await test.driver.advance(0);
    expect(test.app.ui.mask.message).toBe('Loading contacts - only required once');
    await test.driver.advance(500);
    expect(test.driver.find('inviteOthersViewId')).toBeDefined();
    expect(test.app.ui.mask.shown).toBe(false);
    expect(test.app.commonUtil.getContactListSelectedItemHeight()).toBe(0);
    expect(test.app.stores.phoneContactsStore.allRecords.length).toBeGreaterThan(0);
    expect(test.platform.contacts.queries).toEqual([undefined]);
  });

  it('saves a nameless invitee through the service, lands on the details, and the participants then offer the reminder', async () => {
    const test = await samOnParticipants('Thursday five-a-side');
    test.platform.contacts.setContacts([
      { id: 'x', displayName: 'Jo Patel', phoneNumbers: ['07700 900002'] },
      { id: 'y', displayName: '', phoneNumbers: ['07700 900777'] },
    ]);
    test.driver.tap('inviteOthersBtn');
    await test.driver.advance(500);
    const row = [...test.windowElement.querySelectorAll<HTMLElement>('[data-name="contactList"] .ui-list-row')].find((candidate) => candidate.textContent?.startsWith('07700 900777'));
    row?.click();
    await test.driver.advance();
    await test.driver.advance();
    test.driver.tap('Invite');
    await test.driver.advance(1000);
    expect(test.platform.sms.composed.map((sms) => sms.recipients)).toEqual([['07700 900777']]);
    test.driver.tap('inviteOthersSaveButton');
    await test.driver.advance();
    const saves = test.requests().filter((request) => request.url.includes('events/save_new_invited_member_for_event_by_invities'));
    expect(saves).toHaveLength(1);
    const form = new URLSearchParams(saves[0]?.body ?? '');
    expect(form.get('event[user_id]')).toBe(String(test.app.stores.userStore.getAt(0)?.user_id));
    const sent = JSON.parse(form.get('invited_member[contact_list]') ?? '[]') as { contact_name: string; phone_number: string; is_invited: number; is_admin: number }[];
    // the marked contact, then every member (the list names whom to keep)
    expect(sent.map((entry) => [entry.contact_name, entry.is_invited, entry.is_admin])).toEqual([
      ['', 1, 0],
      ['Alex Kim', 1, 0],
      ['Jo Patel', 1, 0],
      ['Sam Carter', 1, 1],
    ]);
    expect(sent[0]?.phone_number).toBe('07700900777');
    expect(test.driver.find('eventDetailsView')).toBeDefined();
    expect(test.app.stores.phoneContactsStore.allRecords.some((contact) => contact.is_invited)).toBe(false);

    test.driver.tap('eventDetailsCurrParticipantsBtn');
    await test.driver.advance(800);
    expect(shownRows(test).at(-1)).toEqual({ text: '07700900777 | No app yet | REMIND ME', state: 'unregistered' });
    rowOf(test, '07700900777').click();
    expect(test.platform.sms.composed.at(-1)).toEqual({ recipients: ['07700900777'], text: reminderSmsText('Thursday five-a-side', test.app.globalUtil.downloadLink) });
  });

  it('lets a member who is no admin invite with "Invite" alone, and saves only the additions they make', async () => {
    const test = await samOnParticipants('Sunday tag rugby');
    expect(test.driver.isShown('inviteOthersBtn')).toBe(true);
    test.platform.contacts.setContacts([{ id: 'y', displayName: 'Riley Quinn', phoneNumbers: ['07400 900106'] }]);
    test.driver.tap('inviteOthersBtn');
    await test.driver.advance(500);
    [...test.windowElement.querySelectorAll<HTMLElement>('[data-name="contactList"] .ui-list-row')][0]?.click();
    await test.driver.advance();
    await test.driver.advance();
    expect(test.driver.isShown('inviteUnRegisterUserViewId')).toBe(true);
    expect(test.driver.isShown('unregisterUserInviteAndSetAsAdminBtn')).toBe(false);
    test.driver.tap('Invite');
    await test.driver.advance(1000);
    test.driver.tap('inviteOthersSaveButton');
    await test.driver.advance();
    expect(test.driver.messages()).toEqual([]);
    expect(test.driver.find('eventDetailsView')).toBeDefined();
    test.driver.tap('eventDetailsCurrParticipantsBtn');
    await test.driver.advance(800);
    expect(shownRows(test).map((row) => row.text)).toEqual(['Pull down to refresh', 'Alex Kim | Going', 'Jo Patel | Going | ADMIN', 'Riley Quinn | No app yet | REMIND ME', 'Sam Carter | Invited']);
    expect(shownRows(test).find((row) => row.text === 'Riley Quinn | No app yet | REMIND ME')?.state).toBe('unregistered');
    // named by the inviter, still without the app: the reminder goes to the number they were invited by
    rowOf(test, 'Riley Quinn').click();
    expect(test.platform.sms.composed.at(-1)?.recipients).toEqual(['07400900106']);
  });

  it('keeps the form and the marks when the save fails', async () => {
    const test = await samOnParticipants('Thursday five-a-side');
    test.platform.contacts.setContacts([{ id: 'y', displayName: 'Riley Quinn', phoneNumbers: ['07400 900106'] }]);
    test.driver.tap('inviteOthersBtn');
    await test.driver.advance(500);
    [...test.windowElement.querySelectorAll<HTMLElement>('[data-name="contactList"] .ui-list-row')][0]?.click();
    await test.driver.advance();
    await test.driver.advance();
    test.driver.tap('Invite');
    await test.driver.advance(1000);
    const network = test.network;
    if (!network) throw new Error('no service');
    network.timeOut = (request) => request.url.includes('events/save_new_invited_member_for_event_by_invities');
    test.driver.tap('inviteOthersSaveButton');
    await test.driver.advance();
    expect(test.driver.messages().flat()).toContain('Error: 113 Please ensure you have adequate coverage and try again');
    expect(test.driver.find('inviteOthersViewId')).toBeDefined();
    expect(test.app.stores.phoneContactsStore.allRecords[0]).toMatchObject({ displayName: 'Riley Quinn', is_invited: true });
  });
});
