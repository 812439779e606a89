import { describe, expect, it } from 'vitest';
import { addCalendarMonths, compareEventDate, eventYearOf, formatEventDate, startsByNow, timeZoneOffsetText } from '../../src/editor/eventDateRules.ts';
import { dayHourOf, formatTime, twelveHourOf } from '../../src/editor/HourMinutePicker.ts';
import { getRecurringObject, invitationsEntryFor, leadExceedsCycle, recurringEveryOptions, recurringEveryText } from '../../src/editor/recurrence.ts';

describe('the recurrence label', () => {
  it.each<[number, number, string | undefined]>([
    [7, 2, 'Every 7 Days. Invitations sent: 2 hrs before'],
    [1, 1, 'Every 1 Day. Invitations sent: 1 hr before'],
    [14, 24, 'Every 14 Days. Invitations sent: 1 Day'],
    [28, 72, 'Every 28 Days. Invitations sent: 3 Days'],
    [7, 36, 'Every 7 Days. Invitations sent: 1.5 Days'],
    [0, 24, undefined],
    [7, 0, undefined],
  ])('%s days with %s hours reads "%s" and comes back as the same days and hours', (days, hours, label) => {
    expect(recurringEveryText(days, hours)).toBe(label);
    // a lead that is not whole days is read back as a decimal: 1.5 Days is 36 hours, not 24
    if (label !== undefined) expect(getRecurringObject(label)).toEqual({ days, hours });
  });

  it('reads nothing from a label that is no recurrence', () => {
    expect(getRecurringObject(' ')).toEqual({ days: 0, hours: 0 });
    expect(getRecurringObject('Days, Invitations')).toEqual({ days: 0, hours: 0 });
  });

  it.each<[number, number, boolean]>([
    [1, 48, true],
    [2, 48, false],
    [1, 24, false],
    [1, 12, false],
    [6, 168, true],
    [7, 168, false],
  ])('%s days with %s hours before: refused %s', (days, hours, refused) => {
    expect(leadExceedsCycle({ days, hours })).toBe(refused);
  });

  it('offers the cycles by name where they are whole weeks, and rests a lead set elsewhere on the entry below it', () => {
    expect(recurringEveryOptions.map((option) => option.text).slice(0, 8)).toEqual(['Day', '2 Days', '3 Days', '4 Days', '5 Days', '6 Days', 'Week', '8 Days']);
    expect(recurringEveryOptions.filter((option) => /week/i.test(option.text)).map((option) => option.value)).toEqual(['7', '14', '21', '28']);
    expect([36, 48, 0, 500].map(invitationsEntryFor)).toEqual(['24', '48', '1', '168']);
  });
});

describe('the event date', () => {
  const at = (text: string): Date => new Date(text);
  const day = (month: number, date: number): Date => new Date(2000, month - 1, date);

  it.each<[string, Date, number]>([
    ['today stays this year', day(6, 15), 2030],
    ['yesterday is next year', day(6, 14), 2031],
    ['a later month is this year', day(7, 1), 2030],
    ['an earlier month is next year', day(1, 31), 2031],
  ])('%s', (_case, date, year) => {
    expect(eventYearOf(date.getDate(), date.getMonth() + 1, at('2030-06-15T12:00:00'))).toBe(year);
  });

  it.each<[string, string, Date, boolean]>([
    ['today', '2030-06-15T12:00:00', day(6, 15), false],
    ['yesterday: a year away', '2030-06-15T12:00:00', day(6, 14), true],
    ['on 31 August, the last day of next February', '2030-08-31T09:00:00', day(2, 28), false],
    ['on 31 August, the first of March after it', '2030-08-31T09:00:00', day(3, 1), true],
    ['on 31 August of a year before a leap year, the 29th of February', '2031-08-31T09:00:00', day(2, 29), false],
    ['on 10 March, 10 September', '2030-03-10T08:00:00', day(9, 10), false],
    ['on 10 March, 11 September', '2030-03-10T08:00:00', day(9, 11), true],
  ])('%s: out of range %s', (_case, now, date, outOfRange) => {
    expect(compareEventDate(date, at(now))).toBe(outOfRange);
  });

  // now is 15 June 2030, 12:00:30
  it.each<[string, Date | null, [number, number] | null, boolean]>([
    ['today, a minute ago', day(6, 15), [11, 59], true],
    ['today, this very minute', day(6, 15), [12, 0], true],
    ['today, the next minute', day(6, 15), [12, 1], false],
    ['today just after midnight', day(6, 15), [0, 5], true],
    ['tomorrow, earlier in the day', day(6, 16), [9, 0], false],
    ['yesterday\'s day and month, next year', day(6, 14), [9, 0], false],
    ['no date', null, [9, 0], false],
    ['no time', day(6, 15), null, false],
  ])('%s: started already %s', (_case, date, time, started) => {
    const startTime = time === null ? null : new Date(1999, 0, 1, time[0], time[1]);
    expect(startsByNow(date, startTime, at('2030-06-15T12:00:30'))).toBe(started);
  });

  it('passes the range check without a date, adds months keeping the time and clipping the day, and shows a day and month', () => {
    expect(compareEventDate(null, at('2030-06-15T12:00:00'))).toBe(false);
    expect(addCalendarMonths(at('2030-08-31T09:30:00'), 6)).toEqual(at('2031-02-28T09:30:00'));
    expect(formatEventDate(day(1, 7))).toBe('07/Jan');
    expect(formatEventDate(day(12, 25))).toBe('25/Dec');
    expect(formatEventDate(null)).toBe('');
  });

  it.each<[number, string]>([
    [0, '+00:00'],
    [-330, '+05:30'],
    [240, '-04:00'],
    [-765, '+12:45'],
    [570, '-09:30'],
  ])('an offset of %s minutes (as the clock reports it) is %s', (offset, text) => {
    const moment = { getTimezoneOffset: () => offset } as Date;
    expect(timeZoneOffsetText(moment)).toBe(text);
  });
});

describe('the 12-hour clock', () => {
  it.each<[number, number, 'AM' | 'PM', string]>([
    [0, 12, 'AM', '12.00 am'],
    [1, 1, 'AM', '01.00 am'],
    [11, 11, 'AM', '11.00 am'],
    [12, 12, 'PM', '12.00 pm'],
    [13, 1, 'PM', '01.00 pm'],
    [23, 11, 'PM', '11.00 pm'],
  ])('hour %s is %s %s and reads "%s"', (hour, twelve, ampm, text) => {
    expect(twelveHourOf(hour)).toEqual({ hour: twelve, ampm });
    expect(dayHourOf(twelve, ampm)).toBe(hour);
    expect(formatTime(new Date(2030, 0, 1, hour, 0), 'h.i a')).toBe(text);
  });

  it('formats the 24-hour form the service is sent', () => {
    expect(formatTime(new Date(2030, 0, 1, 23, 55), 'H:i')).toBe('23:55');
    expect(formatTime(new Date(2030, 0, 1, 7, 5), 'H:i')).toBe('07:05');
  });
});
