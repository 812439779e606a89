import { describe, expect, it } from 'vitest';
import { waitingToAccept, type PlaceSettings } from '../src/events/participationRules.ts';

const open: PlaceSettings = { limit_capacity: -1, minimum_needed: 0, even_number: 0 };
const evenNumbers: PlaceSettings = { ...open, even_number: 1 };

describe('how many of the waiting take a place after places were freed or the rules changed', () => {
  it.each([
    { case: 'no even rule: every one waiting', event: open, accepted: 3, waiting: 2, expected: 2 },
    { case: 'no even rule, a capacity: as many as fit', event: { ...open, limit_capacity: 4 }, accepted: 3, waiting: 2, expected: 1 },
    { case: 'full: no one', event: { ...open, limit_capacity: 4 }, accepted: 4, waiting: 2, expected: 0 },
    { case: 'even numbers, an odd count: one makes it even', event: evenNumbers, accepted: 3, waiting: 1, expected: 1 },
    { case: 'even numbers, an even count and one waiting: no one', event: evenNumbers, accepted: 4, waiting: 1, expected: 0 },
    { case: 'even numbers, an even count and two waiting: a pair', event: evenNumbers, accepted: 4, waiting: 3, expected: 2 },
    { case: 'even numbers, an odd count and three waiting: one, then a pair', event: evenNumbers, accepted: 3, waiting: 3, expected: 3 },
    { case: 'even numbers below the minimum: one at a time up to it', event: { ...evenNumbers, minimum_needed: 6 }, accepted: 2, waiting: 5, expected: 4 },
    { case: 'even numbers, room for one: the one who waited longest takes it', event: { ...evenNumbers, limit_capacity: 5 }, accepted: 4, waiting: 2, expected: 1 },
    { case: 'even numbers, room for a pair only', event: { ...evenNumbers, limit_capacity: 6 }, accepted: 2, waiting: 5, expected: 4 },
  ])('$case', ({ event, accepted, waiting, expected }) => {
    expect(waitingToAccept(event, accepted, waiting)).toBe(expected);
  });
});
