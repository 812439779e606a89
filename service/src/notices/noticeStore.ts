import type { Kysely } from 'kysely';
import type { Database, NoticeKind } from '../db/schema.ts';

/**
 * A notice that a membership change calls for. Written inside the transaction
 * of the change, so a notice exists exactly when the change was committed; the
 * scheduler sends it later and marks it sent.
 * - `member_promoted`: the waiting odd one (`userId`) now has a place.
 * - `spaces_left`: a place of an event with a capacity became free; whether the
 *   invitees are told depends on the event's spaces-left setting.
 */
export interface QueuedNotice {
  kind: NoticeKind;
  eventId: number;
  userId: number | null;
}

export async function queueNotice(db: Kysely<Database>, notice: QueuedNotice, now: number): Promise<void> {
  await db
    .insertInto('queued_notices')
    .values({ kind: notice.kind, event_id: notice.eventId, user_id: notice.userId, created_at: now, sent_at: null })
    .execute();
}
