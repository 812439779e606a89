/*
 * Drives the country picker from the account screens and checks what it lists, how a search
 * narrows it, how it closes and how its rows are laid out. Most cases begin with openPicker, which
 * types a partial number before opening the list, so they can also check that the number survives
 * the trip. The launched app sits in a shared variable that the hook closes, so a case must store
 * its app there. Asserts read the window as it stands, so whatever depends on a reply needs the
 * driver advanced first.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { at, launchTestApp, present, type TestApp } from '../harness/index.ts';

let harness: TestApp | undefined;
// The optional call lets the hook pass when a launch failed before anything was stored. Emptying
// the variable keeps a later failed launch from closing this app a second time.
afterEach(async () => {
  await harness?.close();
  harness = undefined;
});

/**
 * Names come back in document order, so comparing this list also checks the order on screen.
 */
function rows(test: TestApp): string[] {
  return [...test.windowElement.querySelectorAll('.picker-row-name')].map((row) => row.textContent ?? '');
}

async function openPicker(options: { styled?: boolean } = {}): Promise<TestApp> {
  harness = await launchTestApp({ kind: 'android', ...options });
  harness.driver.type('contactMobileNumber', '0770090');
  harness.driver.tap('country');
  await harness.driver.advance();
  return harness;
}

describe('the country picker', () => {
  it('lists the countries by name with their codes, under its title', async () => {
    const test = await openPicker();
    const names = rows(test);
    expect(names.length).toBeGreaterThan(100);
    // Sorting works in place, so a copy is sorted; sorting names itself would compare the array
    // with itself and pass whatever the order. Upper-casing both sides makes the expected order
    // ignore case.
    expect([...names].sort((a, b) => (a.toUpperCase() < b.toUpperCase() ? -1 : 1))).toEqual(names);
    expect(test.driver.text()).toContain('Select Country');
    expect(test.windowElement.querySelector('.picker-row-extra')?.textContent).toMatch(/^\+\d+/);
    expect(test.app.ui.mask.shown).toBe(false);
    // the picker has the window to itself
    expect(test.driver.isShown('CustomizedSelectFieldView')).toBe(true);
    expect(test.driver.isShown('sendVerificationButton')).toBe(false);
  });

  it('searches by the starts of names, parts split at commas', async () => {
    const test = await openPicker();
    const all = rows(test).length;
    // Two starts in one search: "un" lets United Kingdom through and "ind" lets India through. A
    // name needs to match just one of them.
    test.driver.type('searchField', 'un, ind');
    const found = rows(test);
    expect(found.length).toBeGreaterThan(2);
    for (const name of found) expect(/^(un|ind)/i.test(name)).toBe(true);
    expect(found).toContain('India');
    test.driver.clear('searchField');
    // The blank part after the comma brings the whole list back; if it were dropped, just the
    // names starting with "un" would remain.
    test.driver.type('searchField', 'un, ');
    expect(rows(test)).toHaveLength(all);
  });

  it('back without a pick keeps the country shown before and the typed number', async () => {
    const test = await openPicker();
    test.driver.tap('commonBackButton');
    await test.driver.advance();
    expect(test.driver.text()).toContain('Please select your country');
    expect(test.driver.find('contactMobileNumber')?.querySelector('input')?.value).toBe('0770090');
    expect(test.driver.find('country')?.textContent?.trim()).toBe('');
    expect(test.platform.keypad.hides).toBeGreaterThanOrEqual(2);
  });

  it('back before the list has loaded still lifts the mask once the load ends', async () => {
    harness = await launchTestApp({ kind: 'android' });
    // Tapped without advancing the driver, so the list is still loading when back is tapped.
    // openPicker would not do here, because it lets the load finish.
    harness.driver.tap('country');
    expect(harness.app.ui.mask.geometry).toBe('tall');
    // the back button sits in the toolbar, which the tall mask leaves free
    harness.driver.tap('commonBackButton');
    await harness.driver.advance();
    expect(harness.driver.text()).toContain('Please select your country');
    expect(harness.app.ui.mask.shown).toBe(false);
    // The reply arriving after the picker was left must not raise a message on the welcome screen.
    expect(harness.driver.messages()).toEqual([]);
  });

  it('a picked row sets the button to the full name and restores the number', async () => {
    const test = await openPicker();
    test.driver.type('searchField', 'united k');
    test.driver.tap('United Kingdom');
    await test.driver.advance(500);
    expect(test.driver.find('country')?.textContent?.trim()).toBe('United Kingdom');
    expect(test.driver.find('contactMobileNumber')?.querySelector('input')?.value).toBe('0770090');
    // opening again preselects it, and back keeps it
    test.driver.tap('country');
    await test.driver.advance();
    expect(test.windowElement.querySelector('.picker-row.selected')?.textContent).toContain('United Kingdom');
    test.driver.tap('commonBackButton');
    expect(test.driver.find('country')?.textContent?.trim()).toBe('United Kingdom');
  });

  // The second column holds the steps that lead to a screen with a country button. The app starts
  // on the welcome screen, so that row needs none.
  it.each<[string, (test: TestApp) => void]>([
    ['welcome', () => undefined],
    ['forgot password', (test) => {
      test.driver.tap('alreadyRegisteredBtn');
      test.driver.tap('forgotPasswordButton');
    }],
  ])('opened from the %s screen draws every row full height in a panel that scrolls', async (_screen, reach) => {
    // The checks below read computed styles, which is why this case launches with styled set.
    harness = await launchTestApp({ kind: 'android', styled: true });
    reach(harness);
    harness.driver.tap('country');
    await harness.driver.advance();
    // This local list of elements hides the rows helper, which answers names, for the rest of the
    // case.
    const rows = [...harness.windowElement.querySelectorAll<HTMLElement>('.picker-row')];
    expect(rows.length).toBeGreaterThan(200);
    const first = at(rows, 0, 'picker row');
    for (const row of [first, at(rows, -1, 'picker row')]) {
      const style = getComputedStyle(row);
      // The computed height is text with a unit, such as "44px"; parseFloat drops the unit.
      expect(Number.parseFloat(style.height)).toBeGreaterThanOrEqual(44);
      // a row never gives up height to fit the others in
      expect(style.flexShrink).toBe('0');
    }
    // The panel itself has to be the scroller and take the spare height, otherwise rows that
    // refuse to shrink would run out of the window.
    const panel = present(harness.driver.find('customizedSelectListPanel'), 'the picker row panel');
    expect(panel.contains(first)).toBe(true);
    expect(getComputedStyle(panel).overflowY).toBe('auto');
    expect(getComputedStyle(panel).flexGrow).toBe('1');
    // the name at the left, the calling code apart at the right
    const uk = present(rows.find((row) => row.querySelector('.picker-row-name')?.textContent === 'United Kingdom'), 'a United Kingdom row');
    expect(uk.querySelector('.picker-row-extra')?.textContent).toBe('+44');
    expect(getComputedStyle(present(uk.querySelector('.picker-row-name'), 'the name in the row')).flexGrow).toBe('1');
    expect(getComputedStyle(uk).justifyContent).toBe('space-between');
    expect(harness.driver.focusedName()).toBe('searchField');
  });

  it('searches what is pasted, with no key pressed', async () => {
    const test = await openPicker();
    test.driver.paste('searchField', 'united k');
    // Exact equality, so a search that ignored the pasted text or matched just "united" would fail
    // here.
    expect(rows(test)).toEqual(['United Kingdom']);
    test.driver.clear('searchField');
    expect(rows(test).length).toBeGreaterThan(200);
  });

  it('Escape closes it as its back button does, keeping the typed number and the country chosen before', async () => {
    const test = await openPicker();
    // A search is typed but no row is tapped, so closing must discard it and leave the country
    // button blank.
    test.driver.type('searchField', 'ire');
    test.driver.press('Escape');
    await test.driver.advance();
    expect(test.driver.find('customizedSelectList')).toBeUndefined();
    expect(test.driver.isShown('sendVerificationButton')).toBe(true);
    expect(test.driver.find('contactMobileNumber')?.querySelector('input')?.value).toBe('0770090');
    expect(test.driver.find('country')?.textContent?.trim()).toBe('');
  });
});
