import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../db/schema.ts';

type Db = Kysely<Database>;
type Trx = Transaction<Database>;

/** Of the events asked about, those the user is a member of (a drop-out is not). */
export async function memberEventIds(db: Db, userId: number, eventIds: readonly number[]): Promise<Set<number>> {
  const rows = await db
    .selectFrom('event_members')
    .select('event_id')
    .where('user_id', '=', userId)
    .where('event_id', 'in', eventIds)
    .where('status', '<>', '3')
    .execute();
  return new Set(rows.map((row) => row.event_id));
}

/** Sets the member's flag for "the event changed since you last opened it". */
export async function setUpdateStatus(db: Db, eventId: number, userId: number, updateStatus: number, now: number): Promise<void> {
  await db
    .updateTable('event_members')
    .set({ update_status: updateStatus, updated_at: now })
    .where('event_id', '=', eventId)
    .where('user_id', '=', userId)
    .execute();
}

/** The members of an event in the order they were invited, drop-outs left out, each with the registered user's own name. */
export function memberRows(db: Db, eventId: number) {
  return db
    .selectFrom('event_members as m')
    .leftJoin('users as u', 'u.id', 'm.user_id')
    .select(['m.user_id', 'm.contact_name', 'm.phone_number', 'm.is_invited', 'm.is_admin', 'm.status', 'm.notification_status', 'u.name as user_name'])
    .where('m.event_id', '=', eventId)
    .where('m.status', '<>', '3')
    .orderBy('m.id')
    .execute();
}

/** How many members have accepted, by event. */
export async function acceptedCounts(db: Db, eventIds: readonly number[]): Promise<Map<number, number>> {
  const rows = await db
    .selectFrom('event_members')
    .select(['event_id', (eb) => eb.fn.countAll<number>().as('accepted')])
    .where('event_id', 'in', eventIds)
    .where('status', '=', '1')
    .groupBy('event_id')
    .execute();
  return new Map(rows.map((row) => [row.event_id, Number(row.accepted)]));
}

/** How many members of one event have accepted. */
export async function acceptedCount(trx: Trx, eventId: number): Promise<number> {
  const row = await trx
    .selectFrom('event_members')
    .select((eb) => eb.fn.countAll<number>().as('accepted'))
    .where('event_id', '=', eventId)
    .where('status', '=', '1')
    .executeTakeFirstOrThrow();
  return Number(row.accepted);
}

/** The user's membership of the event, unless they dropped out. */
export function ownMembership(trx: Trx, eventId: number, userId: number) {
  return trx
    .selectFrom('event_members')
    .select(['id', 'status'])
    .where('event_id', '=', eventId)
    .where('user_id', '=', userId)
    .where('status', '<>', '3')
    .executeTakeFirst();
}

/** The member who has waited longest as the odd one. */
export function earliestWaiting(trx: Trx, eventId: number) {
  return trx
    .selectFrom('event_members')
    .select(['id', 'user_id'])
    .where('event_id', '=', eventId)
    .where('status', '=', '2')
    .orderBy((eb) => eb.fn.coalesce('joined_at', eb.lit(0)))
    .orderBy('id')
    .executeTakeFirst();
}

/** Accepted or waiting members get their joining time (the waiting order); a decline clears it. */
export async function setMemberStatus(trx: Trx, memberId: number, status: '1' | '2' | '-1', now: number): Promise<void> {
  await trx
    .updateTable('event_members')
    .set({ status, joined_at: status === '-1' ? null : now, updated_at: now })
    .where('id', '=', memberId)
    .execute();
}

/** Takes the event off the member's own lists; the member stays in its member list. */
export async function hideMembership(trx: Trx, memberId: number, now: number): Promise<void> {
  await trx.updateTable('event_members').set({ hidden: 1, updated_at: now }).where('id', '=', memberId).execute();
}

export async function deleteMembership(trx: Trx, memberId: number): Promise<void> {
  await trx.deleteFrom('event_members').where('id', '=', memberId).execute();
}

/** Gives the invitations sent to a whole number (E.164) before it had an account to that account. */
export async function adoptInvitationsOfNumber(trx: Trx, userId: number, phoneE164: string, now: number): Promise<void> {
  await trx
    .updateTable('event_members')
    .set({ user_id: userId, updated_at: now })
    .where('user_id', 'is', null)
    .where('phone_e164', '=', phoneE164)
    .execute();
}

/** Gives the invitations known only by a check number (digits that made no valid number) to an account, which they now name. */
export async function adoptInvitationsOfCheckNumber(trx: Trx, user: { id: number; phoneE164: string; checkNumber: string }, now: number): Promise<void> {
  await trx
    .updateTable('event_members')
    .set({ user_id: user.id, phone_e164: user.phoneE164, updated_at: now })
    .where('user_id', 'is', null)
    .where('phone_e164', 'is', null)
    .where('check_number', '=', user.checkNumber)
    .execute();
}
