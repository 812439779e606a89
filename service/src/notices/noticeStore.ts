import type { Kysely, Transaction } from 'kysely';
import type { Database, NoticeKind } from '../db/schema.ts';
import { registeredMemberIds } from '../events/memberStore.ts';
import { noticeTable } from './noticeTexts.ts';

/**
 * A notice that a change of an event or its membership calls for. Written inside
 * the transaction of the change, so a notice exists exactly when the change was
 * committed; `deliverQueuedNotices` (noticeDelivery.ts) sends it later, once,
 * and marks it sent. What each kind says and to whom: `noticeTable` (noticeTexts.ts).
 * - `member_promoted`: the waiting odd one (`userId`) now has a place.
 * - `spaces_left`: a place of an event with a capacity became free; whether the
 *   invitees are told depends on the event's spaces-left setting.
 * - `invitation`: `userId` was invited (or, for a relisted event, invited again).
 * - `event_cancelled`: the event was called off; for each member who had said Yes or waited.
 *   When it was deleted with its only admin's account, `eventId` is null and
 *   `detail` names it (`name`, `event_date`, `start_time`, `timezone`, `reason` "account_deleted").
 * - `date_cancelled`: one date of a recurring event was called off; `detail` names
 *   the cancelled and the next date. For each member who had said Yes or waited.
 * - `event_changed`: settings changed; `detail.changed` names them (a change of
 *   time, date or place must be told; of others only to those who want all notices).
 * - `wall_message`: a member wrote on the wall (`detail.wall_message_id`); for each
 *   other member with an account whose own and whose wall switch are on. Its text
 *   begins with "Wall:", which the phone reads as "nothing to show": the badge poll
 *   brings the count. No other notice's text may begin so.
 */
export interface QueuedNotice {
  kind: NoticeKind;
  eventId: number | null;
  userId: number | null;
  /** The user whose action caused it; they are never told of it. */
  actorId?: number | null;
  detail?: object;
}

/** The members with an account whom a notice of the kind is for (its line of the notice table), but `except`: the one who caused it. */
export function noticeRecipients(trx: Transaction<Database>, eventId: number, kind: NoticeKind, except?: number): Promise<number[]> {
  return registeredMemberIds(trx, eventId, noticeTable[kind].inviteeStatuses, except);
}

export async function queueNotice(db: Kysely<Database>, notice: QueuedNotice, now: number): Promise<void> {
  await queueNotices(db, [notice], now);
}

/** Queues several notices in one statement. */
export async function queueNotices(db: Kysely<Database>, notices: readonly QueuedNotice[], now: number): Promise<void> {
  if (notices.length === 0) return;
  await db
    .insertInto('queued_notices')
    .values(
      notices.map((notice) => ({
        kind: notice.kind,
        event_id: notice.eventId,
        user_id: notice.userId,
        detail: notice.detail === undefined ? null : JSON.stringify(notice.detail),
        actor_id: notice.actorId ?? null,
        created_at: now,
        sent_at: null,
      })),
    )
    .execute();
}

/** Of `userIds`, those a notice of the kind about the event was queued for since `since`. */
export async function recentNoticeRecipients(db: Kysely<Database>, kind: NoticeKind, eventId: number, userIds: readonly number[], since: number): Promise<Set<number>> {
  if (userIds.length === 0) return new Set();
  const rows = await db
    .selectFrom('queued_notices')
    .select('user_id')
    .distinct()
    .where('event_id', '=', eventId)
    .where('kind', '=', kind)
    .where('created_at', '>=', since)
    .where('user_id', 'in', userIds)
    .execute();
  return new Set(rows.flatMap((row) => (row.user_id === null ? [] : [row.user_id])));
}
