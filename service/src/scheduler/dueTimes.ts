/** When each kind of scheduled work falls due for an event's current date: the rules, without storage. */
import type { DueKind } from '../db/schema.ts';
import { currentDateOf, dayStartOf, endMomentOf, startMomentOf, type EventSchedule } from '../events/eventDates.ts';

const hourMs = 3_600_000;

/** The settings of an event that its due work depends on. */
export interface ScheduledSettings extends EventSchedule {
  reminder_duration: number;
  cancellation_before: number;
  minimum_needed: number;
  invitations_sent_before: number;
}

/** One date of an event: as the lists show it, and when it starts and ends. */
export interface ScheduledDate {
  eventDate: string;
  start: number;
  end: number;
}

export interface DueMoment {
  kind: DueKind;
  /** The start moment of the date the work is for. */
  date: number;
  dueAt: number;
}

/** The moments of a YYYY-MM-DD date of the event; undefined for no date. */
export function scheduledDateAt(event: EventSchedule, eventDate: string): ScheduledDate | undefined {
  const dayStart = dayStartOf(eventDate);
  if (dayStart === undefined) return undefined;
  return { eventDate, start: startMomentOf(dayStart, event), end: endMomentOf(dayStart, event) };
}

/** The date the event's work is for at `now`: the date the lists show, undefined once the event is over or cancelled. */
export function scheduledDateOf(event: EventSchedule, now: Date): ScheduledDate | undefined {
  if (event.cancel_status !== 0) return undefined;
  const current = currentDateOf(event, now);
  return current.isPast ? undefined : scheduledDateAt(event, current.eventDate);
}

/** What the rows of work already pending for the event say, when they are worked out again. */
export interface DueWorkContext {
  /** The date is new to the event (created, or moved on): its invitations go out at their lead time. */
  newDate: boolean;
  /** Kinds with a row pending now (an edit keeps them even where their moment has passed). */
  pending: ReadonlySet<DueKind>;
}

/**
 * The due moments of the event's current date at `now`. A reminder or a minimum
 * deadline whose moment had already passed when the date was scheduled is not
 * applied to that date (an event created an hour before its start is not called
 * off at once), unless it was pending already, or (for the reminder) the date is
 * one the event just moved on to. Nothing is due for a date that has started,
 * except its roll-over at its end.
 */
export function dueMomentsOf(event: ScheduledSettings, now: Date, context: DueWorkContext): DueMoment[] {
  const date = scheduledDateOf(event, now);
  if (date === undefined) return [];
  const at = now.getTime();
  const moments: DueMoment[] = [];
  const before = (kind: DueKind, hours: number, keepPassed: boolean) => {
    const dueAt = date.start - hours * hourMs;
    if (at < date.start && (dueAt > at || keepPassed)) moments.push({ kind, date: date.start, dueAt });
  };
  if (event.reminder_duration > 0) before('reminder', event.reminder_duration, context.newDate || context.pending.has('reminder'));
  if (event.minimum_needed > 0 && event.cancellation_before > 0) before('deadline', event.cancellation_before, context.pending.has('deadline'));
  if (event.reoccurring_duration > 0) {
    if (context.newDate || context.pending.has('invitations')) before('invitations', Math.max(0, event.invitations_sent_before), true);
    // a date ending exactly now is not over yet: it is over a millisecond later
    moments.push({ kind: 'roll_over', date: date.start, dueAt: date.end + 1 });
  }
  return moments;
}
