/**
 * The editor's date rules: an event date is entered as a day and a month, its
 * year follows from today; it may lie at most six months ahead; and the
 * phone's UTC offset goes with the event as its time zone.
 */
import { twoDigits } from '../core/dates.ts';

const monthAbbreviations = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'] as const;

export const monthShortNames: readonly string[] = monthAbbreviations;

/** Days in a month (1 to 12) of a year. */
export function daysInMonth(year: number, month: number): number {
  return new Date(year, month, 0).getDate();
}

/**
 * The event year rule: this year, unless the day and month (1 to 12) are
 * already past this year, then next year. Today stays this year.
 */
export function eventYearOf(day: number, month: number, now: Date): number {
  const year = now.getFullYear();
  const currentMonth = now.getMonth() + 1;
  const past = month < currentMonth || (month === currentMonth && day < now.getDate());
  return past ? year + 1 : year;
}

/** The start (00:00, local) of the event's day: the date's day and month in the year the rule gives. */
export function eventDayOf(date: Date, now: Date): Date {
  const day = date.getDate();
  const month = date.getMonth() + 1;
  const year = eventYearOf(day, month, now);
  // a 29th of February keeps to the month in a year without one
  return new Date(year, month - 1, Math.min(day, daysInMonth(year, month)));
}

/** `months` calendar months after `moment`: the same time of day, the day clipped to the target month's last. */
export function addCalendarMonths(moment: Date, months: number): Date {
  const target = new Date(moment.getFullYear(), moment.getMonth() + months, 1, moment.getHours(), moment.getMinutes(), moment.getSeconds(), moment.getMilliseconds());
  target.setDate(Math.min(moment.getDate(), daysInMonth(target.getFullYear(), target.getMonth() + 1)));
  return target;
}

/**
 * The date range check: true when the event's day (by the year rule, at
 * 00:00) lies later than six calendar months from now. With no date it passes.
 */
export function compareEventDate(date: Date | null, now: Date): boolean {
  if (date === null) return false;
  return eventDayOf(date, now).getTime() > addCalendarMonths(now, 6).getTime();
}

/**
 * Whether the event would start now or earlier: its day by the year rule at
 * the start time's hour and minute. By that rule only today can be past, and
 * the service refuses an event whose start has gone.
 */
export function startsByNow(date: Date | null, startTime: Date | null, now: Date): boolean {
  if (date === null || startTime === null) return false;
  const day = eventDayOf(date, now);
  const start = new Date(day.getFullYear(), day.getMonth(), day.getDate(), startTime.getHours(), startTime.getMinutes());
  return start.getTime() <= now.getTime();
}

/** A date as the Date field shows it: two-digit day, "/", the month's three letters ("07/Jan"). */
export function formatEventDate(date: Date | null): string {
  if (date === null) return '';
  return `${twoDigits(date.getDate())}/${monthAbbreviations[date.getMonth()] ?? ''}`;
}

/**
 * The phone's offset from UTC at `moment` as ±HH:MM: "-" when local time is
 * behind UTC, "+" otherwise (UTC itself included).
 */
export function timeZoneOffsetText(moment: Date): string {
  const aheadMinutes = -moment.getTimezoneOffset();
  const sign = aheadMinutes < 0 ? '-' : '+';
  const minutes = Math.abs(aheadMinutes);
  return `${sign}${twoDigits(Math.floor(minutes / 60))}:${twoDigits(minutes % 60)}`;
}

/** A time of day "HH:MM" (or "HH:MM:SS") as that hour and minute of the given day; anything else is none. */
export function timeOfDay(text: string, day: Date): Date | null {
  const match = /^(\d{1,2}):(\d{2})(?::\d{2})?$/.exec(text.trim());
  if (match === null) return null;
  const hour = Number(match[1]);
  const minute = Number(match[2]);
  if (hour > 23 || minute > 59) return null;
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), hour, minute);
}

/** A date "YYYY-MM-DD" as that local day; anything else is none. */
export function calendarDay(text: string): Date | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(text.trim());
  if (match === null) return null;
  const date = new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  return Number.isNaN(date.getTime()) ? null : date;
}
