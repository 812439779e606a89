import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../db/schema.ts';

type Db = Kysely<Database>;

/**
 * Wall messages with what the wall shows of their senders: the account's names
 * and number (none once the account is deleted) and the sender's membership of
 * the event now (none once they left it or were removed).
 */
function messagesWithSenders(db: Db) {
  return db
    .selectFrom('wall_messages as w')
    .leftJoin('users as u', 'u.id', 'w.user_id')
    .leftJoin('event_members as m', (join) => join.onRef('m.event_id', '=', 'w.event_id').onRef('m.user_id', '=', 'w.user_id'))
    .select([
      'w.id',
      'w.event_id',
      'w.user_id',
      'w.message',
      'w.created_at',
      'u.name',
      'u.first_name',
      'u.last_name',
      'u.phone_number',
      'm.status as member_status',
    ]);
}

/** A wall message as read with its sender. */
export type WallMessageRow = Awaited<ReturnType<ReturnType<typeof messagesWithSenders>['execute']>>[number];

/**
 * The newest `limit` messages of a wall, newest first, by message id (the order
 * they were stored in, so equal times never swap): one statement on the
 * (event_id, id) index.
 */
export function newestMessagesQuery(db: Db, eventId: number, limit: number) {
  return messagesWithSenders(db).where('w.event_id', '=', eventId).orderBy('w.id', 'desc').limit(limit);
}

/** How many messages the wall holds, counted from the (event_id, …) index alone. */
export function messageCountQuery(db: Db, eventId: number) {
  return db
    .selectFrom('wall_messages')
    .select((eb) => eb.fn.countAll<number>().as('message_count'))
    .where('event_id', '=', eventId);
}

export async function messageCount(db: Db, eventId: number): Promise<number> {
  const row = await messageCountQuery(db, eventId).executeTakeFirstOrThrow();
  return Number(row.message_count);
}

export function messageWithSender(db: Db, messageId: number): Promise<WallMessageRow | undefined> {
  return messagesWithSenders(db).where('w.id', '=', messageId).executeTakeFirst();
}

/** Stores a wall message and notes its time with the event; a post calls it inside its transaction. */
export async function insertWallMessage(db: Db, message: { eventId: number; userId: number; message: string }, now: number): Promise<number> {
  const row = await db
    .insertInto('wall_messages')
    .values({ event_id: message.eventId, user_id: message.userId, message: message.message, created_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  await noteWallMessageAt(db, message.eventId, now);
  return row.id;
}

/**
 * Keeps `events.last_wall_message_at` at the newest message's time (never moving it
 * back), so the badge poll can skip the walls nobody wrote on since a visit. Every
 * statement that stores a wall message is followed by this one in its transaction.
 */
async function noteWallMessageAt(db: Db, eventId: number, at: number): Promise<void> {
  await db
    .updateTable('events')
    .set({ last_wall_message_at: at })
    .where('id', '=', eventId)
    .where((eb) => eb.or([eb('last_wall_message_at', 'is', null), eb('last_wall_message_at', '<', at)]))
    .execute();
}

/**
 * Who is told of a new message on the wall: the event's other members with an
 * account who are still in it and listing it, whose all-notifications switch
 * and whose switch for this wall are both on.
 */
export async function wallNoticeRecipients(trx: Transaction<Database>, eventId: number, senderId: number): Promise<number[]> {
  const rows = await trx
    .selectFrom('event_members as m')
    .innerJoin('users as u', 'u.id', 'm.user_id')
    .select('u.id')
    .where('m.event_id', '=', eventId)
    .where('m.user_id', '<>', senderId)
    .where('m.status', '<>', '3')
    .where('m.hidden', '=', 0)
    .where('m.notification_status', '=', 1)
    .where('u.notification_status', '=', 1)
    .orderBy('m.id')
    .execute();
  return rows.map((row) => row.id);
}
