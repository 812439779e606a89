/** When an event happens, and whether it is over: the rules behind the three event lists. */

const dayMs = 86_400_000;

export interface EventSchedule {
  /** YYYY-MM-DD; for a recurring event its first date. */
  event_date: string;
  /** HH:MM */
  start_time: string;
  /** HH:MM or "" */
  end_time: string;
  /** UTC offset such as "+05:30"; anything else counts as UTC. */
  timezone: string;
  reoccurring_duration: number;
  cancel_status: number;
}

/** The columns of an event that say when it happens (`EventSchedule`): what reads its current date selects these. */
export const scheduleColumns = ['event_date', 'start_time', 'end_time', 'timezone', 'reoccurring_duration', 'cancel_status'] as const satisfies readonly (keyof EventSchedule)[];

/** Minutes east of UTC of an offset such as "+05:30", "-0400" or "+01"; 0 when there is none. */
export function offsetMinutesOf(timezone: string): number {
  const match = /^([+-])(\d{2}):?(\d{2})?$/.exec(timezone.trim());
  if (match === null) return 0;
  const minutes = Number(match[2]) * 60 + Number(match[3] ?? '0');
  return match[1] === '-' ? -minutes : minutes;
}

function minutesOf(time: string): number | undefined {
  const match = /^(\d{1,2}):(\d{2})$/.exec(time.trim());
  if (match === null) return undefined;
  const hours = Number(match[1]);
  const minutes = Number(match[2]);
  return hours < 24 && minutes < 60 ? hours * 60 + minutes : undefined;
}

/** Midnight UTC of a YYYY-MM-DD date, or undefined when it is no date. */
export function dayStartOf(date: string): number | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date);
  if (match === null) return undefined;
  const time = Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  return new Date(time).toISOString().slice(0, 10) === date ? time : undefined;
}

/**
 * The moment a date of the event is over: its end time, else its start time,
 * else the end of the day, in the event's own UTC offset. An end at or before
 * the start belongs to the next day (22:00 to 00:30).
 */
export function endMomentOf(dayStart: number, schedule: EventSchedule): number {
  const start = minutesOf(schedule.start_time);
  const end = minutesOf(schedule.end_time);
  let minutes = end ?? start ?? 24 * 60;
  if (end !== undefined && start !== undefined && end <= start) minutes += 24 * 60;
  return dayStart + (minutes - offsetMinutesOf(schedule.timezone)) * 60_000;
}

/** The moment a date of the event starts, in the event's own UTC offset; the start of the day when it has no start time. */
export function startMomentOf(dayStart: number, schedule: Pick<EventSchedule, 'start_time' | 'timezone'>): number {
  const start = minutesOf(schedule.start_time) ?? 0;
  return dayStart + (start - offsetMinutesOf(schedule.timezone)) * 60_000;
}

export interface CurrentDate {
  /** The date to show: for a recurring event its next date that is not over. */
  eventDate: string;
  isPast: boolean;
}

/** Whether the event is over at `now`; a recurring event that is not cancelled moves on to its next date instead. */
export function currentDateOf(schedule: EventSchedule, now: Date): CurrentDate {
  const dayStart = dayStartOf(schedule.event_date);
  if (dayStart === undefined) return { eventDate: schedule.event_date, isPast: true };
  const end = endMomentOf(dayStart, schedule);
  if (end >= now.getTime()) return { eventDate: schedule.event_date, isPast: false };
  const period = schedule.reoccurring_duration;
  if (period > 0 && schedule.cancel_status === 0) {
    const periodMs = period * dayMs;
    // the first later date whose end is not before now (a date ending exactly now is not over yet)
    const steps = Math.ceil((now.getTime() - end) / periodMs);
    return { eventDate: new Date(dayStart + steps * periodMs).toISOString().slice(0, 10), isPast: false };
  }
  return { eventDate: schedule.event_date, isPast: true };
}

/**
 * The date a recurring event moves to when its current date is called off: one
 * cycle after the date the lists show now. Undefined for a one-off or cancelled event.
 */
export function nextDateOf(schedule: EventSchedule, now: Date): string | undefined {
  if (schedule.reoccurring_duration <= 0 || schedule.cancel_status !== 0) return undefined;
  const current = dayStartOf(currentDateOf(schedule, now).eventDate);
  if (current === undefined) return undefined;
  return new Date(current + schedule.reoccurring_duration * dayMs).toISOString().slice(0, 10);
}

export type EventListName = 'subscribed_events' | 'invited_events' | 'past_events';

/** Which list an event goes to for a member: over or cancelled → past; accepted → subscribed; any other answer → invited. */
export function listNameOf(memberStatus: string, isPast: boolean, cancelled: boolean): EventListName {
  if (cancelled || isPast) return 'past_events';
  return memberStatus === '1' ? 'subscribed_events' : 'invited_events';
}
