/**
 * Recurring roll-over: when a date of a recurring event has ended, the event
 * moves on to its next date. Answers are per date, so every answer but a
 * drop-out's goes back to "0", and the new date's invitations go out
 * `invitations_sent_before` hours before it (nextInvitations.ts).
 */
import type { Transaction } from 'kysely';
import type { Database } from '../db/schema.ts';
import { currentDateOf } from '../events/eventDates.ts';
import { moveEventDate } from '../events/eventStore.ts';
import type { DueJob } from './DueJob.ts';
import { scheduleDueWork, type ScheduledEvent } from './dueWork.ts';
import { scheduledDateAt } from './dueTimes.ts';
import { claimOnce, resetAnswers } from './schedulerStore.ts';

/**
 * Moves the event on to `nextDate` (a later date of its cycle): the answers go
 * back to "0" but for drop-outs, and the new date's work is scheduled, its
 * invitations included. Also used when a date is called off.
 */
export async function moveToNextDate(trx: Transaction<Database>, event: ScheduledEvent, nextDate: string, at: Date): Promise<void> {
  const now = at.getTime();
  await moveEventDate(trx, event.id, nextDate, now);
  await resetAnswers(trx, event.id, now);
  await scheduleDueWork(trx, { ...event, event_date: nextDate }, at, { newDate: true });
}

export const recurringRollOver: DueJob = {
  kind: 'roll_over',
  async run(trx, event, due, at) {
    if (event.reoccurring_duration <= 0 || event.cancel_status !== 0) return;
    // the first date whose end is not before now: dates missed while no instance ran are skipped
    const next = currentDateOf(event, at).eventDate;
    const nextStart = scheduledDateAt(event, next)?.start;
    if (nextStart === undefined || nextStart <= due.date) return;
    if (!(await claimOnce(trx, { eventId: event.id, date: due.date, kind: 'roll_over' }, at.getTime()))) return;
    await moveToNextDate(trx, event, next, at);
  },
};
