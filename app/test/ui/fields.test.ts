import { describe, expect, test } from 'vitest';
import type { Field, SelectField, Toggle } from '../../src/platform/ui/index.ts';
import { byName, key, makeUi, pointer } from './uiFixture.ts';
import { present } from '../harness/checked.ts';

const countries = [
  { value: '353', text: 'Ireland' },
  { value: '44', text: 'United Kingdom' },
  { value: '1', text: 'United States' },
];

describe('fields', () => {
  test.each([
    { kind: 'text' as const, type: 'text', inputMode: null },
    { kind: 'password' as const, type: 'password', inputMode: null },
    { kind: 'number' as const, type: 'text', inputMode: 'numeric' },
    { kind: 'tel' as const, type: 'tel', inputMode: 'tel' },
  ])('a $kind field is a labelled input of type $type', ({ kind, type, inputMode }) => {
    const { ui } = makeUi();
    const field = ui.field({ name: 'phone_number', label: 'Mobile', kind, maxLength: 12 });
    const label = present(field.element.querySelector('label'), 'the label');
    expect(label.htmlFor).toBe(field.input.id);
    expect(label.textContent).toBe('Mobile');
    expect(field.input.getAttribute('type')).toBe(type);
    expect(field.input.getAttribute('inputmode')).toBe(inputMode);
    expect(field.input.maxLength).toBe(12);
  });

  test('onKeyUp sees the value already changed', () => {
    const { ui } = makeUi();
    const field = ui.field({ name: 'phone_number', kind: 'number' });
    const seen: string[] = [];
    field.onKeyUp((changed: Field) => seen.push(changed.getValue()));
    field.input.value = '12a';
    field.input.dispatchEvent(new KeyboardEvent('keyup', { key: 'a', bubbles: true }));
    expect(seen).toEqual(['12a']);
  });
});

describe('toggles', () => {
  test('the switch tells onBeforeChange before its value flips, once per gesture, then onChange and its action', () => {
    const { ui } = makeUi();
    const order: string[] = [];
    ui.actions.register('onWallNotificationChange', (source) => order.push(`action ${(source as Toggle).getValue()}`));
    const toggle = ui.switchField({ name: 'wallNotification', label: 'Wall notifications', value: 1, action: 'onWallNotificationChange' });
    ui.showInWindow(toggle);
    toggle.onBeforeChange((t) => order.push(`before ${t.getValue()}`));
    toggle.onChange((t) => order.push(`change ${t.getValue()}`));
    const control = present(toggle.element.querySelector<HTMLElement>('[role="switch"]'), 'the switch');
    expect(control.getAttribute('aria-checked')).toBe('true');

    pointer(control, 'pointerdown', 0);
    control.dispatchEvent(new Event('touchstart', { bubbles: true }));
    control.click();
    key(control, 'Enter');
    control.click();
    expect(order).toEqual(['before 1', 'change 0', 'action 0', 'before 0', 'change 1', 'action 1']);
    expect(control.getAttribute('aria-checked')).toBe('true');
    expect(document.getElementById(present(control.getAttribute('aria-labelledby'), 'aria-labelledby'))?.textContent).toBe('Wall notifications');
  });

  test('the check box holds 1/0 and tells before and after a change', () => {
    const { ui } = makeUi();
    const box = ui.checkbox({ name: 'agree', label: 'I agree' });
    ui.showInWindow(box);
    const order: string[] = [];
    box.onBeforeChange((t) => order.push(`before ${t.getValue()}`));
    box.onChange((t) => order.push(`change ${t.getValue()}`));
    const input = present(box.element.querySelector('input'), 'the check box');
    pointer(input, 'pointerdown', 0);
    input.click();
    expect(order).toEqual(['before 0', 'change 1']);
    expect(box.getValue()).toBe(1);
  });
});

describe('select field and slot picker', () => {
  test('the keyboard moves, Enter picks, and the focus returns to the field', () => {
    const { ui, windowElement } = makeUi();
    const select = ui.select({ name: 'country', label: 'Country', options: countries, value: '353' });
    ui.showInWindow(select);
    const changes: string[] = [];
    select.onChange((field: SelectField) => changes.push(field.getValue()));
    const button = present(select.element.querySelector('button'), 'the select button');
    expect(button.textContent).toBe('Ireland');
    expect(button.querySelector('svg.ui-icon-dropdown')).not.toBeNull();

    button.focus();
    button.click();
    const column = present(windowElement.querySelector<HTMLElement>('[role="listbox"]'), 'the open option column');
    expect(document.activeElement).toBe(column);
    expect(column.querySelector('[aria-selected="true"]')?.textContent).toBe('Ireland');
    key(column, 'ArrowDown');
    key(column, 'ArrowDown');
    key(column, 'ArrowDown');
    key(column, 'ArrowUp');
    expect(document.getElementById(present(column.getAttribute('aria-activedescendant'), 'aria-activedescendant'))?.textContent).toBe('United Kingdom');
    key(column, 'Enter');

    expect(windowElement.querySelector('[role="listbox"]')).toBeNull();
    expect(select.getValue()).toBe('44');
    expect(button.textContent).toBe('United Kingdom');
    expect(changes).toEqual(['44']);
    expect(document.activeElement).toBe(button);
  });

  test('Escape and Cancel leave the value; the centred option of a scrolled column is the one Done picks', () => {
    const { ui, windowElement, clock } = makeUi();
    const select = ui.select({ name: 'country', options: countries });
    expect(select.getValue()).toBe('353'); // no placeholder: the first option
    select.open();
    key(present(windowElement.querySelector('[role="listbox"]'), 'the open option column'), 'Escape');
    select.open();
    byName(windowElement, 'slotPickerCancel').click();
    expect(select.getValue()).toBe('353');

    select.open();
    const column = present(windowElement.querySelector<HTMLElement>('[role="listbox"]'), 'the open option column');
    column.scrollTop = 2 * 44 + 10;
    column.dispatchEvent(new Event('scroll'));
    clock.advance(200);
    byName(windowElement, 'slotPickerDone').click();
    expect(select.getValue()).toBe('1');
  });

  test('a Done before a scroll has settled picks the option the column stands on', () => {
    const { ui, windowElement, clock } = makeUi();
    const select = ui.select({ name: 'country', options: countries });
    select.open();
    const column = present(windowElement.querySelector<HTMLElement>('[role="listbox"]'), 'the open option column');
    column.scrollTop = 2 * 44 - 10;
    column.dispatchEvent(new Event('scroll'));
    byName(windowElement, 'slotPickerDone').click();
    clock.advance(200);
    expect(select.getValue()).toBe('1');
  });

  test('new options keep a value they still hold; a read-only field or one without options does not open', () => {
    const { ui, windowElement } = makeUi();
    const select = ui.select({ name: 'eventType', options: [], placeholder: 'Choose' });
    expect(select.element.textContent).toBe('Choose');
    select.open();
    expect(windowElement.querySelector('[role="listbox"]')).toBeNull();
    select.setOptions(countries);
    expect(select.getValue()).toBe('');
    select.setValue('44');
    select.setOptions(countries.slice(1));
    expect(select.getValue()).toBe('44');
    ui.select({ name: 'locked', options: countries, readOnly: true }).open();
    expect(windowElement.querySelector('[role="listbox"]')).toBeNull();
  });
});

test('a form gives the values of its named widgets and takes them back', () => {
  const { ui } = makeUi();
  const form = ui.form({ name: 'loginForm' });
  const row = form.add(ui.row());
  row.add(ui.field({ name: 'phone_number', value: '0871234567' }));
  form.add(ui.textArea({ name: 'message', rows: 3 }));
  form.add(ui.switchField({ name: 'remember', value: 1 }));
  form.add(ui.checkbox({ name: 'terms' }));
  form.add(ui.select({ name: 'country', options: countries }));
  form.add(ui.label({ name: 'hint', text: 'not a value' }));
  const values = form.getValues();
  expect(values).toEqual({ phone_number: '0871234567', message: '', remember: '1', terms: '0', country: '353' });

  form.setValues({ phone_number: '', message: 'hi <b>', remember: '0', terms: '1', country: '44' });
  expect(form.getValues()).toEqual({ phone_number: '', message: 'hi <b>', remember: '0', terms: '1', country: '44' });
  form.setValues(values);
  expect(form.getValues()).toEqual(values);
});
