import type { Kysely } from 'kysely';
import { formerMemberStatus, replyStatus, type WallMessageWire } from '@pitchora/protocol';
import type { Database } from '../db/schema.ts';
import { claimQuota, type QuotaSettings } from '../accounts/userQuotas.ts';
import { answerRefusalOf } from '../events/participationRules.ts';
import { HttpError } from '../http/HttpError.ts';
import { notAMember, refusalOfVanishedRow } from '../http/access.ts';
import { queueNotices } from '../notices/noticeStore.ts';
import { insertWallMessage, messageCount, messageWithSender, newestMessagesQuery, wallNoticeRecipients, type WallMessageRow } from './wallStore.ts';
import { scheduleColumns } from '../events/eventDates.ts';

/** Messages in one page of a wall. */
const wallPageSize = 10;
/** The most pages one request may ask for. */
const maxWallPages = 100;

/**
 * The number of pages asked for, from 1 to `maxWallPages`: fewer count as 1, more
 * as the most; anything that is no whole number as 1, the page the wall opens with.
 */
export function wallPagesOf(value: unknown): number {
  const asked = typeof value === 'number' ? value : typeof value === 'string' && /^\s*-?\d{1,12}\s*$/.test(value) ? Number(value) : NaN;
  if (!Number.isSafeInteger(asked) || asked < 1) return 1;
  return Math.min(asked, maxWallPages);
}

/** A message as the wall shows it: a sender who is no longer a member (or no longer has an account) has status 3. */
function wallMessageWireOf(row: WallMessageRow): WallMessageWire {
  const hasNames = (row.first_name ?? '') !== '' || (row.last_name ?? '') !== '';
  return {
    id: row.id,
    event_id: row.event_id,
    user_id: row.user_id,
    // accounts from before first and last names were asked have only the whole name
    first_name: hasNames ? (row.first_name ?? '') : (row.name ?? ''),
    last_name: hasNames ? (row.last_name ?? '') : '',
    phone_number: row.phone_number ?? '',
    message: row.message,
    created_at: new Date(row.created_at).toISOString(),
    status: row.member_status === null ? formerMemberStatus : Number(row.member_status),
  };
}

/** The newest `pages` × 10 messages of a wall, oldest first, and how many it holds. */
export async function showWall(db: Kysely<Database>, eventId: number, pages: number): Promise<{ messages: WallMessageWire[]; messageCount: number }> {
  const [rows, count] = await Promise.all([newestMessagesQuery(db, eventId, pages * wallPageSize).execute(), messageCount(db, eventId)]);
  return { messages: rows.reverse().map(wallMessageWireOf), messageCount: count };
}

/** What the phone shows when a past or cancelled event's wall is written on. */
export const closedWallError = 'Messages can not be sent for past or cancelled events. Please relist and try again.';

/** A message the caller writes on an event's wall, its text already trimmed and checked. */
export interface WallPost {
  eventId: number;
  senderId: number;
  message: string;
  now: Date;
}

/**
 * Stores a message on the wall of a current event, within the sender's limits,
 * and queues a wall notice for each member who wants one; answers the stored
 * message. One transaction: a refused post leaves nothing behind.
 */
export async function postWallMessage(db: Kysely<Database>, settings: QuotaSettings, post: WallPost): Promise<WallMessageWire> {
  const now = post.now.getTime();
  // a sender whose account is deleted meanwhile, or an event that goes with its creator's, refuses the rows at commit
  const row = await db.transaction().execute(async (trx) => {
    const event = await trx
      .selectFrom('events')
      .select(scheduleColumns)
      .where('id', '=', post.eventId)
      .executeTakeFirst();
    if (event === undefined) throw notAMember();
    if (answerRefusalOf(event, post.now) !== undefined) throw new HttpError(409, { status: replyStatus.error, error: closedWallError });
    await claimQuota(trx, settings, { userId: post.senderId, kind: 'wall_posted', amount: 1 }, now);
    const messageId = await insertWallMessage(trx, { eventId: post.eventId, userId: post.senderId, message: post.message }, now);
    const recipients = await wallNoticeRecipients(trx, post.eventId, post.senderId);
    await queueNotices(
      trx,
      recipients.map((userId) => ({ kind: 'wall_message', eventId: post.eventId, userId, actorId: post.senderId, detail: { wall_message_id: messageId } })),
      now,
    );
    return messageWithSender(trx, messageId);
  }).catch(async (error: unknown) => {
    throw await refusalOfVanishedRow(db, post.senderId, error, notAMember);
  });
  if (row === undefined) throw new Error('the stored wall message was not found');
  return wallMessageWireOf(row);
}
