import { CompiledQuery, sql, type Kysely } from 'kysely';
import { cachedSqlText } from '../db/cachedSql.ts';
import type { Database } from '../db/schema.ts';

export interface UnreadQuestion {
  eventId: number;
  /** Count messages written after this moment (epoch ms). */
  since: number;
}

export interface UnreadAnswer {
  count: number;
  /** The caller's update flag for the event (0 when the caller is no member). */
  updateStatus: number;
  /** Whether the caller is a member of the event (a drop-out is not). */
  isMember: boolean;
}

/**
 * Unread wall messages for each question, in one statement: a VALUES list of the
 * questions, each event's membership and newest message time read by key, and
 * only the walls written on after the question's moment counted, from the
 * (event_id, created_at, user_id) index alone; most polls find nothing new and
 * count nothing. The caller's own messages do not count.
 */
export function unreadCountsQuery(db: Kysely<Database>, callerId: number, questions: readonly UnreadQuestion[]) {
  const rows = sql.join(
    questions.map(
      (question, index) => sql`(CAST(${index} AS integer), CAST(${question.eventId} AS integer), CAST(${question.since} AS bigint))`,
    ),
  );
  return sql<UnreadRow>`
    WITH asked(idx, event_id, since) AS (VALUES ${rows})
    SELECT asked.idx AS idx, member.update_status AS update_status, member.status AS member_status,
      CASE WHEN event.last_wall_message_at > asked.since THEN
        (SELECT COUNT(*) FROM wall_messages AS message
          WHERE message.event_id = asked.event_id AND message.created_at > asked.since
            AND (message.user_id IS NULL OR message.user_id <> ${callerId}))
      ELSE 0 END AS unread
    FROM asked
    LEFT JOIN event_members AS member ON member.event_id = asked.event_id AND member.user_id = ${callerId}
    LEFT JOIN events AS event ON event.id = asked.event_id`;
}

/** The parameters of `unreadCountsQuery`, in the order of its text: each question's index, event and moment, then the caller twice. */
export function unreadCountsParameters(callerId: number, questions: readonly UnreadQuestion[]): unknown[] {
  return [...questions.flatMap((question, index) => [index, question.eventId, question.since]), callerId, callerId];
}

type UnreadRow = { idx: number; update_status: number | null; member_status: string | null; unread: number };

/**
 * One answer for each question, in their order, each with the question it answers
 * (rows are matched by their index, whatever order they come in; a question
 * without a row counts nothing and is no member's).
 */
export async function countUnread<Q extends UnreadQuestion>(
  db: Kysely<Database>,
  callerId: number,
  questions: readonly Q[],
): Promise<(UnreadAnswer & { question: Q })[]> {
  if (questions.length === 0) return [];
  // the text depends only on how many questions there are
  const text = cachedSqlText(db, `unreadCounts:${questions.length}`, () => unreadCountsQuery(db, callerId, questions).compile(db));
  const { rows } = await db.executeQuery<UnreadRow>(CompiledQuery.raw(text, unreadCountsParameters(callerId, questions)));
  const rowOf = new Map(rows.map((row) => [Number(row.idx), row]));
  return questions.map((question, index) => {
    const row = rowOf.get(index);
    if (row === undefined) return { question, count: 0, updateStatus: 0, isMember: false };
    return {
      question,
      count: Number(row.unread),
      updateStatus: Number(row.update_status ?? 0),
      isMember: row.member_status !== null && row.member_status !== '3',
    };
  });
}
