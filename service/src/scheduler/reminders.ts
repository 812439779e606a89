/**
 * Reminders: `reminder_duration` hours before a date starts, each accepted member
 * is reminded of it (whether the phone is told is the delivery's: the switches).
 * Skipped once the date has started, or when the event's date is no longer the
 * one the row was for.
 */
import { noticeRecipients, queueNotices } from '../notices/noticeStore.ts';
import type { DueJob } from './DueJob.ts';
import { scheduledDateOf } from './dueTimes.ts';
import { claimOnce } from './schedulerStore.ts';

export const reminders: DueJob = {
  kind: 'reminder',
  async run(trx, event, due, at) {
    const date = scheduledDateOf(event, at);
    if (date?.start !== due.date || at.getTime() >= date.start) return;
    const now = at.getTime();
    if (!(await claimOnce(trx, { eventId: event.id, date: date.start, kind: 'reminder' }, now))) return;
    const accepted = await noticeRecipients(trx, event.id, 'reminder');
    await queueNotices(trx, accepted.map((userId) => ({ kind: 'reminder', eventId: event.id, userId, detail: { event_date: date.eventDate } })), now);
  },
};
