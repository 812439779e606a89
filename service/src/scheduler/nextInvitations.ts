/**
 * The next date's invitations: `invitations_sent_before` hours before a date the
 * recurring event moved on to, each member with an account who has not answered
 * that date yet is invited (drop-outs never are). Skipped once the date has started.
 */
import { noticeRecipients, queueNotices } from '../notices/noticeStore.ts';
import type { DueJob } from './DueJob.ts';
import { scheduledDateOf } from './dueTimes.ts';
import { claimOnce } from './schedulerStore.ts';

export const nextInvitations: DueJob = {
  kind: 'invitations',
  async run(trx, event, due, at) {
    const date = scheduledDateOf(event, at);
    if (date?.start !== due.date || at.getTime() >= date.start) return;
    const now = at.getTime();
    if (!(await claimOnce(trx, { eventId: event.id, date: date.start, kind: 'invitations' }, now))) return;
    const invited = await noticeRecipients(trx, event.id, 'invitation');
    await queueNotices(trx, invited.map((userId) => ({ kind: 'invitation', eventId: event.id, userId, detail: { event_date: date.eventDate } })), now);
  },
};
