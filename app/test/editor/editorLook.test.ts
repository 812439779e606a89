import { afterEach, describe, expect, it } from 'vitest';
import { launchTestApp, serviceOf, type TestApp } from '../harness/index.ts';
import { smallControls } from '../harness/fingerTargets.ts';
import { textOf } from '../events/eventDetailsFixtures.ts';
import { chooseEventType, closePicker, nextFromStep1, tapField } from './editorFixtures.ts';

let harness: TestApp | undefined;
afterEach(async () => {
  await harness?.close();
  harness = undefined;
});

/** Every shown control that a screen reader could not name. */
function unnamedControls(test: TestApp): string[] {
  const document = test.windowElement.ownerDocument;
  const nameOf = (control: HTMLElement): string => {
    const labelledBy = control.getAttribute('aria-labelledby');
    if (labelledBy) return labelledBy.split(' ').map((id) => document.getElementById(id)?.textContent ?? '').join(' ').trim();
    const label = control.getAttribute('aria-label') ?? (control.id ? document.querySelector(`label[for="${control.id}"]`)?.textContent : undefined) ?? control.closest('label')?.textContent;
    return (label ?? control.textContent ?? '').trim();
  };
  return [...test.windowElement.querySelectorAll<HTMLElement>('button, input, [role="listbox"], [role="switch"]')]
    .filter((control) => control.closest('[hidden]') === null && (control as HTMLInputElement).type !== 'hidden')
    .filter((control) => nameOf(control) === '')
    .map((control) => control.dataset.name ?? control.getAttribute('name') ?? control.className);
}

describe('the first two steps', () => {
  it('give every control a finger-sized target and a name, also in the pickers', async () => {
    const test = (harness = await launchTestApp({ styled: true, storedUser: 0 }));
    const { driver } = test;
    driver.tap('newEventButtonTab');
    await driver.advance();
    const small = smallControls(test, 'step 1');
    const unnamed = unnamedControls(test);
    driver.type('eventName', 'Friday footy');
    await chooseEventType(test, 'Tag rugby');
    await nextFromStep1(test);
    driver.tap('endTimePicker');
    driver.tap('reoccurringCheck');
    driver.tap('setCoordinates');
    small.push(...smallControls(test, 'step 2'));
    unnamed.push(...unnamedControls(test));
    for (const open of [() => tapField(test, 'startTime'), () => tapField(test, 'eventDate'), () => driver.tap('reCurringBtn')]) {
      open();
      small.push(...smallControls(test, 'picker'));
      unnamed.push(...unnamedControls(test));
      closePicker(test, 'Cancel');
    }
    expect(small).toEqual([]);
    expect(unnamed).toEqual([]);
  });

  it('show a name and a type as they were typed and listed, never as markup', async () => {
    const test = (harness = await launchTestApp({ storedUser: 0 }));
    const { driver } = test;
    const markup = '<img src=x onerror>';
    await serviceOf(test).db.insertInto('event_types').values({ id: 99, event_type: '<b>Bold</b>', created_at: 0, updated_at: 0 }).execute();
    driver.tap('newEventButtonTab');
    await driver.advance();
    driver.type('eventName', markup);
    await chooseEventType(test, '<b>Bold</b>');
    await nextFromStep1(test);
    expect(textOf(test, 'eventTitleLabel')).toBe(markup);
    expect(test.windowElement.querySelector('img, b')).toBeNull();
    driver.tap('tabPanelBackButton');
    await driver.advance(500);
    expect(textOf(test, 'eventType')).toBe('<b>Bold</b>');
    expect(test.windowElement.querySelector('img, b')).toBeNull();
  });
});
