import { afterEach, describe, expect, it } from 'vitest';
import { contactRowHeight } from '../../src/invitations/inviteListScreen.ts';
import type { PhoneContact } from '../../src/platform/Contacts.ts';
import type { TestApp } from '../harness/index.ts';
import { openInviteList, rowNames, shownDialog, tapContact } from './inviteListFixtures.ts';

/** The shown controls a finger taps that are smaller than 44 x 44 px (rows and fields span the screen). */
function smallControls(test: TestApp): string[] {
  const pixels = (value: string): number => (/^\d+(\.\d+)?px$/.test(value) ? Number.parseFloat(value) : 0);
  const small: string[] = [];
  for (const control of test.windowElement.querySelectorAll<HTMLElement>('button, [role="button"], input, .ui-list-row')) {
    if (control.closest('[hidden]') !== null) continue;
    const style = getComputedStyle(control);
    const wide = style.width === '100%' || control.matches('.ui-list-row, input') || Math.max(pixels(style.width), pixels(style.minWidth)) >= 44;
    if (!wide || Math.max(pixels(style.height), pixels(style.minHeight)) < 44) small.push(control.dataset.name ?? control.className);
  }
  return small;
}

let harness: TestApp | undefined;
afterEach(async () => {
  await harness?.close();
  harness = undefined;
});

const entry = (displayName: string, ...phoneNumbers: string[]): PhoneContact => ({ displayName, phoneNumbers });

describe('the wizard form of the invite list', () => {
  it('shows the event name, 5/5, every contact by name, the refresh button and "Create event!"', async () => {
    const { test } = await openInviteList();
    harness = test;
    const { driver } = test;
    expect(driver.shownText('commonEventTitleLabel')).toBe('Friday footy');
    expect(driver.shownText('commonEventStepLabel')).toBe('5/5');
    expect(driver.find('commonBackButton')?.dataset.action).toBe('newEvent4BackButtonClick');
    expect(rowNames(test)).toEqual(['Alex Kim', 'Jo Patel', 'Morgan Lee', 'Riley Quinn', 'Sam Carter']);
    expect(driver.find('refreshContactsButton')?.getAttribute('aria-label')).toBe('Refresh contacts');
    expect(driver.shownText('newEvent3MainButton')).toBe('Create event!');
  });

  it('has no control a finger could miss, on the list or in a dialog', async () => {
    const { test } = await openInviteList({ styled: true });
    harness = test;
    const small = smallControls(test);
    await tapContact(test, 'Jo Patel');
    small.push(...smallControls(test));
    expect(small).toEqual([]);
  });

  it('reads "Update event!" for an event that has its id, and the button runs the submission it was handed', async () => {
    const opened = await openInviteList({ editing: 'Thursday five-a-side', eventName: 'Thursday five-a-side' });
    harness = opened.test;
    expect(opened.test.driver.shownText('newEvent3MainButton')).toBe('Update event!');
    opened.test.driver.tap('newEvent3MainButton');
    expect(opened.submits).toEqual([1]);
  });

  it('shows names and numbers as text, never as markup', async () => {
    const { test } = await openInviteList({ contacts: [entry('<img src=x onerror="alert(1)">', '0123 456 789'), entry('', '<0123 456 788>')] });
    harness = test;
    expect(rowNames(test)).toEqual(['<img src=x onerror="alert(1)">', '<0123 456 788>']);
    expect(test.windowElement.querySelector('[data-name="contactList"] img')).toBeNull();
  });
});

describe('the search', () => {
  const book = [
    entry('Anna', '0123 456 701'),
    entry('andy', '0123 456 702'),
    entry('Bob', '0123 456 703'),
    entry('bono', '0123 456 704'),
    entry('Carla', '0123 456 705'),
    entry('*Star', '0123 456 706'),
    entry('(Mum)', '0123 456 707'),
    entry('Dr. Who', '0123 456 708'),
    entry('Dr Who', '0123 456 709'),
    entry('', '0777 123 456'),
  ];

  it.each<[string, string, string[]]>([
    ['nothing typed shows every contact', '', ['(Mum)', '*Star', 'andy', 'Anna', 'Bob', 'bono', 'Carla', 'Dr Who', 'Dr. Who', '0777 123 456']],
    ['parts at commas, in either case', 'an, BO', ['andy', 'Anna', 'Bob', 'bono']],
    ['a trailing comma is no part', 'an,', ['andy', 'Anna']],
    ['an asterisk is matched as itself', '*', ['*Star']],
    ['a parenthesis and a dot too', '(m, dr.', ['(Mum)', 'Dr. Who']],
    ['a nameless contact by the beginning of its number', '0777', ['0777 123 456']],
    ['a blank part matches every contact', 'zz, ', ['(Mum)', '*Star', 'andy', 'Anna', 'Bob', 'bono', 'Carla', 'Dr Who', 'Dr. Who', '0777 123 456']],
    ['no match, no rows', 'zz', []],
  ])('%s', async (_case, text, expected) => {
    const { test } = await openInviteList({ contacts: book });
    harness = test;
    test.driver.type('contactSearch', text);
    expect(rowNames(test)).toEqual(expected);
  });

  it('a pasted text searches as well, and emptying the field shows every contact again', async () => {
    const { test } = await openInviteList({ contacts: book });
    harness = test;
    test.driver.paste('contactSearch', 'car');
    expect(rowNames(test)).toEqual(['Carla']);
    test.driver.clear('contactSearch');
    expect(rowNames(test)).toHaveLength(book.length);
  });
});

describe('a long address book', () => {
  const many = Array.from({ length: 10_000 }, (_, index) => entry(`Contact ${String(index).padStart(5, '0')}`, `07700 ${String(100_000 + index)}`));

  it('keeps only the rows in view in the page, and a search draws its own', async () => {
    const { test } = await openInviteList({ contacts: many });
    harness = test;
    const rows = rowNames(test);
    expect(rows.length).toBeLessThanOrEqual(50);
    expect(rows[0]).toBe('Contact 00000');
    test.driver.type('contactSearch', 'contact 0099');
    expect(rowNames(test)).toEqual(Array.from({ length: 10 }, (_, index) => `Contact 0099${index}`));
  });

  it('opens again where it was left when a tap went to a dialog, at the tapped contact also after a search', async () => {
    const { test } = await openInviteList({ contacts: many });
    harness = test;
    const panel = test.driver.find('contactListPanel') as HTMLElement;
    panel.scrollTop = 300 * contactRowHeight;
    panel.dispatchEvent(new Event('scroll'));
    await tapContact(test, 'Contact 00302');
    expect(shownDialog(test)?.id).toBe('inviteUnRegisterUserViewId');
    test.driver.tap('tabPanelBackButton');
    await test.driver.advance(500);
    const reopened = test.driver.find('contactListPanel') as HTMLElement;
    expect(reopened.scrollTop).toBe(300 * contactRowHeight);
    expect(rowNames(test)).toContain('Contact 00302');

    test.driver.type('contactSearch', 'contact 0500');
    await tapContact(test, 'Contact 05003');
    test.driver.tap('tabPanelBackButton');
    await test.driver.advance(500);
    // the contact stands where it stood, now among all the contacts
    expect((test.driver.find('contactListPanel') as HTMLElement).scrollTop).toBe(5000 * contactRowHeight);
  });
});
