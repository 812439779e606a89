import { afterEach, describe, expect, it } from 'vitest';
import { checkParticipants, participantsMessages as m } from '../../src/editor/ParticipantsController.ts';
import type { ParticipantsValues } from '../../src/editor/ParticipantsView.ts';
import { eventTwoDraft, type EventTwoDraft } from '../../src/editor/drafts.ts';
import type { TestApp } from '../harness/index.ts';
import { choose, isSwitchedOn, openParticipantsStep, optionTexts, selectText, takeMessages, type EditorStart } from './editorStepsFixtures.ts';

let harness: TestApp | undefined;
afterEach(async () => {
  await harness?.close();
  harness = undefined;
});

async function participantsStep(start: EditorStart = {}): Promise<TestApp> {
  harness = await openParticipantsStep(start);
  return harness;
}

/** What a user sets on the step, in the order a user would; a count of 'none' switches on without choosing. */
interface Settings {
  mayNotInvite?: boolean;
  maximum?: string;
  minimum?: string;
  even?: boolean;
}

function apply(test: TestApp, settings: Settings): void {
  const { driver } = test;
  if (settings.mayNotInvite) driver.tap('allowInviteesCheck');
  if (settings.maximum !== undefined) {
    driver.tap('limitCapacityCheck');
    if (settings.maximum !== 'none') choose(test, 'spaces', `${settings.maximum} Spaces`);
  }
  if (settings.minimum !== undefined) {
    driver.tap('minimumCheck');
    if (settings.minimum !== 'none') choose(test, 'participants', `${settings.minimum} Spaces`);
  }
  if (settings.even) driver.tap('even_number');
}

/** What the step shows: the switches, and the counts while they are shown. */
function shown(test: TestApp): Record<string, unknown> {
  const { driver } = test;
  return {
    canInvite: isSwitchedOn(test, 'allowInviteesCheck'),
    maximum: driver.isShown('spaces') ? selectText(test, 'spaces') : 'hidden',
    minimum: driver.isShown('participants') ? selectText(test, 'participants') : 'hidden',
    even: driver.isShown('evenNumberToggleFieldPanel') ? isSwitchedOn(test, 'even_number') : 'hidden',
  };
}

describe('the participants step', () => {
  it('starts with participants able to invite, the other switches off and the counts and even numbers hidden, under the event name and 3/5', async () => {
    const test = await participantsStep();
    expect(test.driver.shownText('eventTitleLabel')).toBe('Friday footy');
    expect(test.driver.shownText('tabPanelEventStepLabel')).toBe('3/5');
    expect(test.driver.text()).toContain('Participants can invite others');
    expect(shown(test)).toEqual({ canInvite: true, maximum: 'hidden', minimum: 'hidden', even: 'hidden' });
    expect(test.driver.isShown('commonTabBar')).toBe(false);
  });

  it('offers the counts 2 to 50 for the maximum and the minimum, each named by its switch', async () => {
    const test = await participantsStep();
    apply(test, { maximum: 'none', minimum: 'none' });
    const counts = Array.from({ length: 49 }, (_, index) => `${index + 2} Spaces`);
    expect(optionTexts(test, 'spaces')).toEqual(counts);
    expect(optionTexts(test, 'participants')).toEqual(counts);
    const maximum = test.driver.find('spaces')?.querySelector('button');
    const names = (maximum?.getAttribute('aria-labelledby') ?? '').split(' ').map((id) => test.windowElement.ownerDocument.getElementById(id)?.textContent);
    expect(names).toEqual(['Maximum Participants', 'Select']);
  });

  it('empties the maximum when it is switched off and on again', async () => {
    const test = await participantsStep();
    apply(test, { maximum: '10' });
    expect(selectText(test, 'spaces')).toBe('10 Spaces');
    test.driver.tap('limitCapacityCheck');
    expect(shown(test).maximum).toBe('hidden');
    test.driver.tap('limitCapacityCheck');
    expect(selectText(test, 'spaces')).toBe('Select');
  });

  it('keeps "Only even numbers" to a minimum: switching the minimum off turns it off and hides it', async () => {
    const test = await participantsStep();
    apply(test, { minimum: '6', even: true });
    expect(shown(test)).toMatchObject({ minimum: '6 Spaces', even: true });
    test.driver.tap('minimumCheck');
    expect(shown(test)).toMatchObject({ minimum: 'hidden', even: 'hidden' });
    test.driver.tap('minimumCheck');
    expect(shown(test)).toMatchObject({ minimum: 'Select', even: false });
  });
});

describe('the participants step\'s Next', () => {
  it.each<[string, EditorStart, Settings, string[]]>([
    ['no maximum and no minimum chosen', {}, { maximum: 'none', minimum: 'none' }, [m.noMaximum, m.noMinimum]],
    ['a minimum of 10 over a maximum of 8', {}, { maximum: '8', minimum: '10' }, [m.minimumAboveMaximum]],
    ['an odd maximum and an odd minimum with even numbers', {}, { maximum: '9', minimum: '5', even: true }, [m.oddMaximum, m.oddMinimum]],
    ['an odd minimum with even numbers and no maximum', {}, { minimum: '5', even: true }, [m.oddMinimum]],
    ['a maximum of 10 for an event with 12 participants', { two: { currentParticipant: '12' } }, { maximum: '10' }, [m.belowCurrent]],
    [
      'every check of an edited event at once',
      { two: { currentParticipant: '12' } },
      { maximum: '9', minimum: '11', even: true },
      [m.belowCurrent, m.minimumAboveMaximum, m.oddMaximum, m.oddMinimum],
    ],
  ])('%s: the messages in their order, and the step stays', async (_case, start, settings, messages) => {
    const test = await participantsStep(start);
    apply(test, settings);
    test.driver.tap('tabPanelForwardButton');
    await test.driver.advance(500);
    expect(takeMessages(test)).toEqual(messages);
    expect(test.driver.isShown('participantsViewId')).toBe(true);
    expect(test.app.ui.mask.shown).toBe(false);
  });

  it.each<[string, EditorStart, Settings]>([
    ['nothing switched on', {}, {}],
    ['a minimum equal to the maximum, both even', {}, { maximum: '8', minimum: '8', even: true }],
    ['a maximum equal to the current participants', { two: { currentParticipant: '12' } }, { maximum: '12' }],
  ])('%s passes to the notifications step after 500 ms', async (_case, start, settings) => {
    const test = await participantsStep(start);
    apply(test, settings);
    test.driver.tap('tabPanelForwardButton');
    expect(test.app.ui.mask.shown).toBe(true);
    await test.driver.advance(499);
    expect(test.driver.isShown('participantsViewId')).toBe(true);
    await test.driver.advance(1);
    expect(test.driver.messages()).toEqual([]);
    expect(test.driver.isShown('newEvent4ViewId')).toBe(true);
    expect(test.driver.isShown('participantsViewId')).toBe(false);
    expect(test.driver.shownText('tabPanelEventStepLabel')).toBe('4/5');
    expect(test.app.ui.mask.shown).toBe(false);
  });

  it('checks a count above 50 (an edited event may carry one) and empties it', () => {
    const values: ParticipantsValues = { allowInviteesCheck: 0, limitCapacityCheck: 1, spaces: '60', minimumCheck: 1, participants: '55', even_number: 1 };
    expect(checkParticipants(values)).toEqual({ messages: [m.maximumAbove50, m.minimumAbove50], emptySpaces: true, emptyParticipants: true });
  });
});

describe('the switch "Participants can invite others"', () => {
  // the switch reads the other way round from the value it stands for, which the service receives unchanged
  it.each<[string, Partial<EventTwoDraft> | undefined, boolean, boolean, 0 | 1]>([
    ['a new event, untouched', undefined, true, false, 0],
    ['a new event, switched off', undefined, true, true, 1],
    ['an edited event whose participants can invite', { allowInviteesCheck: '0' }, true, false, 0],
    ['an edited event whose participants may not invite', { allowInviteesCheck: '1' }, false, false, 1],
    ['an edited event whose participants may not invite, switched on', { allowInviteesCheck: 1 }, false, true, 0],
  ])('%s: shown %s; Next keeps "may not invite" as %4$s → %5$s', async (_case, two, shownOn, tap, stored) => {
    const test = await participantsStep(two === undefined ? {} : { one: { isAdminEditing: 'Yes' }, two });
    expect(isSwitchedOn(test, 'allowInviteesCheck')).toBe(shownOn);
    if (tap) test.driver.tap('allowInviteesCheck');
    test.driver.tap('tabPanelForwardButton');
    await test.driver.advance(500);
    expect(test.driver.isShown('newEvent4ViewId')).toBe(true);
    expect(eventTwoDraft(test.app)?.allowInviteesCheck).toBe(stored);
  });
});

describe('the participants step restored', () => {
  it('from the draft, when the notifications step goes back to it', async () => {
    const test = await participantsStep();
    apply(test, { mayNotInvite: true, maximum: '12', minimum: '6', even: true });
    test.driver.tap('tabPanelForwardButton');
    await test.driver.advance(500);
    test.driver.tap('tabPanelBackButton');
    await test.driver.advance(500);
    expect(test.driver.isShown('participantsViewId')).toBe(true);
    expect(test.driver.shownText('tabPanelEventStepLabel')).toBe('3/5');
    expect(shown(test)).toEqual({ canInvite: false, maximum: '12 Spaces', minimum: '6 Spaces', even: true });
  });

  it('through the time and place, kept unchecked: back shows step 2 from its draft, and its Next shows the values again', async () => {
    const test = await participantsStep();
    apply(test, { maximum: 'none', minimum: '9', even: true });
    test.driver.tap('tabPanelBackButton');
    await test.driver.advance(500);
    expect(test.driver.messages()).toEqual([]);
    expect(test.driver.isShown('newEvent2ViewId')).toBe(true);
    expect(test.driver.shownText('tabPanelEventStepLabel')).toBe('2/5');
    test.driver.tap('tabPanelForwardButton');
    await test.driver.advance(500);
    expect(test.driver.messages()).toEqual([]);
    expect(shown(test)).toEqual({ canInvite: true, maximum: 'Select', minimum: '9 Spaces', even: true });
  });

  it('from an edited event\'s draft, switches first', async () => {
    const test = await participantsStep({
      one: { isAdminEditing: 'Yes' },
      two: { allowInviteesCheck: '0', limitCapacityCheck: '1', spaces: 14, minimumCheck: '1', participants: 4, even_number: 1, currentParticipant: '3' },
    });
    expect(shown(test)).toEqual({ canInvite: true, maximum: '14 Spaces', minimum: '4 Spaces', even: true });
  });
});
