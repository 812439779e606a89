/** The scheduler's storage: the due-work index, the claims of work done once, and the per-date answers. */
import type { Kysely, Transaction } from 'kysely';
import type { Database, DueKind } from '../db/schema.ts';
import type { DueMoment } from './dueTimes.ts';

type Db = Kysely<Database>;
type Trx = Transaction<Database>;

/** Kinds of work pending for the event. */
export async function pendingKindsOf(trx: Trx, eventId: number): Promise<Set<DueKind>> {
  const rows = await trx.selectFrom('due_work').select('kind').where('event_id', '=', eventId).execute();
  return new Set(rows.map((row) => row.kind));
}

/** Replaces the event's due work by `moments`. */
export async function replaceDueWork(trx: Trx, eventId: number, moments: readonly DueMoment[]): Promise<void> {
  await trx.deleteFrom('due_work').where('event_id', '=', eventId).execute();
  if (moments.length === 0) return;
  await trx
    .insertInto('due_work')
    .values(moments.map((moment) => ({ event_id: eventId, kind: moment.kind, date: moment.date, due_at: moment.dueAt })))
    .execute();
}

/** Where a row stands in the due-work index. */
export interface DuePosition {
  dueAt: number;
  eventId: number;
}

/**
 * Up to `limit` rows of work due at `at`, the longest due first, after the
 * position `after` (from the start when none), read through the index on
 * (`due_at`, `event_id`).
 */
export async function dueRowsAfter(db: Db, at: number, limit: number, after?: DuePosition): Promise<DuePosition[]> {
  const rows = await db
    .selectFrom('due_work')
    .select(['due_at', 'event_id'])
    .where('due_at', '<=', at)
    .$if(after !== undefined, (query) =>
      query.where((eb) => eb.or([eb('due_at', '>', after?.dueAt ?? 0), eb.and([eb('due_at', '=', after?.dueAt ?? 0), eb('event_id', '>', after?.eventId ?? 0)])])),
    )
    .orderBy('due_at')
    .orderBy('event_id')
    .limit(limit)
    .execute();
  return rows.map((row) => ({ dueAt: Number(row.due_at), eventId: row.event_id }));
}

export interface DueRow {
  kind: DueKind;
  date: number;
  dueAt: number;
}

/** The event's first row of work due at `at`; read under the event's lock, which every writer of its rows holds. */
export async function firstDueRow(trx: Trx, eventId: number, at: number): Promise<DueRow | undefined> {
  const row = await trx
    .selectFrom('due_work')
    .select(['kind', 'date', 'due_at'])
    .where('event_id', '=', eventId)
    .where('due_at', '<=', at)
    .orderBy('due_at')
    .executeTakeFirst();
  return row === undefined ? undefined : { kind: row.kind, date: Number(row.date), dueAt: Number(row.due_at) };
}

export async function deleteDueRow(trx: Trx, eventId: number, kind: DueKind): Promise<void> {
  await trx.deleteFrom('due_work').where('event_id', '=', eventId).where('kind', '=', kind).execute();
}

/** The key of a piece of work done once: the event, its date's start moment, the kind and an extra value (0 when none). */
export interface ClaimKey {
  eventId: number;
  date: number;
  kind: string;
  extra?: number;
}

/**
 * Takes the claim of the work; false when it was taken before (by this instance
 * or another). Run in the transaction of the work itself, so that the claim is
 * kept exactly when the work is committed.
 */
export async function claimOnce(trx: Trx, key: ClaimKey, now: number): Promise<boolean> {
  const result = await trx
    .insertInto('scheduled_claims')
    .values({ event_id: key.eventId, date: key.date, kind: key.kind, extra: key.extra ?? 0, claimed_at: now })
    .onConflict((conflict) => conflict.columns(['event_id', 'date', 'kind', 'extra']).doNothing())
    .executeTakeFirst();
  return Number(result.numInsertedOrUpdatedRows ?? 0n) > 0;
}

/** Removes the claims of dates that started before `before`: no due work or answer refers to them any more. */
export async function pruneClaims(db: Db, before: number): Promise<void> {
  await db.deleteFrom('scheduled_claims').where('date', '<', before).execute();
}

/**
 * A new date of the event: answers are per date, so every answer but a drop-out's
 * goes back to "0" (accepted, waiting as the odd one, declined alike).
 */
export async function resetAnswers(trx: Trx, eventId: number, now: number): Promise<void> {
  await trx
    .updateTable('event_members')
    .set({ status: '0', joined_at: null, updated_at: now })
    .where('event_id', '=', eventId)
    .where('status', 'in', ['1', '2', '-1'])
    .execute();
}

/** Sets "the event changed since you last opened it" for every member: nobody did it, the scheduler did. */
export async function markChangedForAll(trx: Trx, eventId: number, now: number): Promise<void> {
  await trx.updateTable('event_members').set({ update_status: 1, updated_at: now }).where('event_id', '=', eventId).execute();
}

/** Sets the stored date of a recurring event to the one its lists show already: nothing changes for its members. */
export async function catchUpEventDate(db: Db, eventId: number, eventDate: string): Promise<void> {
  await db.updateTable('events').set({ event_date: eventDate }).where('id', '=', eventId).execute();
}
