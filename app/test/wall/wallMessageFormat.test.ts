// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { bubbleState, formerMemberText, senderLine, wallMessageTime } from '../../src/wall/wallMessageFormat.ts';
import { contrast, parseColour } from '../harness/colour.ts';

/** A moment given in the phone's local time, as the service writes it (ISO in UTC). */
function localIso(month: number, day: number, hours: number, minutes: number): string {
  // Date counts months from 0, so March, given as 3, becomes 2. Building the moment from local
  // parts and writing it in UTC lets the expected texts below hold in whatever time zone the tests
  // run.
  return new Date(2030, month - 1, day, hours, minutes).toISOString();
}

describe('the time under a wall message, in the phone\'s local time', () => {
  // The first twelve rows take each month once and, between them, the day endings that are easy to
  // get wrong: 1st, 2nd and 3rd, but 11th, 12th and 13th, then 21st, 22nd and 23rd again.
  it.each([
    [localIso(3, 5, 19, 30), '5th Mar 07:30pm'],
    [localIso(1, 1, 9, 5), '1st Jan 09:05am'],
    [localIso(2, 2, 10, 0), '2nd Feb 10:00am'],
    [localIso(4, 3, 11, 59), '3rd Apr 11:59am'],
    [localIso(5, 4, 13, 1), '4th May 01:01pm'],
    [localIso(6, 11, 8, 0), '11th Jun 08:00am'],
    [localIso(7, 12, 20, 45), '12th Jul 08:45pm'],
    [localIso(8, 13, 6, 15), '13th Aug 06:15am'],
    [localIso(9, 21, 21, 0), '21st Sep 09:00pm'],
    [localIso(10, 22, 22, 10), '22nd Oct 10:10pm'],
    [localIso(11, 23, 23, 59), '23rd Nov 11:59pm'],
    [localIso(12, 31, 18, 0), '31st Dec 06:00pm'],
    // midnight and noon on the 12-hour clock
    [localIso(3, 6, 0, 0), '6th Mar 12:00am'],
    [localIso(3, 6, 0, 7), '6th Mar 12:07am'],
    [localIso(3, 6, 12, 0), '6th Mar 12:00pm'],
    [localIso(3, 6, 12, 30), '6th Mar 12:30pm'],
  ])('%s reads "%s"', (createdAt, shown) => {
    expect(wallMessageTime(createdAt)).toBe(shown);
  });

  // The last of these has the shape of a service time but a 13th month, so the shape alone is not
  // enough to be shown as a time.
  it.each(['', 'yesterday', '2030-13-45T99:00:00Z'])('a time it cannot read (%j) shows nothing', (createdAt) => {
    expect(wallMessageTime(createdAt)).toBe('');
  });
});

describe('the sender line', () => {
  const me = '07700900001';
  // The rows with the user's own number carry the names Kim Lee, so "You" can only come from
  // comparing numbers. A missing last name leaves the space after the first one, and only a sender
  // without names and number gets the former member text.
  it.each([
    ['the same number', '07700900001', 'Kim', 'Lee', 'You'],
    ['the same check number written internationally', '+44 7700 900001', 'Kim', 'Lee', 'You'],
    ['another number', '07700900002', 'Kim', 'Lee', 'Kim Lee'],
    ['another number, one name only', '07700900002', 'Kim', '', 'Kim '],
    ['a deleted account (no names, no number)', '', '', '', formerMemberText],
  ])('%s: "%s"', (_case, phone_number, first_name, last_name, line) => {
    expect(senderLine({ phone_number, first_name, last_name }, me)).toBe(line);
  });
});

describe('the bubble colours', () => {
  // The sheets are read as text, since this test has no page to ask for computed styles; going by
  // the test's own URL makes the paths independent of the folder it is started from.
  const tokensCss = readFileSync(fileURLToPath(new URL('../../src/platform/ui/tokens.css', import.meta.url)), 'utf8');
  const wallCss = readFileSync(fileURLToPath(new URL('../../src/wall/wall.css', import.meta.url)), 'utf8');
  const token = (name: string): string => new RegExp(`--${name}:\\s*([^;]+);`).exec(tokensCss)?.[1]?.trim() ?? '';
  /** The colour a bubble of this state is drawn in, through its rule in the wall's sheet. */
  const colourOf = (state: string): string => {
    // `other` has no modifier class and takes the background of the base rule. The remaining
    // states need their rule written on one line with the background first, so reformatting
    // wall.css can break this match without changing a colour.
    const rule = state === 'other' ? /\.wall-bubble \{[^}]*background: var\(--([a-z-]+)\)/ : new RegExp(`\\.wall-bubble--${state} \\{ background: var\\(--([a-z-]+)\\)`);
    return token(rule.exec(wallCss)?.[1] ?? '').toUpperCase();
  };

  it.each([
    [-1, 'declined', '#EE7F7F'],
    [0, 'invited', '#95CFFA'],
    [1, 'accepted', '#84D584'],
    [2, 'odd', '#FEAD00'],
    [3, 'dropout', '#FFACDB'],
    [4, 'other', '#E7E1E1'],
    [5, 'other', '#E7E1E1'],
  ])('status %s is drawn as %s, in %s', (status, state, colour) => {
    expect(bubbleState(status)).toBe(state);
    expect(colourOf(state)).toBe(colour);
  });

  it('keep the text on every bubble readable (at least 4.5:1; the bubbles are the same in both themes)', () => {
    const text = parseColour(token('color-on-status'));
    // States under the limit are kept with their ratio, so a failure tells which bubble is too
    // pale or too dark and by how much.
    const below = ['declined', 'invited', 'accepted', 'odd', 'dropout', 'other']
      .map((state) => ({ state, ratio: contrast(text ?? [0, 0, 0, 1], parseColour(colourOf(state)) ?? [0, 0, 0, 1]) }))
      .filter(({ ratio }) => ratio < 4.5);
    expect(below).toEqual([]);
    // the dark theme leaves the bubbles and their text as they are
    const dark = tokensCss.slice(tokensCss.indexOf('@media (prefers-color-scheme: dark)'));
    // The text searched runs from the dark theme's start to the end of the sheet, so a bubble
    // colour declared further down would be caught as well.
    expect(dark).not.toMatch(/--color-(status-|on-status)/);
  });
});
