import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { lockEventRow, lockedForUpdate } from '../db/rowLocks.ts';
import { currentDateOf, scheduleColumns } from '../events/eventDates.ts';
import { fillFreedPlaces } from '../events/participation.ts';
import { answerRefusalOf } from '../events/participationRules.ts';
import { noticeRecipients, queueNotices, type QueuedNotice } from '../notices/noticeStore.ts';
import {
  administeredEvents,
  deleteAccountRows,
  deleteEvents,
  eventsCreatedBy,
  membershipsOfUser,
  successorOf,
} from './deletionStore.ts';
import { setEventCreator } from '../events/eventStore.ts';

/** Whether the deletion goes ahead when it would delete events that others are in. */
export type DeletionMode = 'unless_events_of_others' | 'with_own_events';

export type DeletionOutcome = { deleted: true } | { deleted: false; eventIds: number[] };

const eventColumns = ['id', 'name', ...scheduleColumns, 'limit_capacity', 'minimum_needed', 'even_number'] as const;

/**
 * Deletes an account in one transaction. The events the user alone administers
 * (no other admin with an account) are deleted, and the members who were coming
 * to a current one are told it is off; in `unless_events_of_others` mode nothing
 * is deleted when one of those events has anyone else on its member list (who
 * has not dropped out), and those events are answered. Events the user created
 * that others administer pass to one of those admins. The user's memberships go
 * (a place they held is offered to those waiting), so that the number signs up
 * afresh with no old memberships; their wall messages stay without an author.
 */
export async function deleteAccount(db: Kysely<Database>, userId: number, now: Date, mode: DeletionMode): Promise<DeletionOutcome> {
  const at = now.getTime();
  return db.transaction().execute(async (trx): Promise<DeletionOutcome> => {
    // FOR UPDATE, not the per-user limits' lighter lock: rows that would refer to the
    // account (a new event, a membership) wait, and then find it gone
    const account = await lockedForUpdate(trx, trx.selectFrom('users').select('phone_e164').where('id', '=', userId)).executeTakeFirst();
    // the session's account exists: a second deletion racing this one finds it gone
    if (account === undefined) return { deleted: true };
    const phoneE164 = account.phone_e164;
    const soleAdmin = (await administeredEvents(trx, userId)).filter((event) => event.otherAdmins === 0);
    const othersIn = soleAdmin.filter((event) => event.others > 0).map((event) => event.eventId);
    if (mode === 'unless_events_of_others' && othersIn.length > 0) return { deleted: false, eventIds: othersIn };

    const deleted = soleAdmin.map((event) => event.eventId);
    const notices: QueuedNotice[] = [];
    for (const eventId of deleted) {
      const event = await lockEventRow(trx, eventId, eventColumns);
      // as a cancel does: a current event's members who were coming are told; a past or cancelled one tells no one
      if (event === undefined || answerRefusalOf(event, now) !== undefined) continue;
      const told = await noticeRecipients(trx, eventId, 'event_cancelled', userId);
      const detail = { name: event.name, event_date: currentDateOf(event, now).eventDate, start_time: event.start_time, timezone: event.timezone, reason: 'account_deleted' };
      notices.push(...told.map((recipient) => ({ kind: 'event_cancelled' as const, eventId: null, userId: recipient, detail })));
    }
    await deleteEvents(trx, deleted);
    await queueNotices(trx, notices, at);

    // the creator of an event is one of its members with an account; an event with no one left to run it goes
    const orphaned: number[] = [];
    for (const eventId of await eventsCreatedBy(trx, userId)) {
      const successor = await successorOf(trx, eventId, userId);
      if (successor === undefined) orphaned.push(eventId);
      else await setEventCreator(trx, eventId, successor, at);
    }
    await deleteEvents(trx, orphaned);

    const freed = (await membershipsOfUser(trx, userId)).filter((membership) => membership.status === '1');
    await deleteAccountRows(trx, userId, phoneE164);
    for (const { event_id: eventId } of freed) {
      const event = await lockEventRow(trx, eventId, eventColumns);
      // the one who freed the place has no account left to be told or to name
      if (event !== undefined && answerRefusalOf(event, now) === undefined) await fillFreedPlaces(trx, event, true, at, null);
    }
    return { deleted: true };
  });
}
