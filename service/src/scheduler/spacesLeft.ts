/**
 * Spaces left: when the places still free on an event with a capacity (capacity
 * less the accepted members) come to its `space_left` setting, the invitees are
 * told, once per date and count. Not on the clock: run by every answer or edit
 * that changes the count, in its transaction, which holds the event's lock.
 */
import type { Transaction } from 'kysely';
import type { Database } from '../db/schema.ts';
import { acceptedCount } from '../events/memberStore.ts';
import { queueNotice } from '../notices/noticeStore.ts';
import { scheduledDateOf } from './dueTimes.ts';
import { claimOnce } from './schedulerStore.ts';
import { scheduleColumns } from '../events/eventDates.ts';

/**
 * Queues the spaces-left notice when the count of free places is the event's
 * setting now, unless told for this date and count before. `actorId` is the
 * member whose answer or edit brought the count there: a decliner who freed a
 * place is not told of it.
 */
export async function announceSpacesLeft(trx: Transaction<Database>, eventId: number, at: Date, actorId: number | null): Promise<void> {
  const event = await trx
    .selectFrom('events')
    .select(['limit_capacity', 'space_left', ...scheduleColumns])
    .where('id', '=', eventId)
    .executeTakeFirst();
  if (event === undefined || event.limit_capacity <= 0 || event.space_left <= 0) return;
  const spacesLeft = event.limit_capacity - (await acceptedCount(trx, eventId));
  if (spacesLeft !== event.space_left) return;
  const date = scheduledDateOf(event, at);
  if (date === undefined) return;
  const now = at.getTime();
  if (!(await claimOnce(trx, { eventId, date: date.start, kind: 'spaces_left', extra: spacesLeft }, now))) return;
  await queueNotice(trx, { kind: 'spaces_left', eventId, userId: null, actorId, detail: { spaces_left: spacesLeft, event_date: date.eventDate } }, now);
}
