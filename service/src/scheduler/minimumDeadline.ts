/**
 * The minimum deadline: `cancellation_before` hours before a date of an event
 * with a minimum, the accepted members are counted. Below `minimum_needed` the
 * date is called off: a one-off event is cancelled, a recurring one moves on to
 * its next date (as when an admin cancels one date), and every member who had
 * not declined is told. At or above it, the accepted members hear that the game
 * is on. Skipped once the date has started.
 */
import { nextDateOf } from '../events/eventDates.ts';
import { setEventCancelled } from '../events/eventStore.ts';
import { acceptedCount } from '../events/memberStore.ts';
import { noticeRecipients, queueNotices } from '../notices/noticeStore.ts';
import type { DueJob } from './DueJob.ts';
import { scheduledDateOf } from './dueTimes.ts';
import { moveToNextDate } from './recurringRollOver.ts';
import { claimOnce, markChangedForAll } from './schedulerStore.ts';

export const minimumDeadline: DueJob = {
  kind: 'deadline',
  async run(trx, event, due, at) {
    const date = scheduledDateOf(event, at);
    if (date?.start !== due.date || at.getTime() >= date.start || event.minimum_needed <= 0) return;
    const now = at.getTime();
    if (!(await claimOnce(trx, { eventId: event.id, date: date.start, kind: 'deadline' }, now))) return;
    const accepted = await acceptedCount(trx, event.id);
    if (accepted >= event.minimum_needed) {
      const coming = await noticeRecipients(trx, event.id, 'game_on');
      await queueNotices(trx, coming.map((userId) => ({ kind: 'game_on', eventId: event.id, userId, detail: { event_date: date.eventDate } })), now);
      return;
    }
    // told before the answers of a recurring event go back to "0" with its move
    const told = await noticeRecipients(trx, event.id, 'called_off');
    const nextDate = nextDateOf(event, at);
    if (nextDate === undefined) {
      await setEventCancelled(trx, event.id, now);
    } else {
      await moveToNextDate(trx, event, nextDate, at);
    }
    await markChangedForAll(trx, event.id, now);
    const detail = nextDate === undefined ? { cancelled_date: date.eventDate } : { cancelled_date: date.eventDate, next_date: nextDate };
    await queueNotices(trx, told.map((userId) => ({ kind: 'called_off', eventId: event.id, userId, detail })), now);
  },
};
