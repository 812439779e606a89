import { afterEach, describe, expect, it } from 'vitest';
import type { EventTwoDraft } from '../../src/editor/drafts.ts';
import { newEvent2Messages } from '../../src/editor/NewEvent2Controller.ts';
import { newEvent2Draft, restoreNewEvent2View, shownNewEvent2View, type NewEvent2Source } from '../../src/editor/NewEvent2View.ts';
import { leadExceedsCycleMessage, recurrencePromptText } from '../../src/editor/recurrence.ts';
import { present, type TestApp } from '../harness/index.ts';
import { messageBoxes, textOf } from '../events/eventDetailsFixtures.ts';
import { closePicker, fieldText, fillStep2, isPickerOpen, onStep2, pick, pickDate, pickerChoices, pickTime, tapField } from './editorFixtures.ts';

let harness: TestApp | undefined;
afterEach(async () => {
  await harness?.close();
  harness = undefined;
});

function draftOf(test: TestApp): EventTwoDraft {
  return test.app.commonUtil.getEventTwoObject() as EventTwoDraft;
}

function hiddenValue(test: TestApp, name: string): string {
  return present(test.driver.find(name)?.querySelector('input'), name).value;
}

/** Hour and minute of a time, as HH:MM. */
function clock(value: Date | null): string | null {
  return value === null ? null : `${String(value.getHours()).padStart(2, '0')}:${String(value.getMinutes()).padStart(2, '0')}`;
}

function dayMonth(value: Date | null): string | null {
  return value === null ? null : `${value.getDate()}/${value.getMonth() + 1}`;
}

async function chooseRecurrence(test: TestApp, days: number, hours: number): Promise<void> {
  test.driver.tap('reCurringBtn');
  pick(test, { recurringEvery: String(days), invitationsSent: String(hours) });
  closePicker(test);
  await test.driver.advance();
}

describe('step 2, Next', () => {
  // the clock stands at 15 June 2030, noon
  it.each<[string, (test: TestApp) => void, string[]]>([
    ['nothing filled in', () => undefined, [newEvent2Messages.noStartTime, newEvent2Messages.noDate, newEvent2Messages.noLocation]],
    [
      'End Time and Recurring on with neither chosen',
      (test) => {
        test.driver.tap('endTimePicker');
        test.driver.tap('reoccurringCheck');
      },
      [newEvent2Messages.noStartTime, newEvent2Messages.noEndTime, newEvent2Messages.noDate, newEvent2Messages.noLocation, newEvent2Messages.noFrequency],
    ],
    [
      'yesterday\'s date and a place of spaces',
      (test) => {
        pickTime(test, 'startTime', 7, 30, 'PM');
        pickDate(test, 14, 6);
        test.driver.type('location', '   ');
      },
      [newEvent2Messages.dateOutOfRange, newEvent2Messages.noLocation],
    ],
    [
      'a start time picked and cancelled',
      (test) => {
        tapField(test, 'startTime');
        pick(test, { hour: '7', minute: '30', ampm: 'PM' });
        closePicker(test, 'Cancel');
        pickDate(test, 25, 6);
        test.driver.type('location', 'Hackney Marshes');
      },
      [newEvent2Messages.noStartTime],
    ],
    [
      'today at a time already gone',
      (test) => {
        pickTime(test, 'startTime', 11, 55, 'AM');
        pickDate(test, 15, 6);
        test.driver.type('location', 'Hackney Marshes');
      },
      [newEvent2Messages.startPassed],
    ],
    [
      'a date past six months',
      (test) => {
        pickTime(test, 'startTime', 7, 30, 'PM');
        pickDate(test, 16, 12);
        test.driver.type('location', 'Hackney Marshes');
      },
      [newEvent2Messages.dateOutOfRange],
    ],
    [
      'Recurring switched off and on after a choice',
      (test) => {
        fillStep2(test);
        test.driver.tap('reoccurringCheck');
        test.driver.tap('reCurringBtn');
        closePicker(test);
        expect(test.app.commonUtil.getRecurringDefaultText()).toBe(false);
        test.driver.tap('reoccurringCheck');
        test.driver.tap('reoccurringCheck');
      },
      [newEvent2Messages.noFrequency],
    ],
  ])('with %s stays, saying so in one message, and stops the viewport height timer', async (_case, fill, messages) => {
    const test = (harness = await onStep2());
    await test.driver.advance(1);
    expect(test.app.commonUtil.isTimerRunning('newEvent2ViewInterval')).toBe(true);
    fill(test);
    test.driver.tap('tabPanelForwardButton');
    expect(messageBoxes(test)).toEqual([{ title: 'Pitchora', lines: messages }]);
    expect(test.app.commonUtil.isTimerRunning('newEvent2ViewInterval')).toBe(false);
    await test.driver.advance(500);
    expect(test.driver.isShown('newEvent2ViewId')).toBe(true);
  });

  it('stores the step (an end time without End Time dropped) and shows the participants step after 500 ms', async () => {
    const test = (harness = await onStep2());
    const { driver, app } = test;
    fillStep2(test);
    driver.tap('endTimePicker');
    pickTime(test, 'endTime', 9, 0, 'PM');
    driver.tap('endTimePicker');
    expect(driver.isShown('endTime')).toBe(false);
    driver.tap('tabPanelForwardButton');
    expect(messageBoxes(test)).toEqual([]);
    const draft = draftOf(test);
    expect({ ...draft, startTime: clock(draft.startTime), eventDate: dayMonth(draft.eventDate) }).toEqual({
      startTime: '19:30',
      endTime: null,
      endTimePicker: 0,
      eventDate: '25/6',
      reoccurringCheck: 0,
      reoccurringDays: 0,
      invitationsSent: 0,
      location: 'Hackney Marshes',
      eventLatitude: 200,
      eventLongitude: 200,
      eventTimeZone: '+00:00',
      setCoordinates: 0,
      currentParticipant: undefined,
      allowInviteesCheck: undefined,
      limitCapacityCheck: undefined,
      spaces: undefined,
      minimumCheck: undefined,
      participants: undefined,
      even_number: undefined,
    });
    await driver.advance(499);
    expect(driver.isShown('newEvent2ViewId')).toBe(true);
    await driver.advance(1);
    expect(driver.isShown('participantsViewId')).toBe(true);
    expect(driver.find('newEvent2ViewId')).toBeUndefined();
    expect(app.ui.mask.shown).toBe(false);
  });

  it('stores the time shown, not one moved in the picker and cancelled, through step 1 and back', async () => {
    const test = (harness = await onStep2());
    const { driver } = test;
    fillStep2(test);
    tapField(test, 'startTime');
    pick(test, { hour: '3', ampm: 'AM' });
    closePicker(test, 'Cancel');
    expect(fieldText(test, 'startTime')).toBe('07.30 pm');
    driver.tap('tabPanelBackButton');
    await driver.advance(500);
    expect(clock(draftOf(test).startTime)).toBe('19:30');
    driver.tap('tabPanelForwardButton');
    await driver.advance(1000);
    expect(fieldText(test, 'startTime')).toBe('07.30 pm');
    driver.tap('tabPanelForwardButton');
    expect(messageBoxes(test)).toEqual([]);
    expect(clock(draftOf(test).startTime)).toBe('19:30');
  });

  it('keeps an end time when End Time is on, and today as the date passes', async () => {
    const test = (harness = await onStep2());
    pickTime(test, 'startTime', 12, 5, 'PM');
    test.driver.tap('endTimePicker');
    pickTime(test, 'endTime', 1, 15, 'AM');
    pickDate(test, 15, 6);
    test.driver.type('location', 'Hackney Marshes');
    test.driver.tap('tabPanelForwardButton');
    expect(messageBoxes(test)).toEqual([]);
    expect([clock(draftOf(test).startTime), clock(draftOf(test).endTime), dayMonth(draftOf(test).eventDate)]).toEqual(['12:05', '01:15', '15/6']);
  });
});

describe('the date', () => {
  it('opens on today, shows the picked day and month, and reopens on them', async () => {
    const test = (harness = await onStep2());
    expect(fieldText(test, 'eventDate')).toBe('');
    tapField(test, 'eventDate');
    expect(pickerChoices(test)).toEqual({ day: '15', month: 'Jun' });
    pick(test, { day: '7', month: '1' });
    closePicker(test);
    expect(isPickerOpen(test)).toBe(false);
    expect(fieldText(test, 'eventDate')).toBe('07/Jan');
    tapField(test, 'eventDate');
    expect(pickerChoices(test)).toEqual({ day: '07', month: 'Jan' });
    // Cancel leaves the field as it was
    pick(test, { day: '9' });
    closePicker(test, 'Cancel');
    expect(fieldText(test, 'eventDate')).toBe('07/Jan');
  });

  it('takes the last day of a month for a day past its end', async () => {
    const test = (harness = await onStep2());
    pickDate(test, 31, 9);
    expect(fieldText(test, 'eventDate')).toBe('30/Sep');
  });
});

describe('the recurrence', () => {
  it('asks once Recurring is on, offers 1 day and 1 hour at first, and takes a choice on Done', async () => {
    const test = (harness = await onStep2());
    const { driver, app } = test;
    expect(driver.isShown('reCurringBtn')).toBe(false);
    driver.tap('reoccurringCheck');
    expect(textOf(test, 'reCurringBtn')).toBe(recurrencePromptText);
    expect(app.commonUtil.getRecurringDefaultText()).toBe(true);
    driver.tap('reCurringBtn');
    expect(pickerChoices(test)).toEqual({ recurringEvery: 'Day', invitationsSent: '1 hr before' });
    pick(test, { recurringEvery: '7', invitationsSent: '2' });
    closePicker(test);
    expect(isPickerOpen(test)).toBe(false);
    expect(textOf(test, 'reCurringBtn')).toBe('Every 7 Days. Invitations sent: 2 hrs before');
    expect(app.commonUtil.getRecurringDefaultText()).toBe(false);
    // it opens again on the choice
    driver.tap('reCurringBtn');
    expect(pickerChoices(test)).toEqual({ recurringEvery: 'Week', invitationsSent: '2 hrs before' });
    closePicker(test, 'Cancel');
    expect(textOf(test, 'reCurringBtn')).toBe('Every 7 Days. Invitations sent: 2 hrs before');
    // switching off and on again discards it
    driver.tap('reoccurringCheck');
    expect(driver.isShown('reCurringBtn')).toBe(false);
    driver.tap('reoccurringCheck');
    expect(textOf(test, 'reCurringBtn')).toBe(recurrencePromptText);
    expect(app.commonUtil.getRecurringDefaultText()).toBe(true);
  });

  it.each<[number, number, string | undefined]>([
    [1, 48, undefined],
    [2, 48, 'Every 2 Days. Invitations sent: 2 Days'],
    [1, 24, 'Every 1 Day. Invitations sent: 1 Day'],
  ])('%s days with invitations %s hours before: %s', async (days, hours, label) => {
    const test = (harness = await onStep2());
    test.driver.tap('reoccurringCheck');
    await chooseRecurrence(test, days, hours);
    if (label === undefined) {
      expect(messageBoxes(test)).toEqual([{ title: 'Pitchora', lines: [leadExceedsCycleMessage] }]);
      expect(isPickerOpen(test)).toBe(true);
      expect(textOf(test, 'reCurringBtn')).toBe(recurrencePromptText);
    } else {
      expect(messageBoxes(test)).toEqual([]);
      expect(textOf(test, 'reCurringBtn')).toBe(label);
    }
  });
});

describe('the coordinates', () => {
  it('stay none until the map sets them: the switch shows the map button, and switching it off resets them', async () => {
    const test = (harness = await onStep2());
    const { driver, app } = test;
    expect([hiddenValue(test, 'eventLatitude'), hiddenValue(test, 'eventLongitude')]).toEqual(['200', '200']);
    driver.tap('setCoordinates');
    expect(driver.isShown('setCordinatesButton')).toBe(true);
    expect(driver.isShown('coordinatesPinSet')).toBe(false);
    expect([hiddenValue(test, 'eventLatitude'), hiddenValue(test, 'eventLongitude')]).toEqual(['200', '200']);

    // a point the map set goes when the switch goes off
    const view = present(shownNewEvent2View(app), 'step 2');
    restoreNewEvent2View(app, view, newEvent2Draft(app, view, false), 'mapSetLocation', { latitude: 51.55, longitude: -0.03 });
    expect([hiddenValue(test, 'eventLatitude'), hiddenValue(test, 'eventLongitude')]).toEqual(['51.55', '-0.03']);
    expect(textOf(test, 'coordinatesPinSet')).toBe('Pin set');
    driver.tap('setCoordinates');
    expect(driver.isShown('setCordinatesButton')).toBe(false);
    expect(driver.isShown('coordinatesPinSet')).toBe(false);
    expect([hiddenValue(test, 'eventLatitude'), hiddenValue(test, 'eventLongitude')]).toEqual(['200', '200']);
  });
});

describe('restoring step 2', () => {
  const draft = (overrides: Partial<EventTwoDraft> = {}): EventTwoDraft => ({
    startTime: new Date(2030, 5, 15, 19, 30),
    endTime: new Date(2030, 5, 15, 21, 0),
    endTimePicker: 1,
    eventDate: new Date(2030, 5, 25),
    reoccurringCheck: 1,
    reoccurringDays: 7,
    invitationsSent: 36,
    location: 'Hackney Marshes',
    eventLatitude: 51.55,
    eventLongitude: -0.03,
    eventTimeZone: '+00:00',
    setCoordinates: 0,
    ...overrides,
  });

  it.each<[NewEvent2Source, Partial<EventTwoDraft>, boolean, [string, string]]>([
    ['step1', {}, true, ['51.55', '-0.03']],
    ['step1', { eventLatitude: 200, eventLongitude: 200 }, false, ['200', '200']],
    // one coordinate at 200 is no point: none, and the switch stays off
    ['step1', { eventLatitude: 51.55, eventLongitude: 200 }, false, ['200', '200']],
    ['step3', { eventLatitude: 200, eventLongitude: -0.03, setCoordinates: 1 }, true, ['200', '200']],
    ['step3', {}, false, ['51.55', '-0.03']],
    ['step3', { setCoordinates: 1 }, true, ['51.55', '-0.03']],
    ['mapBack', {}, false, ['51.55', '-0.03']],
    ['mapSetLocation', {}, true, ['40.1', '-3.2']],
  ])('from %s with %j: Set Coordinates on %s, coordinates %j', async (from, overrides, coordinatesOn, coordinates) => {
    const test = (harness = await onStep2());
    const { app, driver } = test;
    const view = present(shownNewEvent2View(app), 'step 2');
    restoreNewEvent2View(app, view, draft(overrides), from, { latitude: 40.1, longitude: -3.2 });
    expect(fieldText(test, 'startTime')).toBe('07.30 pm');
    expect(driver.isShown('endTime')).toBe(true);
    expect(fieldText(test, 'endTime')).toBe('09.00 pm');
    expect(fieldText(test, 'eventDate')).toBe('25/Jun');
    expect(fieldText(test, 'location')).toBe('Hackney Marshes');
    // the label is written after Recurring was switched on, and its lead comes back whole
    expect(textOf(test, 'reCurringBtn')).toBe('Every 7 Days. Invitations sent: 1.5 Days');
    expect(app.commonUtil.getRecurringDefaultText()).toBe(false);
    expect(driver.isShown('setCordinatesButton')).toBe(coordinatesOn);
    expect([hiddenValue(test, 'eventLatitude'), hiddenValue(test, 'eventLongitude')]).toEqual(coordinates);
    driver.tap('tabPanelForwardButton');
    expect(draftOf(test)).toMatchObject({ reoccurringDays: 7, invitationsSent: 36 });
  });

  it('from the participants step keeps what step 2 had, and a recurrence not chosen asks again', async () => {
    const test = (harness = await onStep2());
    const { driver } = test;
    fillStep2(test);
    driver.tap('reoccurringCheck');
    await chooseRecurrence(test, 14, 24);
    driver.tap('tabPanelForwardButton');
    await driver.advance(500);
    expect(driver.isShown('participantsViewId')).toBe(true);
    driver.tap('tabPanelBackButton');
    await driver.advance(500);
    expect(driver.isShown('newEvent2ViewId')).toBe(true);
    expect(fieldText(test, 'startTime')).toBe('07.30 pm');
    expect(fieldText(test, 'eventDate')).toBe('25/Jun');
    expect(textOf(test, 'reCurringBtn')).toBe('Every 14 Days. Invitations sent: 1 Day');
    expect(textOf(test, 'eventTitleLabel')).toBe('Friday footy');
    expect(textOf(test, 'tabPanelEventStepLabel')).toBe('2/5');
  });
});
