import type { Insertable, Kysely, Transaction } from 'kysely';
import type { Database, EventMembersTable, MemberStatus } from '../db/schema.ts';

type Db = Kysely<Database>;
type Trx = Transaction<Database>;

/** Of the events asked about, those the user is a member of (a drop-out is not), each with whether the user is its admin. */
export async function membershipsOf(db: Db, userId: number, eventIds: readonly number[]): Promise<Map<number, { isAdmin: boolean }>> {
  const rows = await db
    .selectFrom('event_members')
    .select(['event_id', 'is_admin'])
    .where('user_id', '=', userId)
    .where('event_id', 'in', eventIds)
    .where('status', '<>', '3')
    .execute();
  return new Map(rows.map((row) => [row.event_id, { isAdmin: row.is_admin === 1 }]));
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

/** Switches the member's push notices of the event's wall on (1) or off (0). */
export async function setWallNotificationStatus(db: Db, eventId: number, userId: number, notificationStatus: 0 | 1, now: number): Promise<void> {
  await db
    .updateTable('event_members')
    .set({ notification_status: notificationStatus, updated_at: now })
    .where('event_id', '=', eventId)
    .where('user_id', '=', userId)
    .where('status', '<>', '3')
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
export async function acceptedCount(db: Kysely<Database>, eventId: number): Promise<number> {
  const row = await db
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
    .select(['id', 'status', 'is_admin'])
    .where('event_id', '=', eventId)
    .where('user_id', '=', userId)
    .where('status', '<>', '3')
    .executeTakeFirst();
}

/** The waiting members of an event, the longest waiting first, as a query. */
function waitingQuery(trx: Trx, eventId: number) {
  return trx
    .selectFrom('event_members')
    .select(['id', 'user_id'])
    .where('event_id', '=', eventId)
    .where('status', '=', '2')
    .orderBy((eb) => eb.fn.coalesce('joined_at', eb.lit(0)))
    .orderBy('id');
}

/** The member who has waited longest as the odd one. */
export function earliestWaiting(trx: Trx, eventId: number) {
  return waitingQuery(trx, eventId).executeTakeFirst();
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
    // an event may also have invited the account's whole number, adopted just before: one membership each
    .where((eb) =>
      eb.not(eb.exists(eb.selectFrom('event_members as own').select('own.id').whereRef('own.event_id', '=', 'event_members.event_id').where('own.user_id', '=', user.id))),
    )
    .execute();
}

/** A membership as a new event or an edit stores it. */
export type NewMember = Omit<Insertable<EventMembersTable>, 'id' | 'hidden'>;

export async function insertMembers(trx: Trx, members: readonly NewMember[]): Promise<void> {
  if (members.length === 0) return;
  await trx.insertInto('event_members').values([...members]).execute();
}

/** Every membership of an event, drop-outs and hidden ones too: what an edit compares its list with. */
export function membersOfEvent(trx: Trx, eventId: number) {
  return trx
    .selectFrom('event_members')
    .select(['id', 'user_id', 'phone_number', 'phone_e164', 'check_number', 'status', 'is_admin', 'hidden'])
    .where('event_id', '=', eventId)
    .orderBy('id')
    .execute();
}

/** An event's membership row as an edit reads it. */
export type EventMemberRow = Awaited<ReturnType<typeof membersOfEvent>>[number];

export async function deleteMemberships(trx: Trx, memberIds: readonly number[]): Promise<void> {
  if (memberIds.length === 0) return;
  await trx.deleteFrom('event_members').where('id', 'in', memberIds).execute();
}

/** Gives memberships their admin mark. */
export async function setAdminMarks(trx: Trx, memberIds: readonly number[], isAdmin: boolean, now: number): Promise<void> {
  if (memberIds.length === 0) return;
  await trx
    .updateTable('event_members')
    .set({ is_admin: isAdmin ? 1 : 0, updated_at: now })
    .where('id', 'in', memberIds)
    .execute();
}

/** Invites members again who had dropped out: they answer afresh. */
export async function inviteAgain(trx: Trx, memberIds: readonly number[], now: number): Promise<void> {
  if (memberIds.length === 0) return;
  await trx
    .updateTable('event_members')
    .set({ status: '0', joined_at: null, hidden: 0, updated_at: now })
    .where('id', 'in', memberIds)
    .execute();
}

/** Sets "the event changed since you last opened it" for every member but the one who changed it. */
export async function markChangedForOthers(trx: Trx, eventId: number, changedBy: number, now: number): Promise<void> {
  await trx
    .updateTable('event_members')
    .set({ update_status: 1, updated_at: now })
    .where('event_id', '=', eventId)
    .where((eb) => eb.or([eb('user_id', 'is', null), eb('user_id', '<>', changedBy)]))
    .execute();
}

/**
 * A past or cancelled event listed again: every member sees it again, every
 * answer but the relisting admin's goes back to "0" (drop-outs stay out), and the
 * relisting admin takes part.
 */
export async function relistMemberships(trx: Trx, eventId: number, relistedBy: number, now: number): Promise<void> {
  await trx.updateTable('event_members').set({ hidden: 0, updated_at: now }).where('event_id', '=', eventId).execute();
  await trx
    .updateTable('event_members')
    .set({ status: '0', joined_at: null })
    .where('event_id', '=', eventId)
    .where('status', '<>', '3')
    .where((eb) => eb.or([eb('user_id', 'is', null), eb('user_id', '<>', relistedBy)]))
    .execute();
  await trx
    .updateTable('event_members')
    .set({ status: '1', joined_at: now })
    .where('event_id', '=', eventId)
    .where('user_id', '=', relistedBy)
    .where('status', '<>', '1')
    .execute();
}

/** The registered members of an event with one of the statuses (but `except`, when given), in the order they were invited. */
export async function registeredMemberIds(trx: Trx, eventId: number, statuses: readonly MemberStatus[], except?: number): Promise<number[]> {
  const rows = await trx
    .selectFrom('event_members')
    .select('user_id')
    .where('event_id', '=', eventId)
    .where('status', 'in', statuses)
    .where('hidden', '=', 0)
    .where('user_id', 'is not', null)
    .$if(except !== undefined, (query) => query.where('user_id', '<>', except ?? 0))
    .orderBy('id')
    .execute();
  return rows.flatMap((row) => (row.user_id === null ? [] : [row.user_id]));
}

/** The waiting members of an event, the longest waiting first. */
export function waitingMembers(trx: Trx, eventId: number) {
  return waitingQuery(trx, eventId).execute();
}

/** Whether the event has an admin besides the member `memberId` (a drop-out runs nothing). */
export async function hasOtherAdmin(trx: Trx, eventId: number, memberId: number): Promise<boolean> {
  const row = await trx
    .selectFrom('event_members')
    .select('id')
    .where('event_id', '=', eventId)
    .where('id', '<>', memberId)
    .where('is_admin', '=', 1)
    .where('status', '<>', '3')
    .limit(1)
    .executeTakeFirst();
  return row !== undefined;
}

/** The accepted member with an account who has been on the event longest, besides `userId`. */
export function longestAcceptedMember(trx: Trx, eventId: number, userId: number) {
  return trx
    .selectFrom('event_members')
    .select(['id', 'user_id'])
    .where('event_id', '=', eventId)
    .where('status', '=', '1')
    .where('user_id', 'is not', null)
    .where('user_id', '<>', userId)
    .orderBy('id')
    .limit(1)
    .executeTakeFirst();
}
