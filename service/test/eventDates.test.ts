/*
 * Feeds hand-written schedules and a fixed instant to the date functions, so the results don't
 * depend on the machine's clock. The first table settles which date an event shows and whether
 * that date is over; the last one settles which date follows when the shown one is called off.
 * Both lay a row's few fields over one shared base event. The table between them turns offset
 * texts into minutes.
 */
import { describe, expect, it } from 'vitest';
import { currentDateOf, nextDateOf, offsetMinutesOf, type EventSchedule } from '../src/events/eventDates.ts';

/**
 * The empty timezone reads as offset 0, so 11:00 here is 11:00Z and compares directly with the
 * instants in the tables. Changing these times shifts the expected values of rows that don't
 * override them.
 */
const base: EventSchedule = { event_date: '2030-06-15', start_time: '10:00', end_time: '11:00', timezone: '', reoccurring_duration: 0, cancel_status: 0 };

describe('when an event is over', () => {
  // The end itself still counts as not over: 11:00:00Z gives isPast false, 11:01:00Z gives true. A
  // recurring event moves in whole cycles to the first date not yet over: daily from 15 June, at
  // 12:00Z on 1 July that day's date ended at 11:00, so 2 July is shown. With +05:30 an 11:00 end
  // falls at 05:30Z, hence past at 06:00Z.
  it.each([
    { case: 'ends later today', schedule: {}, now: '2030-06-15T10:59:00Z', expected: { eventDate: '2030-06-15', isPast: false } },
    { case: 'ended a minute ago', schedule: {}, now: '2030-06-15T11:01:00Z', expected: { eventDate: '2030-06-15', isPast: true } },
    { case: 'ends exactly now', schedule: {}, now: '2030-06-15T11:00:00Z', expected: { eventDate: '2030-06-15', isPast: false } },
    { case: 'no end time: its start counts', schedule: { end_time: '' }, now: '2030-06-15T10:30:00Z', expected: { eventDate: '2030-06-15', isPast: true } },
    { case: 'no times at all: the whole day counts', schedule: { start_time: '', end_time: '' }, now: '2030-06-15T23:30:00Z', expected: { eventDate: '2030-06-15', isPast: false } },
    { case: 'east of UTC ends earlier in UTC', schedule: { timezone: '+05:30' }, now: '2030-06-15T06:00:00Z', expected: { eventDate: '2030-06-15', isPast: true } },
    { case: 'west of UTC ends later in UTC', schedule: { timezone: '-04:00' }, now: '2030-06-15T14:30:00Z', expected: { eventDate: '2030-06-15', isPast: false } },
    { case: 'an end past midnight belongs to the next day', schedule: { start_time: '22:00', end_time: '00:30' }, now: '2030-06-16T00:15:00Z', expected: { eventDate: '2030-06-15', isPast: false } },
    { case: 'recurring: moves to its next date', schedule: { reoccurring_duration: 7 }, now: '2030-06-20T09:00:00Z', expected: { eventDate: '2030-06-22', isPast: false } },
    { case: 'recurring: the next date is today when not yet over', schedule: { reoccurring_duration: 7 }, now: '2030-06-29T10:30:00Z', expected: { eventDate: '2030-06-29', isPast: false } },
    { case: 'recurring: a date ending exactly now is still shown', schedule: { reoccurring_duration: 7 }, now: '2030-06-22T11:00:00Z', expected: { eventDate: '2030-06-22', isPast: false } },
    { case: 'recurring: skips dates already over today', schedule: { reoccurring_duration: 1 }, now: '2030-07-01T12:00:00Z', expected: { eventDate: '2030-07-02', isPast: false } },
    { case: 'recurring but cancelled: past', schedule: { reoccurring_duration: 7, cancel_status: 1 }, now: '2030-06-20T09:00:00Z', expected: { eventDate: '2030-06-15', isPast: true } },
    { case: 'no usable date: past', schedule: { event_date: '2030-02-30' }, now: '2030-01-01T00:00:00Z', expected: { eventDate: '2030-02-30', isPast: true } },
  ])('$case', ({ schedule, now, expected }) => {
    expect(currentDateOf({ ...base, ...schedule }, new Date(now))).toEqual(expected);
  });

  // +05:30 is 5 × 60 + 30 = 330, and the sign covers the hours and minutes together. The colon and
  // the minutes may be left out; empty text and a zone name give 0 instead of an error.
  it.each([
    ['+05:30', 330],
    ['-04:00', -240],
    ['+0100', 60],
    ['+01', 60],
    ['', 0],
    ['Europe/London', 0],
  ])('reads the offset %s as %i minutes', (timezone, minutes) => {
    expect(offsetMinutesOf(timezone)).toBe(minutes);
  });
});

describe('the date a recurring event moves to when its current date is called off', () => {
  // The step counts from the date currently shown, not from now: on 10 June that is 15 June, so
  // the answer is 22 June; on 20 June it is already 22 June, so the answer is 29 June.
  it.each([
    { case: 'the first date, not yet come', schedule: { reoccurring_duration: 7 }, now: '2030-06-10T09:00:00Z', expected: '2030-06-22' },
    { case: 'a date later in the series', schedule: { reoccurring_duration: 7 }, now: '2030-06-20T09:00:00Z', expected: '2030-06-29' },
    { case: 'today\'s date, not yet over', schedule: { reoccurring_duration: 14 }, now: '2030-06-29T10:30:00Z', expected: '2030-07-13' },
    { case: 'across the end of a month and year', schedule: { event_date: '2030-12-25', reoccurring_duration: 10 }, now: '2030-12-01T00:00:00Z', expected: '2031-01-04' },
    { case: 'a one-off event has none', schedule: {}, now: '2030-06-10T09:00:00Z', expected: undefined },
    { case: 'a cancelled series has none', schedule: { reoccurring_duration: 7, cancel_status: 1 }, now: '2030-06-10T09:00:00Z', expected: undefined },
  ])('$case', ({ schedule, now, expected }) => {
    expect(nextDateOf({ ...base, ...schedule }, new Date(now))).toBe(expected);
  });
});
