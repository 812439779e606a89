import { CompiledQuery, sql, type Kysely, type RawBuilder } from 'kysely';
import { callerOfSessionRow, findSessionCaller, sessionCallerParameters, sessionCallerQuery, type Caller, type SessionCallerRow } from '../accounts/sessions.ts';
import { cachedSqlText } from '../db/cachedSql.ts';
import { isPostgres } from '../db/database.ts';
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
 * SQLite picks the unique (user_id, event_id) index for the membership, as
 * good as any by its count of rows, and then reads each row for two fields;
 * the index that holds them too is named, which halves the statement's time.
 * PostgreSQL's planner weighs that itself.
 */
function memberIndex(db: Kysely<Database>) {
  return isPostgres(db) ? sql`` : sql`INDEXED BY event_members_user_event_status `;
}

function askedRows(questions: readonly UnreadQuestion[]) {
  return sql.join(
    questions.map(
      (question, index) => sql`(CAST(${index} AS integer), CAST(${question.eventId} AS integer), CAST(${question.since} AS bigint))`,
    ),
  );
}

/**
 * Each question's answer, the part both statements share: the caller's
 * membership and each event's newest message time read by key, and only the
 * walls written on after the question's moment counted, from the (event_id,
 * created_at, user_id) index alone; most polls find nothing new and count
 * nothing. The caller's own messages do not count. `caller`: the caller's id.
 */
function answerColumns(caller: RawBuilder<unknown>) {
  return sql`asked.idx AS idx, member.update_status AS update_status, member.status AS member_status,
      CASE WHEN event.last_wall_message_at > asked.since THEN
        (SELECT COUNT(*) FROM wall_messages AS message
          WHERE message.event_id = asked.event_id AND message.created_at > asked.since
            AND (message.user_id IS NULL OR message.user_id <> ${caller}))
      ELSE 0 END AS unread`;
}

function answerJoins(db: Kysely<Database>, caller: RawBuilder<unknown>) {
  return sql`LEFT JOIN event_members AS member ${memberIndex(db)}ON member.event_id = asked.event_id AND member.user_id = ${caller}
    LEFT JOIN events AS event ON event.id = asked.event_id`;
}

/** Unread wall messages for each question, in one statement: a VALUES list of the questions, each answered as `answerColumns` says. */
export function unreadCountsQuery(db: Kysely<Database>, callerId: number, questions: readonly UnreadQuestion[]) {
  const caller = sql`${callerId}`;
  return sql<UnreadRow>`
    WITH asked(idx, event_id, since) AS (VALUES ${askedRows(questions)})
    SELECT ${answerColumns(caller)}
    FROM asked
    ${answerJoins(db, caller)}`;
}

/** The parameters of `unreadCountsQuery`, in the order of its text: each question's index, event and moment, then the caller twice. */
export function unreadCountsParameters(callerId: number, questions: readonly UnreadQuestion[]): unknown[] {
  const parameters = questionParameters(questions);
  parameters.push(callerId, callerId);
  return parameters;
}

/** Each question's index, event and moment, in turn (a loop: the poll builds this list every time). */
function questionParameters(questions: readonly UnreadQuestion[], before: unknown[] = []): unknown[] {
  const parameters = before;
  for (let index = 0; index < questions.length; index += 1) {
    const question = questions[index] as UnreadQuestion;
    parameters.push(index, question.eventId, question.since);
  }
  return parameters;
}

type UnreadRow = { idx: number; update_status: number | null; member_status: string | null; unread: number };

/**
 * The session check and the counts in one statement, for PostgreSQL, where the
 * service's core spends more on a second round trip than the database on the
 * join: the live session's caller (see `sessionCallerQuery`), each of its rows
 * carrying one question's answer (`answerColumns`). No rows: no live
 * session. Its parameters: those of the session, then each question's.
 */
export function sessionUnreadCountsQuery(db: Kysely<Database>, tokenHash: string, createdAfter: number, usedAfter: number, questions: readonly UnreadQuestion[]) {
  const caller = sql.ref('caller.id');
  return sql<UnreadRow & SessionCallerRow>`
    WITH caller AS (${sessionCallerQuery(db, tokenHash, createdAfter, usedAfter)}),
      asked(idx, event_id, since) AS (VALUES ${askedRows(questions)})
    SELECT caller.session_id AS session_id, caller.last_used_at AS last_used_at, caller.id AS id,
      caller.phone_number AS phone_number, caller.phone_e164 AS phone_e164, caller.country_id AS country_id,
      ${answerColumns(caller)}
    FROM caller CROSS JOIN asked
    ${answerJoins(db, caller)}`;
}

/** The parameters of `sessionUnreadCountsQuery`, in the order of its text. */
export function sessionUnreadCountsParameters(token: string, now: number, questions: readonly UnreadQuestion[]): unknown[] {
  return questionParameters(questions, [...sessionCallerParameters(token, now)]);
}

/**
 * The caller of a session token and the answers to its questions, or undefined
 * when the token has no live session: one statement on PostgreSQL, the session
 * read and then the counts on SQLite (where the one statement is the slower).
 */
export async function countUnreadOfSession<Q extends UnreadQuestion>(
  db: Kysely<Database>,
  token: string,
  now: number,
  questions: readonly Q[],
): Promise<{ caller: Caller; answers: (UnreadAnswer & { question: Q })[] } | undefined> {
  if (questions.length === 0 || !isPostgres(db)) {
    const caller = await findSessionCaller(db, token, now);
    return caller === undefined ? undefined : { caller, answers: await countUnread(db, caller.userId, questions) };
  }
  const text = cachedSqlText(db, `sessionUnreadCounts:${questions.length}`, () => sessionUnreadCountsQuery(db, '', 0, 0, questions).compile(db));
  const { rows } = await db.executeQuery<UnreadRow & SessionCallerRow>(CompiledQuery.raw(text, sessionUnreadCountsParameters(token, now, questions)));
  const first = rows[0];
  if (first === undefined) return undefined;
  return { caller: await callerOfSessionRow(db, first, now), answers: answersOf(questions, rows) };
}

/**
 * One answer for each question, in their order, each with the question it answers
 * (rows are matched by their index, whatever order they come in; a question
 * without a row counts nothing and is no member's).
 */
async function countUnread<Q extends UnreadQuestion>(
  db: Kysely<Database>,
  callerId: number,
  questions: readonly Q[],
): Promise<(UnreadAnswer & { question: Q })[]> {
  if (questions.length === 0) return [];
  // the text depends only on how many questions there are
  const text = cachedSqlText(db, `unreadCounts:${questions.length}`, () => unreadCountsQuery(db, callerId, questions).compile(db));
  const { rows } = await db.executeQuery<UnreadRow>(CompiledQuery.raw(text, unreadCountsParameters(callerId, questions)));
  return answersOf(questions, rows);
}

function answersOf<Q extends UnreadQuestion>(questions: readonly Q[], rows: readonly UnreadRow[]): (UnreadAnswer & { question: Q })[] {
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
