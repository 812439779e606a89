import type { Kysely, Transaction } from 'kysely';
import { replyStatus } from '@pitchora/protocol';
import type { Database } from '../db/schema.ts';
import { lockEventRow } from '../db/rowLocks.ts';
import { HttpError } from '../http/HttpError.ts';
import { notAMember, notAnAdmin } from '../http/access.ts';
import { noticeRecipients, queueNotices } from '../notices/noticeStore.ts';
import { currentDateOf, nextDateOf } from './eventDates.ts';
import type { EventEditor } from './eventEditing.ts';
import { moveEventDate, setEventCancelled } from './eventStore.ts';
import { markChangedForOthers, ownMembership } from './memberStore.ts';
import { answerRefusalOf } from './participationRules.ts';
import { scheduleDueWork, scheduledColumns, type ScheduledEvent } from '../scheduler/dueWork.ts';

type Trx = Transaction<Database>;

/** Runs a cancel in one transaction on the locked event, once the editor is known to be one of its admins (read again under the lock). */
function cancelling(db: Kysely<Database>, editor: EventEditor, eventId: number, work: (trx: Trx, event: ScheduledEvent) => Promise<void>): Promise<void> {
  return db.transaction().execute(async (trx) => {
    const event = await lockEventRow(trx, eventId, scheduledColumns);
    const own = await ownMembership(trx, eventId, editor.userId);
    if (event === undefined || own === undefined) throw notAMember();
    if (own.is_admin !== 1) throw notAnAdmin();
    await work(trx, event);
  });
}

function refusal(error: string): HttpError {
  return new HttpError(409, { status: replyStatus.error, error });
}

/**
 * Calls the event off (a recurring one with all its dates) and tells the members
 * who were coming. Cancelling it again changes nothing and tells no one; an event
 * that is over cannot be cancelled.
 */
export function cancelEvent(db: Kysely<Database>, editor: EventEditor, eventId: number): Promise<void> {
  return cancelling(db, editor, eventId, async (trx, event) => {
    if (event.cancel_status === 1) return;
    const over = answerRefusalOf(event, editor.now);
    if (over !== undefined) throw refusal(over);
    const now = editor.now.getTime();
    await setEventCancelled(trx, event.id, now);
    const told = await noticeRecipients(trx, event.id, 'event_cancelled', editor.userId);
    await queueNotices(trx, told.map((userId) => ({ kind: 'event_cancelled', eventId: event.id, userId, actorId: editor.userId })), now);
    await markChangedForOthers(trx, event.id, editor.userId, now);
  });
}

/**
 * Calls off the date of a recurring event that the lists show now: the event
 * moves on to the date after it, and the members who were coming are told both dates.
 */
export function cancelEventThisDate(db: Kysely<Database>, editor: EventEditor, eventId: number): Promise<void> {
  return cancelling(db, editor, eventId, async (trx, event) => {
    if (event.cancel_status === 1) throw refusal('This event has been cancelled');
    const nextDate = nextDateOf(event, editor.now);
    if (nextDate === undefined) throw refusal('Only a recurring event has a single date to cancel');
    const cancelledDate = currentDateOf(event, editor.now).eventDate;
    const now = editor.now.getTime();
    await moveEventDate(trx, event.id, nextDate, now);
    // the next date's reminder, deadline and roll-over, and its invitations at their lead time
    await scheduleDueWork(trx, { ...event, event_date: nextDate }, editor.now, { newDate: true });
    const told = await noticeRecipients(trx, event.id, 'date_cancelled', editor.userId);
    await queueNotices(
      trx,
      told.map((userId) => ({ kind: 'date_cancelled', eventId: event.id, userId, actorId: editor.userId, detail: { cancelled_date: cancelledDate, next_date: nextDate } })),
      now,
    );
    await markChangedForOthers(trx, event.id, editor.userId, now);
  });
}
