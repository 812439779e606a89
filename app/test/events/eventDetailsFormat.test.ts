/*
 * Checks how event records, whose numbers arrive as strings, turn into the texts of the details
 * screen and into the decisions on a full event and on the status a join sends. The cases sit in
 * tables, and each row hands a plain record or list straight to the functions. No app is launched
 * and no state passes from one case to the next, so rows can be added or moved freely.
 */
import { describe, expect, it } from 'vitest';
import { EventsModel } from '../../src/core/records/EventsModel.ts';
import { isEventFull } from '../../src/core/eventCapacity.ts';
import { detailsDate, participantCountText, participantsButtonName } from '../../src/events/eventDetailsFormat.ts';
import { joinStatusToSend } from '../../src/events/joinDecision.ts';

describe('the participant count and the name it gives its button', () => {
  // The shortfall is the minimum less the current count, so 4 of 6 gives "2 more needed", and it
  // goes away once the minimum is met. A limit of -1, 0 or an empty string leaves out the "/
  // limit" part. Over the limit both texts are undefined, not empty.
  it.each<[string, { current: string; limit: string; minimum: string }, string | undefined, string | undefined]>([
    ['no limit, minimum missed', { current: '4', limit: '-1', minimum: '6' }, '4 (2 more needed)', '4 attending Padel, 2 more needed'],
    ['no limit, minimum met', { current: '6', limit: '-1', minimum: '6' }, '6', '6 attending Padel'],
    ['no limit, minimum passed', { current: '7', limit: '', minimum: '6' }, '7', '7 attending Padel'],
    ['a limit of 0 is none', { current: '3', limit: '0', minimum: '' }, '3', '3 attending Padel'],
    ['no minimum', { current: '0', limit: '-1', minimum: '' }, '0', '0 attending Padel'],
    ['within the limit, minimum missed', { current: '6', limit: '10', minimum: '8' }, '6 / 10 (2 more needed)', '6 / 10 attending Padel, 2 more needed'],
    ['at the limit', { current: '10', limit: '10', minimum: '4' }, '10 / 10', '10 / 10 attending Padel'],
    ['over the limit', { current: '11', limit: '10', minimum: '' }, undefined, undefined],
  ])('%s', (_case, { current, limit, minimum }, text, name) => {
    // One record feeds both functions, so the visible text and the button name cannot drift apart
    // unnoticed.
    const record = { current_participants: current, limit_capacity: limit, minimum_needed: minimum, name: 'Padel' };
    expect(participantCountText(record)).toBe(text);
    expect(participantsButtonName(record)).toBe(name);
  });
});

describe('a full event', () => {
  // Reaching the limit already counts as full: 9 of 10 is open, 10 of 10 is not. With -1, 0 or an
  // empty limit even 50 participants leave room.
  it.each<[string, string, boolean]>([
    ['9', '10', false],
    ['10', '10', true],
    ['11', '10', true],
    ['50', '-1', false],
    ['50', '0', false],
    ['50', '', false],
  ])('%s accepted with a limit of "%s": full %s', (current, limit, full) => {
    expect(isEventFull({ current_participants: current, limit_capacity: limit })).toBe(full);
  });
});

describe('the status a join sends', () => {
  // Builds a member list with a leading '5' that must not count as a participant: accepted(4, '2')
  // is '5', four times '1', then '2'.
  const accepted = (count: number, ...others: string[]): string[] => ['5', ...Array<string>(count).fill('1'), ...others];
  // With even numbers on, the joiner is added to those accepted and waiting. 4 + 1 is odd, so 2 is
  // sent; 4 accepted, 1 waiting and the joiner make 6, so 1 is sent. Below the minimum, or with an
  // empty one, the rule does not apply and 1 is sent.
  it.each<[string, { even: boolean; minimum: string; statuses: string[] }, 1 | 2]>([
    ['even numbers, minimum 4, 4 accepted and no one waiting', { even: true, minimum: '4', statuses: accepted(4) }, 2],
    ['even numbers, minimum 4, 5 accepted', { even: true, minimum: '4', statuses: accepted(5) }, 1],
    ['even numbers, minimum 6, 4 accepted (below the minimum)', { even: true, minimum: '6', statuses: accepted(4) }, 1],
    ['even numbers, minimum 0, 4 accepted and 1 waiting', { even: true, minimum: '0', statuses: accepted(4, '2') }, 1],
    ['even numbers, minimum 0, 3 accepted and 1 waiting', { even: true, minimum: '0', statuses: accepted(3, '2') }, 2],
    ['even numbers, minimum 0, no one yet', { even: true, minimum: '0', statuses: accepted(0, '0', '-1') }, 2],
    ['even numbers, invited and declined members do not count', { even: true, minimum: '0', statuses: accepted(1, '0', '-1', '3') }, 1],
    ['even numbers with an empty minimum', { even: true, minimum: '', statuses: accepted(4) }, 1],
    ['not even numbers', { even: false, minimum: '4', statuses: accepted(4) }, 1],
  ])('%s: %s', (_case, { even, minimum, statuses }, status) => {
    // The participant count is taken from the same list, so the record and the statuses agree in
    // each case. Waiting members ('2') are left out of it.
    const taking = statuses.filter((value) => value === '1').length;
    expect(joinStatusToSend({ even_number: even, minimum_needed: minimum, current_participants: String(taking) }, statuses)).toBe(status);
  });
});

describe('the details date', () => {
  // 11 takes "th" although it ends in 1, while 1 and 22 take "st" and "nd". The leading zero of
  // the day is dropped, and an empty date gives an empty text.
  it.each([
    ['2030-01-07', '7th of January'],
    ['2030-03-22', '22nd of March'],
    ['2030-11-11', '11th of November'],
    ['2030-05-01', '1st of May'],
    ['', ''],
  ])('"%s" reads "%s"', (eventDate, text) => {
    expect(detailsDate(EventsModel.from({ event_date: eventDate }))).toBe(text);
  });
});
