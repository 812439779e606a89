import type { Transaction } from 'kysely';
import type { Database } from '../db/schema.ts';
import { closeSessionsOf } from './sessions.ts';

type Trx = Transaction<Database>;

/** An event the user is an admin of, with how many others are in it and how many of those are admins with an account. */
export interface AdministeredEvent {
  eventId: number;
  /** Everyone else on the member list who has not dropped out, invitees without an account too. */
  others: number;
  /** Of them, the admins with an account: those who can run the event on. */
  otherAdmins: number;
}

/** The events the user is an admin of (not as a drop-out), each with its other members and admins. */
export async function administeredEvents(trx: Trx, userId: number): Promise<AdministeredEvent[]> {
  const rows = await trx
    .selectFrom('event_members as own')
    .leftJoin('event_members as other', (join) =>
      join.onRef('other.event_id', '=', 'own.event_id').onRef('other.id', '<>', 'own.id').on('other.status', '<>', '3'),
    )
    .select((eb) => [
      'own.event_id',
      eb.fn.count<number>('other.id').as('others'),
      eb.fn
        .sum<number>(eb.case().when(eb.and([eb('other.is_admin', '=', 1), eb('other.user_id', 'is not', null)])).then(1).else(0).end())
        .as('other_admins'),
    ])
    .where('own.user_id', '=', userId)
    .where('own.is_admin', '=', 1)
    .where('own.status', '<>', '3')
    .groupBy('own.event_id')
    .orderBy('own.event_id')
    .execute();
  return rows.map((row) => ({ eventId: row.event_id, others: Number(row.others), otherAdmins: Number(row.other_admins ?? 0) }));
}

/** The events the user created, of those still there. */
export async function eventsCreatedBy(trx: Trx, userId: number): Promise<number[]> {
  const rows = await trx.selectFrom('events').select('id').where('user_id', '=', userId).orderBy('id').execute();
  return rows.map((row) => row.id);
}

/**
 * Who takes over an event from a leaving creator: its longest-standing admin with
 * an account, else its longest-standing member with one; never a drop-out.
 */
export async function successorOf(trx: Trx, eventId: number, leavingId: number): Promise<number | undefined> {
  const row = await trx
    .selectFrom('event_members')
    .select('user_id')
    .where('event_id', '=', eventId)
    .where('user_id', 'is not', null)
    .where('user_id', '<>', leavingId)
    .where('status', '<>', '3')
    .orderBy('is_admin', 'desc')
    .orderBy('id')
    .limit(1)
    .executeTakeFirst();
  return row?.user_id ?? undefined;
}

/** Deletes events with their memberships, walls and queued notices. */
export async function deleteEvents(trx: Trx, eventIds: readonly number[]): Promise<void> {
  if (eventIds.length === 0) return;
  await trx.deleteFrom('queued_notices').where('event_id', 'in', eventIds).execute();
  await trx.deleteFrom('wall_messages').where('event_id', 'in', eventIds).execute();
  await trx.deleteFrom('event_members').where('event_id', 'in', eventIds).execute();
  await trx.deleteFrom('events').where('id', 'in', eventIds).execute();
}

/** The user's memberships, each with its event and status. */
export function membershipsOfUser(trx: Trx, userId: number) {
  return trx.selectFrom('event_members').select(['id', 'event_id', 'status']).where('user_id', '=', userId).orderBy('event_id').execute();
}

/**
 * Deletes the account and everything that is only its own: sessions, devices,
 * limits, feedback, codes, notices for it and the login records of its number
 * (so the number starts afresh). Its wall messages stay, without an author; the
 * notices it caused lose their author by the foreign key.
 */
export async function deleteAccountRows(trx: Trx, userId: number, phoneE164: string): Promise<void> {
  await trx.deleteFrom('event_members').where('user_id', '=', userId).execute();
  await trx.updateTable('wall_messages').set({ user_id: null }).where('user_id', '=', userId).execute();
  await closeSessionsOf(trx, userId);
  await trx.deleteFrom('devices').where('user_id', '=', userId).execute();
  await trx.deleteFrom('quota_uses').where('user_id', '=', userId).execute();
  await trx.deleteFrom('feedbacks').where('user_id', '=', userId).execute();
  await trx.deleteFrom('verifications').where('user_id', '=', userId).execute();
  await trx.deleteFrom('queued_notices').where('user_id', '=', userId).execute();
  await trx.deleteFrom('login_failures').where('subject', '=', phoneE164).execute();
  await trx.deleteFrom('login_subjects').where('subject', '=', phoneE164).execute();
  await trx.deleteFrom('users').where('id', '=', userId).execute();
}
