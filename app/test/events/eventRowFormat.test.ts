import { listTime } from '@pitchora/protocol';
import { describe, expect, it } from 'vitest';
import {
  badgeText,
  formatListDate,
  formatRecurrenceLine,
  formatTimeRange,
  memberStateText,
  typeInitial,
} from '../../src/events/eventRowFormat.ts';

describe('list times', () => {
  it.each([
    ['00:00', '12.00 am'],
    ['00:15', '12.15 am'],
    ['09:30', '09.30 am'],
    ['7:05', '7.05 am'],
    ['11:59', '11.59 am'],
    ['12:00', '12.00 pm'],
    ['12:30', '12.30 pm'],
    ['13:05', '1.05 pm'],
    ['19:30', '7.30 pm'],
    ['23:45', '11.45 pm'],
  ])('%s reads %s', (time, text) => {
    expect(listTime(time)).toBe(text);
  });

  it('joins the end time only when there is one', () => {
    expect(formatTimeRange('13:05', '14:00')).toBe('1.05 pm - 2.00 pm');
    expect(formatTimeRange('00:00', '')).toBe('12.00 am');
  });

  it('leaves a text that is no time as it is', () => {
    expect(listTime('')).toBe('');
    expect(listTime('soon')).toBe('soon');
  });
});

describe('list dates and recurrence', () => {
  it.each([
    ['2024-01-07', '7th Jan'],
    ['2024-03-22', '22nd Mar'],
    ['2024-05-03', '3rd May'],
    ['2024-02-11', '11th Feb'],
    ['2024-08-12', '12th Aug'],
    ['2024-10-13', '13th Oct'],
    ['2024-07-21', '21st Jul'],
    ['2024-03-31', '31st Mar'],
    ['2024-12-01T18:00:00Z', '1st Dec'],
    ['', ''],
  ])('%s reads %s', (date, text) => {
    expect(formatListDate(date)).toBe(text);
  });

  it.each([
    ['2024-01-07', '7', 'Recurring: 14th & 21st'],
    // the 28th of a 30-day month runs over into the next month
    ['2024-06-28', 7, 'Recurring: 5th & 12th'],
    ['2023-12-30', '1', 'Recurring: 31st & 1st'],
    ['2024-01-07', '0', ''],
    ['2024-01-07', '', ''],
    ['', '7', ''],
  ])('%s every %s days: "%s"', (date, period, text) => {
    expect(formatRecurrenceLine(date, period)).toBe(text);
  });
});

describe('badge text', () => {
  it.each([
    [undefined, undefined],
    [null, undefined],
    ['0', undefined],
    [0, undefined],
    ['', undefined],
    ['7', '7'],
    [42, '42'],
    ['99', '99'],
    ['100', '99'],
    [250, '99'],
  ])('count %s shows %s', (count, text) => {
    expect(badgeText(count)).toBe(text);
  });
});

describe('state text', () => {
  it.each([
    ['1', 'ACCEPTED'],
    ['0', 'RSVP'],
    ['2', 'ODD'],
    ['-1', 'DECLINED'],
    ['3', ''],
  ])('status %s reads "%s"', (status, text) => {
    expect(memberStateText(status)).toBe(text);
  });
});

describe('the type tile', () => {
  it.each([
    ['Five-a-side football', 'Sunday kick-about', 'F'],
    ['tag rugby', 'Sunday', 'T'],
    ['Écarté', 'Cards', 'É'],
    ['', 'sunday league', 'S'],
    ['  ', '⚽ 5 a side', '5'],
    ['', '!!!', '•'],
  ])('type %j on event %j shows %j', (type, name, letter) => {
    expect(typeInitial(type, name)).toBe(letter);
  });
});
