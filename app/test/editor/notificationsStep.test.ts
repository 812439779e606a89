import { afterEach, describe, expect, it } from 'vitest';
import type { EventFourDraft, EventTwoDraft } from '../../src/editor/drafts.ts';
import { newEvent4Messages as m } from '../../src/editor/NewEvent4Controller.ts';
import { loadingContactsText } from '../../src/invitations/phoneContactImport.ts';
import type { TestApp } from '../harness/index.ts';
import { mainTabPanelId } from '../../src/core/tabPanel.ts';
import type { TabPanel } from '../../src/platform/ui/types.ts';
import { backFromInviteList, choose, isSwitchedOn, openNotificationsStep, openParticipantsStep, optionTexts, selectText, takeMessages, type EditorStart } from './editorStepsFixtures.ts';

let harness: TestApp | undefined;
afterEach(async () => {
  await harness?.close();
  harness = undefined;
});

async function notificationsStep(start: EditorStart = {}, kind?: 'android' | 'ios' | 'desktop'): Promise<TestApp> {
  harness = await openNotificationsStep(start, kind ? { kind } : {});
  return harness;
}

const withMaximum = (spaces: number): Partial<EventTwoDraft> => ({ limitCapacityCheck: 1, spaces });
const withMinimum = (participants: number): Partial<EventTwoDraft> => ({ minimumCheck: 1, participants });

/** What the user sets: each notice switched on, with the choice it names ('none' for no choice). */
interface Settings {
  reminder?: string;
  cancellation?: string;
  spacesLeft?: string;
}

function apply(test: TestApp, settings: Settings): void {
  const set = (switchName: string, selectName: string, choice: string | undefined): void => {
    if (choice === undefined) return;
    test.driver.tap(switchName);
    if (choice !== 'none') choose(test, selectName, choice);
  };
  set('hoursLeftReminderCheckbox', 'hoursLeftReminder', settings.reminder);
  set('hoursLeftCancellationCheckbox', 'hoursLeftCancellation', settings.cancellation);
  set('spaceLeftCheckbox', 'spaceLeft', settings.spacesLeft);
}

/** The notices offered, and each one's switch and choice while offered. */
function shown(test: TestApp): Record<string, string> {
  const { driver } = test;
  const notice = (group: string | undefined, switchName: string, selectName: string): string => {
    if (group !== undefined && !driver.isShown(group)) return 'not offered';
    if (!isSwitchedOn(test, switchName)) return driver.isShown(selectName) ? 'off, choice shown' : 'off';
    return driver.isShown(selectName) ? selectText(test, selectName) : 'on, choice hidden';
  };
  return {
    reminder: notice(undefined, 'hoursLeftReminderCheckbox', 'hoursLeftReminder'),
    cancellation: notice('notificationsCancellationMainPanel', 'hoursLeftCancellationCheckbox', 'hoursLeftCancellation'),
    spacesLeft: notice('spacesLeftPanelName', 'spaceLeftCheckbox', 'spaceLeft'),
  };
}

describe('the notifications step', () => {
  it.each<[string, Partial<EventTwoDraft>, Record<string, string>]>([
    ['no maximum and no minimum: the reminder alone', {}, { reminder: 'off', cancellation: 'not offered', spacesLeft: 'not offered' }],
    ['a minimum: the cancellation notice too', withMinimum(4), { reminder: 'off', cancellation: 'off', spacesLeft: 'not offered' }],
    ['a maximum: the spaces-left notice too', withMaximum(10), { reminder: 'off', cancellation: 'not offered', spacesLeft: 'off' }],
  ])('offers %s', async (_case, two, notices) => {
    const test = await notificationsStep({ two });
    expect(shown(test)).toEqual(notices);
    expect(test.driver.shownText('tabPanelEventStepLabel')).toBe('4/5');
    expect(test.driver.text()).toContain('Push Notifications');
  });

  it('names each notice with its explanation, and offers its hours or spaces', async () => {
    const test = await notificationsStep({ two: { ...withMaximum(10), ...withMinimum(4) } });
    const text = test.driver.text();
    for (const line of ['Reminds participants of event details', 'Informs more participants are needed before event is cancelled', 'Notification when a number of spaces are left']) {
      expect(text).toContain(line);
    }
    const control = test.driver.find('hoursLeftCancellationCheckbox')?.querySelector('[role="switch"]');
    const byId = (id: string | null | undefined) => (id ? test.windowElement.ownerDocument.getElementById(id)?.textContent : undefined);
    expect([byId(control?.getAttribute('aria-labelledby')), byId(control?.getAttribute('aria-describedby'))]).toEqual([
      'Cancellation',
      'Informs more participants are needed before event is cancelled',
    ]);
    apply(test, { reminder: 'none', cancellation: 'none', spacesLeft: 'none' });
    const hours = ['1hr Before', ...Array.from({ length: 23 }, (_, index) => `${index + 2}hrs Before`)];
    expect(optionTexts(test, 'hoursLeftReminder')).toEqual(hours);
    expect(optionTexts(test, 'hoursLeftCancellation')).toEqual(hours);
    expect(optionTexts(test, 'spaceLeft')).toEqual(['1 Space', ...Array.from({ length: 49 }, (_, index) => `${index + 2} Spaces`)]);
  });

  it('shows a choice while its switch is on and forgets it when switched off', async () => {
    const test = await notificationsStep();
    apply(test, { reminder: '3hrs Before' });
    expect(shown(test).reminder).toBe('3hrs Before');
    test.driver.tap('hoursLeftReminderCheckbox');
    expect(shown(test).reminder).toBe('off');
    test.driver.tap('hoursLeftReminderCheckbox');
    expect(shown(test).reminder).toBe('Select');
  });
});

describe('the notifications step\'s Next', () => {
  it.each<[string, Partial<EventTwoDraft>, Settings, string[]]>([
    ['every notice on without a choice', { ...withMaximum(10), ...withMinimum(4) }, { reminder: 'none', cancellation: 'none', spacesLeft: 'none' }, [m.noSpacesLeft, m.noCancellationHours, m.noReminderHours]],
    ['10 spaces left of a maximum of 8', withMaximum(8), { spacesLeft: '10 Spaces' }, [m.spacesLeftAboveMaximum]],
    ['a reminder without hours beside too many spaces left', withMaximum(8), { reminder: 'none', spacesLeft: '9 Spaces' }, [m.spacesLeftAboveMaximum, m.noReminderHours]],
  ])('%s: the messages in their order, and the step stays', async (_case, two, settings, messages) => {
    const test = await notificationsStep({ two });
    apply(test, settings);
    test.driver.tap('tabPanelForwardButton');
    await test.driver.advance(500);
    expect(takeMessages(test)).toEqual(messages);
    expect(test.driver.isShown('newEvent4ViewId')).toBe(true);
    expect(test.app.commonUtil.getEventFourObject()).toBe('');
  });

  it('with as many spaces left as the maximum, keeps the choices (and the edited event\'s id) in the draft and opens the invite list', async () => {
    const four: EventFourDraft = { spaceLeftCheckbox: 0, spaceLeft: '', hoursLeftCancellationCheckbox: 0, hoursLeftCancellation: '', hoursLeftReminderCheckbox: 0, hoursLeftReminder: '', eventId: '42' };
    const test = await notificationsStep({ two: { ...withMaximum(8), ...withMinimum(4) }, four });
    apply(test, { reminder: '2hrs Before', cancellation: '5hrs Before', spacesLeft: '8 Spaces' });
    test.app.commonUtil.setContactListSelectedItemHeight(300);
    test.driver.tap('tabPanelForwardButton');
    await test.driver.advance(500);
    expect(test.driver.messages()).toEqual([]);
    expect(test.app.commonUtil.getEventFourObject()).toEqual({
      spaceLeftCheckbox: 1,
      spaceLeft: '8',
      hoursLeftCancellationCheckbox: 1,
      hoursLeftCancellation: '5',
      hoursLeftReminderCheckbox: 1,
      hoursLeftReminder: '2',
      eventId: '42',
    });
    expect(test.app.commonUtil.getContactListSelectedItemHeight()).toBe(0);
    expect(test.driver.isShown('newEvent3ViewId')).toBe(true);
    expect(test.app.ui.mask.shown).toBe(false);
  });

  it.each<['android' | 'ios' | 'desktop', string | undefined]>([
    ['android', loadingContactsText],
    ['ios', loadingContactsText],
    ['desktop', undefined],
  ])('on %s reads the address book the first time only, under the mask text %s', async (kind, maskText) => {
    const test = await notificationsStep({}, kind);
    test.platform.contacts.setContacts([{ id: 'c1', displayName: 'Jo Patel', phoneNumbers: ['07700 900002'] }]);
    const queries = test.platform.contacts.queries.length;
    test.driver.tap('tabPanelForwardButton');
    expect(test.app.ui.mask.message).toBe(maskText);
    await test.driver.advance(500);
    expect(test.driver.isShown('newEvent3ViewId')).toBe(true);
    expect(test.platform.contacts.queries.length).toBe(queries + 1);
    expect(test.app.stores.phoneContactsStore.allRecords.map((contact) => contact.displayName)).toEqual(['Jo Patel']);

    // back to this step and on again: the stored contacts serve
    backFromInviteList(test);
    await test.driver.advance(500);
    test.driver.tap('tabPanelForwardButton');
    expect(test.app.ui.mask.message).toBeUndefined();
    await test.driver.advance(500);
    expect(test.driver.isShown('newEvent3ViewId')).toBe(true);
    expect(test.platform.contacts.queries.length).toBe(queries + 1);
  });

  it('stays when the address book cannot be read', async () => {
    const test = await notificationsStep({}, 'ios');
    test.platform.contacts.result = { ok: false, code: 20 };
    test.driver.tap('tabPanelForwardButton');
    await test.driver.advance(500);
    expect(test.driver.isShown('newEvent4ViewId')).toBe(true);
    expect(test.app.ui.mask.shown).toBe(false);
    expect(takeMessages(test)).toEqual(['Pitchora needs access to your contacts to function. Please go into your settings and allow access, then try again']);
  });
});

describe('the notifications step restored', () => {
  it('through the participants step and back, unchecked: a notice whose maximum went is no longer offered', async () => {
    harness = await openParticipantsStep();
    const test = harness;
    test.driver.tap('limitCapacityCheck');
    choose(test, 'spaces', '10 Spaces');
    test.driver.tap('minimumCheck');
    choose(test, 'participants', '4 Spaces');
    test.driver.tap('tabPanelForwardButton');
    await test.driver.advance(500);
    apply(test, { reminder: 'none', cancellation: '6hrs Before', spacesLeft: '3 Spaces' });
    // back keeps even a reminder without hours
    test.driver.tap('tabPanelBackButton');
    await test.driver.advance(500);
    expect(test.driver.messages()).toEqual([]);
    test.driver.tap('tabPanelForwardButton');
    await test.driver.advance(500);
    expect(shown(test)).toEqual({ reminder: 'Select', cancellation: '6hrs Before', spacesLeft: '3 Spaces' });

    test.driver.tap('tabPanelBackButton');
    await test.driver.advance(500);
    test.driver.tap('limitCapacityCheck');
    test.driver.tap('tabPanelForwardButton');
    await test.driver.advance(500);
    expect(shown(test)).toEqual({ reminder: 'Select', cancellation: '6hrs Before', spacesLeft: 'not offered' });
  });

  it.each<[string, string, string]>([
    ['a new event', '', 'newEventButton'],
    ['an edited event', '42', 'eventsButton'],
  ])('from the invite list of %s, in a new tab panel on the card the editor works in', async (_case, eventId, tab) => {
    const four: EventFourDraft = { spaceLeftCheckbox: 0, spaceLeft: '', hoursLeftCancellationCheckbox: 0, hoursLeftCancellation: '', hoursLeftReminderCheckbox: 0, hoursLeftReminder: '', eventId };
    const test = await notificationsStep({ one: eventId ? { isAdminEditing: 'Yes', currentStoreId: 'userSubscribedEventsStoreId' } : {}, two: withMinimum(4), four });
    test.app.commonUtil.setAppMode(eventId ? 'edit' : 'create');
    apply(test, { reminder: '24hrs Before', cancellation: '1hr Before' });
    test.driver.tap('tabPanelForwardButton');
    await test.driver.advance(500);
    const listRequests = test.requests().length;
    backFromInviteList(test);
    expect(test.app.ui.mask.geometry).toBe('tall');
    await test.driver.advance(500);
    expect(test.driver.isShown('newEvent4ViewId')).toBe(true);
    expect(test.app.ui.components.get<TabPanel>(mainTabPanelId)?.activeCardId).toBe(tab);
    expect(test.driver.isShown('commonTabBar')).toBe(eventId !== '');
    expect(shown(test)).toEqual({ reminder: '24hrs Before', cancellation: '1hr Before', spacesLeft: 'not offered' });
    // the drafts survive the way back: no tab switch ran
    expect(test.app.commonUtil.getEventOneObject()).not.toBe('');
    expect(test.requests().length).toBe(listRequests);
    expect(test.app.ui.mask.shown).toBe(false);
  });
});
