/**
 * The texts of one event list row: time ranges such as "7.30 pm - 8.30 pm",
 * dates such as "7th Jan", the recurrence line and the wall badge count.
 */

import { listDate, listTime, ordinalSuffix } from '@pitchora/protocol';

/** The start time, and " - " with the end time when the event has one. */
export function formatTimeRange(startTime: string, endTime: string): string {
  const start = listTime(startTime);
  return endTime === '' ? start : `${start} - ${listTime(endTime)}`;
}

const datePattern = /^(\d{4})-(\d{2})-(\d{2})/;

/** Reads the calendar day of "YYYY-MM-DD" (a time part after it is ignored). */
function calendarDate(eventDate: string): Date | undefined {
  const match = datePattern.exec(eventDate);
  if (!match) return undefined;
  return new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
}

/** "7th Jan" from "2024-01-07"; the empty text for a date it cannot read. */
export function formatListDate(eventDate: string): string {
  return listDate(eventDate) ?? '';
}

/**
 * "Recurring: 14th & 21st" for an event repeated every `period` days: the
 * days of the next two dates counted from `eventDate`. Empty when not recurring.
 */
export function formatRecurrenceLine(eventDate: string, period: string | number): string {
  const days = typeof period === 'number' ? period : Number.parseInt(period, 10);
  const date = calendarDate(eventDate);
  if (!date || !(days > 0)) return '';
  const dayAfter = (count: number): string => {
    const next = new Date(date.getFullYear(), date.getMonth(), date.getDate() + count);
    const day = next.getDate();
    return `${day}${ordinalSuffix(day)}`;
  };
  return `Recurring: ${dayAfter(days)} & ${dayAfter(2 * days)}`;
}

/**
 * What a wall badge shows for an unread count: nothing (undefined) for none,
 * the count up to 99, and "99" for 100 or more.
 */
export function badgeText(messageCount: string | number | null | undefined): string | undefined {
  if (messageCount === null || messageCount === undefined) return undefined;
  const count = typeof messageCount === 'number' ? Math.trunc(messageCount) : Number.parseInt(messageCount, 10);
  if (!(count > 0)) return undefined;
  return count >= 100 ? '99' : String(count);
}

/** What a row shows of its state: the text, and the name of its chip's colour ('' for none). */
export interface RowState {
  text: string;
  chip: string;
}

const memberStates: Readonly<Record<string, RowState>> = {
  '1': { text: 'ACCEPTED', chip: 'accepted' },
  '0': { text: 'RSVP', chip: 'invited' },
  '2': { text: 'ODD', chip: 'odd' },
  '-1': { text: 'DECLINED', chip: 'declined' },
};

/** The state of an Events list row by the user's member status. */
export function memberState(status: string): RowState {
  return memberStates[status] ?? { text: '', chip: '' };
}

/** The state text of an Events list row by the user's member status. */
export function memberStateText(status: string): string {
  return memberState(status).text;
}

/** The state of a Past/Cancelled row. */
export function pastState(cancelled: boolean): RowState {
  return cancelled ? { text: 'CANCELLED', chip: 'cancelled' } : { text: 'PAST', chip: 'past' };
}

/** The letter on a row's type tile: the type's first letter, else the event name's. */
export function typeInitial(eventType: string, eventName: string): string {
  const letter = /\p{L}|\p{N}/u.exec(eventType.trim() === '' ? eventName : eventType)?.[0];
  return letter === undefined ? '•' : letter.toLocaleUpperCase();
}
