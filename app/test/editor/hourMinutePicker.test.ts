import { afterEach, describe, expect, it } from 'vitest';
import { eventTimePickerSettings, HourMinutePickerField } from '../../src/editor/HourMinutePicker.ts';
import { launchTestApp, present, type TestApp } from '../harness/index.ts';
import { closePicker, isPickerOpen, openPicker, pick, pickerChoices } from './editorFixtures.ts';

let harness: TestApp | undefined;
afterEach(async () => {
  await harness?.close();
  harness = undefined;
});

/** A start time field of the editor's kind in the window of a launched app. */
async function timeField(value?: unknown): Promise<{ test: TestApp; field: HourMinutePickerField; input: HTMLInputElement }> {
  const test = (harness = await launchTestApp({ demoWorld: false }));
  const field = new HourMinutePickerField(test.app, { name: 'startTime', label: 'Start Time', settings: eventTimePickerSettings, value });
  test.app.ui.showInWindow(field.field);
  return { test, field, input: field.field.input as HTMLInputElement };
}

function hourMinute(value: Date | null): string | null {
  return value === null ? null : `${value.getHours()}:${String(value.getMinutes()).padStart(2, '0')}`;
}

const noon = new Date(2030, 5, 15, 12, 0);
const midnight = new Date(2030, 5, 15, 0, 0);

describe('the time field', () => {
  it.each<[string, Date, string, Record<string, string>, string]>([
    ['noon', noon, '12.00 pm', { hour: '12', minute: '00', ampm: 'PM' }, '12:00'],
    ['midnight', midnight, '12.00 am', { hour: '12', minute: '00', ampm: 'AM' }, '0:00'],
    ['1 PM', new Date(2030, 5, 15, 13, 0), '01.00 pm', { hour: '01', minute: '00', ampm: 'PM' }, '13:00'],
  ])('set to %s shows its text, opens on its slots, and Done without moving gives it back', async (_case, value, text, slots, back) => {
    const { test, field, input } = await timeField();
    field.setValue(value);
    expect(input.value).toBe(text);
    input.click();
    expect(pickerChoices(test)).toEqual(slots);
    closePicker(test);
    expect(hourMinute(field.getValue())).toBe(back);
    expect(input.value).toBe(text);
  });

  it('takes a pick and tells of it: 11, 55, PM is 23:55 and reads 11.55 pm', async () => {
    const { test, field, input } = await timeField(new Date(2030, 5, 15, 13, 0));
    const changes: string[] = [];
    field.onChange((changed) => changes.push(changed.getFormattedValue('H:i')));
    input.click();
    pick(test, { hour: '11', minute: '55', ampm: 'PM' });
    closePicker(test);
    expect(hourMinute(field.getValue())).toBe('23:55');
    expect(input.value).toBe('11.55 pm');
    expect(changes).toEqual(['23:55']);
    expect(test.app.commonUtil.getAmpmValue()).toBe('PM');
    // Cancel changes nothing; the picker is kept for the next tap
    input.click();
    pick(test, { hour: '3' });
    closePicker(test, 'Cancel');
    expect(changes).toEqual(['23:55']);
    expect(test.windowElement.querySelectorAll('.ui-multi-slot-layer')).toHaveLength(1);
  });

  it('Done at once after fast taps holds and shows the time tapped, whatever the columns report later', async () => {
    const { test, field, input } = await timeField();
    input.click();
    const sheet = openPicker(test);
    const column = (slot: string): HTMLElement => present(sheet.querySelector<HTMLElement>(`[data-name="${slot}"]`), `the ${slot} column`);
    for (const [slot, value] of [['hour', '7'], ['ampm', 'PM']] as const) {
      present(column(slot).querySelector<HTMLElement>(`[data-value="${value}"]`), `${slot} ${value}`).click();
      // the browser reports the tap's scroll a moment later
      column(slot).dispatchEvent(new Event('scroll'));
    }
    closePicker(test);
    // the hidden columns now read as scrolled to their tops
    for (const slot of ['hour', 'minute', 'ampm']) column(slot).scrollTop = 0;
    await test.driver.advance(300);
    expect(input.value).toBe('07.00 pm');
    expect(hourMinute(field.getValue())).toBe('19:00');
  });

  it.each<[string, Date | undefined, string, string | null]>([
    ['a set time', new Date(2030, 5, 15, 19, 30), '07.30 pm', '19:30'],
    ['no time', undefined, '', null],
  ])('Cancel leaves %s as it was, and the next opening starts from it', async (_case, value, text, held) => {
    const { test, field, input } = await timeField(value);
    input.click();
    pick(test, { hour: '3', minute: '15', ampm: 'AM' });
    closePicker(test, 'Cancel');
    expect(input.value).toBe(text);
    expect(hourMinute(field.getValue())).toBe(held);
    input.click();
    expect(pickerChoices(test)).toEqual(value === undefined ? { hour: undefined, minute: undefined, ampm: undefined } : { hour: '07', minute: '30', ampm: 'PM' });
    closePicker(test, 'Cancel');
  });

  it('never tapped, gives back the value last set; never set either, none', async () => {
    const { test, field } = await timeField();
    expect(field.getValue()).toBeNull();
    expect(field.getFormattedValue()).toBe('');
    field.setValue({ year: 2030, month: 6, day: 15, hour: 18, minute: 7, seconds: 0 });
    expect(hourMinute(field.getValue())).toBe('18:07');
    expect(field.field.input.value).toBe('06.07 pm');
    expect(test.windowElement.querySelector('.ui-multi-slot-layer')).toBeNull();
    field.setValue('19:30');
    expect(field.getValue()).toBeNull();
  });

  it('with an empty picker gives none until a time is picked; a minute off the step rests on the one below', async () => {
    const { test, field, input } = await timeField();
    input.click();
    closePicker(test, 'Cancel');
    expect(field.getValue()).toBeNull();
    field.setValue(new Date(2030, 5, 15, 18, 7));
    input.click();
    expect(pickerChoices(test)).toEqual({ hour: '06', minute: '05', ampm: 'PM' });
    closePicker(test);
    // a slot never chosen counts as its first entry: only the hour picked is 1 AM
    field.setValue(null);
    input.click();
    pick(test, { hour: '7' });
    closePicker(test);
    expect(hourMinute(field.getValue())).toBe('7:00');
  });

  it('opens by the keyboard, is named by its label, and not while disabled; reset brings back its first value', async () => {
    const { test, field, input } = await timeField(noon);
    expect(present(test.windowElement.querySelector('label'), 'the label').textContent).toBe('Start Time');
    expect(input.readOnly).toBe(true);
    input.focus();
    input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    expect(openPicker(test).querySelector('[role="dialog"]')?.getAttribute('aria-label')).toBe('Start Time');
    expect(test.windowElement.ownerDocument.activeElement?.getAttribute('data-name')).toBe('hour');
    closePicker(test, 'Cancel');
    expect(test.windowElement.ownerDocument.activeElement).toBe(input);
    field.setDisabled(true);
    input.click();
    expect(isPickerOpen(test)).toBe(false);
    field.setValue(midnight);
    field.reset();
    expect(input.value).toBe('12.00 pm');
  });

  it('takes its picker with it when it goes', async () => {
    const { test, field, input } = await timeField(noon);
    input.click();
    closePicker(test);
    field.field.destroy();
    expect(test.windowElement.querySelector('.ui-multi-slot-layer')).toBeNull();
  });
});
