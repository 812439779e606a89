import { afterEach, describe, expect, it } from 'vitest';
import { newEvent1Messages } from '../../src/editor/NewEvent1Controller.ts';
import { recurrencePromptText } from '../../src/editor/recurrence.ts';
import type { TestApp } from '../harness/index.ts';
import { messageBoxes, textOf } from '../events/eventDetailsFixtures.ts';
import { chooseEventType, fieldText, newEventTab, nextFromStep1, onStep2, pickTime } from './editorFixtures.ts';

let harness: TestApp | undefined;
afterEach(async () => {
  await harness?.close();
  harness = undefined;
});

function typeButton(test: TestApp): HTMLButtonElement {
  return test.driver.find('eventType') as HTMLButtonElement;
}

function otherBox(test: TestApp): HTMLInputElement {
  return test.driver.find('otherEvent')?.querySelector('input') as HTMLInputElement;
}

describe('step 1, Next', () => {
  const twenty = 'Sunday league finals';
  it.each<[string, string, string | undefined, string[]]>([
    ['no name and no type', '', undefined, [newEvent1Messages.noName, newEvent1Messages.noType]],
    ['a name of spaces only', '    ', 'Tag rugby', [newEvent1Messages.noName]],
    ['one letter between spaces', '  a  ', 'Tag rugby', [newEvent1Messages.nameLength]],
    ['21 characters', `${twenty}!`, 'Tag rugby', [newEvent1Messages.nameLength]],
    ['a good name and no type', 'Friday footy', undefined, [newEvent1Messages.noType]],
    ['a short name and no type', 'F', undefined, [newEvent1Messages.nameLength, newEvent1Messages.noType]],
  ])('with %s stays, saying so in one message', async (_case, name, type, messages) => {
    const test = (harness = await newEventTab());
    test.driver.type('eventName', name);
    if (type !== undefined) await chooseEventType(test, type);
    test.driver.tap('tabPanelForwardButton');
    expect(messageBoxes(test)).toEqual([{ title: 'Pitchora', lines: messages }]);
    await test.driver.advance(1000);
    expect(test.driver.isShown('newEvent1ViewId')).toBe(true);
    expect(test.app.commonUtil.getEventOneObject()).toBe('');
  });

  it.each<[string, string, 'Tag rugby' | 'Other', Record<string, string>]>([
    ['20 characters between spaces', `  ${twenty}  `, 'Tag rugby', { eventName: `  ${twenty}  `, eventType: 'Tag rugby', event_type_id: '4' }],
    ['Other without a type', 'Kickabout', 'Other', { eventName: 'Kickabout', eventType: 'Other', event_type_id: '68' }],
  ])('with %s goes on to step 2 after a second, titled with the trimmed name', async (_case, name, type, draft) => {
    const test = (harness = await newEventTab());
    const { driver, app } = test;
    driver.type('eventName', name);
    if (type === 'Other') driver.tap('otherEvent');
    else await chooseEventType(test, type);
    driver.tap('tabPanelForwardButton');
    expect(messageBoxes(test)).toEqual([]);
    expect(app.ui.mask.shown).toBe(true);
    await driver.advance(999);
    expect(driver.isShown('newEvent1ViewId')).toBe(true);
    await driver.advance(1);
    expect(driver.isShown('newEvent2ViewId')).toBe(true);
    expect(driver.find('newEvent1ViewId')).toBeUndefined();
    expect(app.commonUtil.getEventOneObject()).toEqual(draft);
    expect(textOf(test, 'eventTitleLabel')).toBe(name.trim());
    expect(textOf(test, 'tabPanelEventStepLabel')).toBe('2/5');
    expect(driver.find('tabPanelBackButton')?.dataset.action).toBe('onNewEvent2BackClick');
    expect(driver.find('tabPanelForwardButton')?.dataset.action).toBe('onNewEvent2NextClick');
    // nothing to restore: no recurrence is chosen yet
    expect(app.commonUtil.getRecurringDefaultText()).toBe(true);
    expect(driver.isShown('commonTabBar')).toBe(false);
    // without the tab bar the card takes its room, so the taller step is not cut off
    expect(driver.find('newEventButton')?.style.height).toBe(`${Math.round(844 * 0.92)}px`);
    expect(app.ui.mask.shown).toBe(false);
  });

  it('Enter in the name goes on as Next does', async () => {
    const test = (harness = await newEventTab());
    test.driver.press('Enter', 'eventName');
    expect(messageBoxes(test)).toEqual([{ title: 'Pitchora', lines: [newEvent1Messages.noName, newEvent1Messages.noType] }]);
  });
});

describe('the event type', () => {
  it('Other disables the type button and unchecking it enables it again', async () => {
    const test = (harness = await newEventTab());
    expect(typeButton(test).disabled).toBe(false);
    test.driver.tap('otherEvent');
    expect(otherBox(test).checked).toBe(true);
    expect(typeButton(test).disabled).toBe(true);
    test.driver.tap('otherEvent');
    expect(typeButton(test).disabled).toBe(false);
  });

  it('comes from the type list, which returns to step 1 as it was, in a new tab panel', async () => {
    const test = (harness = await newEventTab());
    const { driver, app } = test;
    driver.type('eventName', 'Friday footy');
    driver.tap('eventType');
    await driver.advance();
    expect(textOf(test, 'commonTitleLabel')).toBe('Select Event');
    expect(driver.find('mainTabPanel')).toBeUndefined();
    // the list's own "Other" is left out: the step has its own
    expect(app.stores.eventTypeStoreId.records.map((type) => type.event_type)).not.toContain('Other');
    driver.type('searchField', 'Tag');
    driver.tap('Tag rugby');
    await driver.advance(500);
    expect(driver.isShown('newEvent1ViewId')).toBe(true);
    expect(fieldText(test, 'eventName')).toBe('Friday footy');
    expect(typeButton(test).textContent).toBe('Tag rugby');
    expect(textOf(test, 'eventTitleLabel')).toBe('New Event');
    expect(textOf(test, 'tabPanelEventStepLabel')).toBe('1/5');
    expect(driver.find('tabPanelBackButton')?.dataset.action).toBe('onNewEvent1BackClick');
    expect(driver.isShown('cancelEventButton')).toBe(false);
    expect(driver.isShown('commonTabBar')).toBe(false);

    // back from the list without a tap keeps the type shown before
    driver.tap('eventType');
    await driver.advance();
    driver.tap('commonBackButton');
    await driver.advance();
    expect(typeButton(test).textContent).toBe('Tag rugby');
    expect(fieldText(test, 'eventName')).toBe('Friday footy');
  });
});

describe('back from step 2', () => {
  it('stores step 2 unchecked and rebuilds step 1 from its draft after 500 ms; Next then restores step 2', async () => {
    const test = (harness = await onStep2('Friday footy', 'Tag rugby'));
    const { driver, app } = test;
    pickTime(test, 'startTime', 7, 30, 'PM');
    driver.tap('reoccurringCheck');
    driver.tap('tabPanelBackButton');
    expect(app.commonUtil.isTimerRunning('newEvent2ViewInterval')).toBe(false);
    await driver.advance(499);
    expect(driver.isShown('newEvent2ViewId')).toBe(true);
    await driver.advance(1);
    expect(driver.isShown('newEvent1ViewId')).toBe(true);
    expect(fieldText(test, 'eventName')).toBe('Friday footy');
    expect(typeButton(test).textContent).toBe('Tag rugby');
    expect(textOf(test, 'eventTitleLabel')).toBe('New Event');
    expect(driver.find('tabPanelBackButton')?.dataset.action).toBe('onNewEvent1BackClick');
    expect(driver.isShown('cancelEventButton')).toBe(false);
    expect(app.ui.mask.shown).toBe(false);
    // step 1 arms the viewport height timer again once drawn
    await driver.advance(1);
    expect(app.commonUtil.isTimerRunning('newEvent2ViewInterval')).toBe(true);

    await nextFromStep1(test);
    expect(fieldText(test, 'startTime')).toBe('07.30 pm');
    expect(driver.isShown('reCurringBtn')).toBe(true);
    expect(textOf(test, 'reCurringBtn')).toBe(recurrencePromptText);
    expect(app.commonUtil.getRecurringDefaultText()).toBe(true);
  });

  it('keeps Other checked with the type button disabled', async () => {
    const test = (harness = await newEventTab());
    test.driver.type('eventName', 'Kickabout');
    test.driver.tap('otherEvent');
    await nextFromStep1(test);
    test.driver.tap('tabPanelBackButton');
    await test.driver.advance(500);
    expect(otherBox(test).checked).toBe(true);
    expect(typeButton(test).disabled).toBe(true);
  });
});

describe('leaving without saving', () => {
  it('after a Yes lands on the Events list, and New Event then starts with empty drafts', async () => {
    const test = (harness = await newEventTab());
    const { driver, app } = test;
    driver.type('eventName', 'Friday footy');
    await chooseEventType(test, 'Tag rugby');
    await nextFromStep1(test);
    driver.tap('tabPanelBackButton');
    await driver.advance(500);
    driver.tap('tabPanelBackButton');
    expect(messageBoxes(test)).toEqual([{ title: 'Pitchora', lines: ['Do you want to leave without saving this event?'] }]);
    driver.tap('confirmYesButton');
    await driver.advance();
    expect(driver.isShown('eventsView')).toBe(true);
    expect(driver.find('eventsButton')?.style.height).toBe(`${Math.round(844 * 0.82)}px`);
    expect(app.commonUtil.getAppMode()).toBe('edit');
    expect(app.commonUtil.getEventOneObject()).toBe('');
    expect(app.commonUtil.getEventTwoObject()).toBe('');
    driver.tap('newEventButtonTab');
    await driver.advance();
    expect(fieldText(test, 'eventName')).toBe('');
    expect(typeButton(test).textContent).toBe(' ');
    expect(app.commonUtil.getEventTwoObject()).toBe('');
  });
});
