/*
 * Tests small helpers by feeding them values and comparing the results, mostly in tables: phone
 * numbers, dates, digit filtering, layout heights, shortened names and notification texts. Apart
 * from the fake clock, which is moved by hand, they need no launched app and share no state, so
 * the groups can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { shortenText } from '../../src/core/CustomizedSelectFieldView.ts';
import { getISOUTCDateString } from '../../src/core/dates.ts';
import { isWallNotification } from '../../src/core/deviceEvents.ts';
import { contactListHeight, loaderHeight, locationViewHeight, panelHeight, viewHeight, wallListHeight, type HeightInputs } from '../../src/core/heightRules.ts';
import { keptDigits } from '../../src/core/numbersOnly.ts';
import { digitsOnly, getRequiredNumber } from '../../src/core/phoneNumbers.ts';
import { EventsModel } from '../../src/core/records/EventsModel.ts';
import { FakeClock } from '../../src/platform/fake/FakeClock.ts';

describe('phone numbers', () => {
  // The first number has thirteen digits, 4407700900123, and its last nine are expected, which
  // drops the country code and the leading zeros. "12 34" is shorter and keeps all its digits.
  it.each([
    ['+44 (0) 7700 900123', '700900123'],
    ['12 34', '1234'],
    [undefined, ''],
    ['', ''],
  ])('getRequiredNumber(%j) is %j', (text, expected) => {
    expect(getRequiredNumber(text)).toBe(expected);
  });

  it('sends the digits alone, leading zero kept', () => {
    expect(digitsOnly('0770-090 0123')).toBe('07700900123');
  });
});

describe('getISOUTCDateString', () => {
  it('pads every part and marks UTC', () => {
    // Date.UTC counts months from zero, so 2 is March and comes out as 03.
    expect(getISOUTCDateString(new Date(Date.UTC(2030, 2, 5, 9, 7, 3)))).toBe('2030-03-05T09:07:03Z');
  });
  // An invalid Date is still an object, so a check for undefined alone would not catch it.
  it('gives no value for an absent or invalid date', () => {
    expect(getISOUTCDateString(undefined)).toBeUndefined();
    expect(getISOUTCDateString(new Date('nonsense'))).toBeUndefined();
  });
});

describe('the digits-only filter', () => {
  // Non-digits go first and the cut comes after. "+44 (0)7400-123-456" holds thirteen digits,
  // 4407400123456, and the first eleven remain. Cutting "07400 123456" to eleven characters first
  // would lose its last digit.
  it.each([
    ['1', 11, '1'],
    ['123a', 11, '123'],
    ['', 11, ''],
    ['a', 11, ''],
    ['1a2', 11, '12'],
    // the limit counts digits: a pasted number keeps all of them
    ['07400 123456', 11, '07400123456'],
    ['+44 (0)7400-123-456', 11, '44074001234'],
    ['123 45', 5, '12345'],
    ['1234567', 5, '12345'],
  ])('%j with at most %i digits keeps %j', (text, maxDigits, expected) => {
    expect(keptDigits(text, maxDigits)).toBe(expected);
  });
});

describe('height rules', () => {
  // With a window height of 1000, a share of the window reads off directly: 825 is 82.5 percent.
  const base: HeightInputs = { windowHeight: 1000, screenHeight: 800, kind: 'ios', appMode: '' };
  // The results do not rise with the screen height: 824, then 830, then 820. The heights are
  // computed fractions, hence toBeCloseTo in place of an exact match.
  it.each([
    [{ screenHeight: 480 }, 824],
    [{ screenHeight: 800 }, 830],
    [{ screenHeight: 1024 }, 820],
  ])('panel height with %j', (change, expected) => {
    expect(panelHeight({ ...base, ...change })).toBeCloseTo(expected);
  });
  // The two rows at 667 differ only in the platform, 73 for ios and 72 for android, so the screen
  // height alone does not decide.
  it.each([
    [{ screenHeight: 568, kind: 'ios' as const }, 72],
    [{ screenHeight: 667, kind: 'ios' as const }, 73],
    [{ screenHeight: 667, kind: 'android' as const }, 72],
    [{ screenHeight: 1024, kind: 'android' as const }, 83],
  ])('wall list height with %j', (change, expected) => {
    expect(wallListHeight({ ...base, ...change }, 100)).toBeCloseTo(expected);
  });
  it.each([
    [{ screenHeight: 568, kind: 'ios' as const }, 78],
    [{ screenHeight: 667, kind: 'ios' as const }, 75],
    [{ screenHeight: 1024, kind: 'ios' as const }, 82],
  ])('contact list height with %j', (change, expected) => {
    expect(contactListHeight({ ...base, ...change }, 100)).toBeCloseTo(expected);
  });
  it('view, location and loader heights follow the mode and screen', () => {
    // Create mode adds 100 of the 1000 to the view. The loader uses the same shares, but as
    // percentage strings.
    expect(viewHeight(base)).toBeCloseTo(825);
    expect(viewHeight({ ...base, appMode: 'create' })).toBeCloseTo(925);
    expect(loaderHeight(base)).toBe('82.5%');
    expect(loaderHeight({ ...base, appMode: 'create' })).toBe('92.5%');
    expect(locationViewHeight({ ...base, screenHeight: 480 })).toBeCloseTo(880);
    expect(locationViewHeight(base)).toBeCloseTo(930);
  });
});

describe('list picker rows', () => {
  it('keeps short names and shortens long ones with an ellipsis', () => {
    expect(shortenText('United Kingdom')).toBe('United Kingdom');
    const long = 'The Democratic Republic of the Congo East';
    const shown = shortenText(long);
    // The limit of 30 includes the three dots, so at most 27 characters of the name remain, as the
    // row of 40 letters below shows exactly.
    expect(shown.length).toBeLessThanOrEqual(30);
    expect(shown.endsWith('...')).toBe(true);
    expect(long.startsWith(shown.slice(0, -3))).toBe(true);
    expect(shortenText('A'.repeat(40))).toBe(`${'A'.repeat(27)}...`);
  });
});

describe('wall notifications', () => {
  // What stands before the first colon must be exactly "Wall", apart from spaces around it. The
  // colon is required, case matters, and a "Wall" after an earlier colon does not count.
  it.each([
    ['Wall: Jo wrote', true],
    ['  Wall  : Jo wrote', true],
    ['Wallpaper: new', false],
    ['Wall', false],
    ['Event: Wall: x', false],
    ['wall: lower case', false],
  ])('%j is a wall notification: %s', (text, expected) => {
    expect(isWallNotification(text)).toBe(expected);
  });
});

describe('event dates', () => {
  // The day keeps its leading zero in front of the ending, as in 01st. The 13th is there because
  // its last digit alone would suggest "rd", as for the 23rd.
  it.each([
    ['2030-01-01', '01st of January'],
    ['2030-05-22', '22nd of May'],
    ['2030-03-05', '05th of March'],
    ['2030-04-13', '13th of April'],
    ['2030-06-23', '23rd of June'],
  ])('formatDate of %s is %s', (date, expected) => {
    expect(EventsModel.from({ event_date: date }).formatDate()).toBe(expected);
  });
});

describe('the fake clock', () => {
  it('fires due timers in order and repeats intervals', () => {
    const clock = new FakeClock(new Date(0));
    const fired: string[] = [];
    const interval = clock.setInterval(() => fired.push('tick'), 100);
    clock.setTimeout(() => fired.push('once'), 150);
    // One step of 250 passes three due times: the interval at 100, the timeout at 150 and the
    // interval again at 200. They must fire in that order, not timer by timer.
    clock.advance(250);
    expect(fired).toEqual(['tick', 'once', 'tick']);
    clock.clearInterval(interval);
    // Ten more ticks would fit into this span, so an unchanged count proves that the interval was
    // cleared and the timeout does not repeat.
    clock.advance(1000);
    expect(fired).toHaveLength(3);
  });
});
