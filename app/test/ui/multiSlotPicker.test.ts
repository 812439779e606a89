import { describe, expect, test } from 'vitest';
import type { MultiSlotPicker, MultiSlotPickerOptions } from '../../src/platform/ui/index.ts';
import { byName, key, makeUi } from './uiFixture.ts';
import { present } from '../harness/checked.ts';

const days = Array.from({ length: 5 }, (_, at) => ({ value: String(at + 1), text: `Day ${at + 1}` }));
const months = [
  { value: 'jan', text: 'January' },
  { value: 'feb', text: 'February' },
  { value: 'mar', text: 'March' },
];

function setUp(options: Partial<MultiSlotPickerOptions> = {}) {
  const fixture = makeUi();
  const done: Record<string, string | undefined>[] = [];
  let cancelled = 0;
  const picker = fixture.ui.multiSlotPicker({
    name: 'datePicker',
    title: 'Date',
    slots: [
      { name: 'day', title: 'Day', options: days },
      { name: 'month', title: 'Month', options: months, value: 'feb' },
    ],
    onDone: (values) => done.push(values),
    onCancel: () => (cancelled += 1),
    ...options,
  });
  const column = (name: string): HTMLElement => present(fixture.windowElement.querySelector<HTMLElement>(`[role="listbox"][data-name="${name}"]`), `the ${name} column`);
  const chosenText = (name: string): string | undefined => column(name).querySelector('[aria-selected="true"]')?.textContent ?? undefined;
  return { ...fixture, picker, done, cancelled: () => cancelled, column, chosenText };
}

describe('the picker of several slots', () => {
  test('is made closed, opens with the focus on its first slot, and each slot is a list box named by its title', () => {
    const { picker, windowElement, column } = setUp();
    expect(windowElement.querySelector('[role="dialog"]')).toBeNull();
    const opener = windowElement.appendChild(document.createElement('button'));
    opener.focus();
    picker.open();
    const dialog = present(windowElement.querySelector('[role="dialog"]'), 'the sheet');
    expect(dialog.getAttribute('aria-label')).toBe('Date');
    expect(document.activeElement).toBe(column('day'));
    const titles = ['day', 'month'].map((name) => document.getElementById(present(column(name).getAttribute('aria-labelledby'), 'a title id'))?.textContent);
    expect(titles).toEqual(['Day', 'Month']);
    picker.close();
    expect(picker.isOpen).toBe(false);
    expect(document.activeElement).toBe(opener);
  });

  test('the keys move the focused slot, Tab-reachable slots keep their own choice, Enter is Done', () => {
    const { picker, done, column, chosenText } = setUp();
    picker.open();
    // a slot without a choice shows its first entry; the first key chooses it
    expect(chosenText('day')).toBeUndefined();
    key(column('day'), 'ArrowDown');
    expect(chosenText('day')).toBe('Day 1');
    key(column('day'), 'ArrowDown');
    key(column('day'), 'End');
    key(column('day'), 'ArrowUp');
    key(column('month'), 'Home');
    expect(picker.getValues()).toEqual({ day: '4', month: 'jan' });
    key(column('month'), 'Enter');
    expect(done).toEqual([{ day: '4', month: 'jan' }]);
    expect(picker.isOpen).toBe(false);
    // kept for the next opening, with its choices
    picker.open();
    expect(chosenText('day')).toBe('Day 4');
  });

  test('Escape, Cancel and a tap beside the sheet cancel without a value', () => {
    const { picker, windowElement, done, cancelled } = setUp();
    picker.open();
    key(present(windowElement.querySelector('[role="dialog"]'), 'the sheet'), 'Escape');
    picker.open();
    byName(windowElement, 'datePickerCancelButton').click();
    picker.open();
    picker.element.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(cancelled()).toBe(3);
    expect(done).toEqual([]);
  });

  test('a tapped entry and a scrolled column choose; a scroll that only shows the first entry does not', () => {
    const { picker, clock, column } = setUp();
    picker.open();
    column('day').dispatchEvent(new Event('scroll'));
    clock.advance(200);
    expect(picker.getValue('day')).toBeUndefined();
    column('day').scrollTop = 2 * 44 + 10;
    column('day').dispatchEvent(new Event('scroll'));
    clock.advance(200);
    expect(picker.getValue('day')).toBe('3');
    present(column('month').querySelector<HTMLElement>('[data-value="mar"]'), 'March').click();
    expect(picker.getValue('month')).toBe('mar');
  });

  test('Done at once counts what each column shows: taps at once, a scroll not yet settled where it stands', () => {
    const { picker, clock, column, done } = setUp();
    picker.open();
    // a tap scrolls its column, and the browser reports that scroll a moment later
    present(column('day').querySelector<HTMLElement>('[data-value="4"]'), 'Day 4').click();
    column('day').dispatchEvent(new Event('scroll'));
    column('month').scrollTop = 2 * 44 + 15;
    column('month').dispatchEvent(new Event('scroll'));
    byName(picker.element, 'datePickerDoneButton').click();
    expect(done).toEqual([{ day: '4', month: 'mar' }]);
    // a hidden column reads as scrolled to its top; the settle timers that were waiting must not take that
    column('day').scrollTop = 0;
    column('month').scrollTop = 0;
    clock.advance(200);
    expect(picker.getValues()).toEqual({ day: '4', month: 'mar' });
    column('day').dispatchEvent(new Event('scroll'));
    clock.advance(200);
    expect(picker.getValues()).toEqual({ day: '4', month: 'mar' });
  });

  test('a value without an entry leaves the slot without a choice; new entries keep a value they hold', () => {
    const { picker } = setUp();
    picker.setValue('day', '9');
    expect(picker.getValue('day')).toBeUndefined();
    picker.setValue('day', '5');
    picker.setSlotOptions('day', days.slice(0, 3));
    expect(picker.getValue('day')).toBe('3');
    picker.setValue('day', '2');
    picker.setSlotOptions('day', days);
    expect(picker.getValue('day')).toBe('2');
  });

  test('with actions, Done and Cancel are the owner\'s: the picker stays open until it is closed', () => {
    const { ui, windowElement } = setUp();
    const seen: string[] = [];
    ui.actions.register('pickDone', (source) => seen.push(`done ${(source as MultiSlotPicker).getValue('month')}`));
    ui.actions.register('pickCancel', (source) => {
      seen.push('cancel');
      source.destroy();
    });
    const picker = ui.multiSlotPicker({ name: 'recurring', title: 'Recurrence', slots: [{ name: 'month', title: 'Month', options: months, value: 'mar' }], doneAction: 'pickDone', cancelAction: 'pickCancel' });
    picker.open();
    byName(windowElement, 'recurringDoneButton').click();
    expect(picker.isOpen).toBe(true);
    byName(windowElement, 'recurringCancelButton').click();
    expect(seen).toEqual(['done mar', 'cancel']);
    expect(picker.destroyed).toBe(true);
    expect(windowElement.querySelector('[data-name="recurring"]')).toBeNull();
  });
});
