import { createHash, randomBytes } from 'node:crypto';
import { CompiledQuery, type Kysely } from 'kysely';
import { cachedSqlText } from '../db/cachedSql.ts';
import type { Database } from '../db/schema.ts';

const day = 86_400_000;

/** How long a session lives: it ends when idle this long, or this long after login, whichever comes first. */
export const sessionRules = {
  idleMs: 60 * day,
  lifetimeMs: 365 * day,
  /** The last-use time is written at most this often, so a poll stays one read. */
  touchEveryMs: day,
  /** A user's sessions beyond this many, oldest first, are closed at login. */
  maxPerUser: 20,
} as const;

/** The signed-in user behind a request. */
export interface Caller {
  userId: number;
  /** The session whose token made the request. */
  sessionId: number;
  /** The digits as typed at sign-up. */
  phoneNumber: string;
  /** What the account is. */
  phoneE164: string;
  countryId: number | null;
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('base64url');
}

/** Opens a session and returns its token; only the token's SHA-256 is stored. The user's oldest sessions past the cap are closed. */
export async function createSession(db: Kysely<Database>, userId: number, now: Date): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  const at = now.getTime();
  await db.insertInto('sessions').values({ user_id: userId, token_hash: hashToken(token), created_at: at, last_used_at: at }).execute();
  await db
    .deleteFrom('sessions')
    .where('user_id', '=', userId)
    .where('id', 'not in', (eb) =>
      eb.selectFrom('sessions').select('id').where('user_id', '=', userId).orderBy('id', 'desc').limit(sessionRules.maxPerUser),
    )
    .execute();
  return token;
}

/** Ends one session: its token stops working at once; the user's other sessions go on. */
export async function closeSession(db: Kysely<Database>, sessionId: number): Promise<void> {
  await db.deleteFrom('sessions').where('id', '=', sessionId).execute();
}

/** Signs the user out everywhere. */
export async function closeSessionsOf(db: Kysely<Database>, userId: number): Promise<void> {
  await db.deleteFrom('sessions').where('user_id', '=', userId).execute();
}

/** The live session's user by the token's hash; its parameters are the hash, the oldest login and the oldest use still accepted. */
export function sessionCallerQuery(db: Kysely<Database>, tokenHash: string, createdAfter: number, usedAfter: number) {
  return db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .select(['sessions.id as session_id', 'sessions.last_used_at', 'users.id', 'users.phone_number', 'users.phone_e164', 'users.country_id'])
    .where('sessions.token_hash', '=', tokenHash)
    .where('sessions.created_at', '>', createdAfter)
    .where('sessions.last_used_at', '>', usedAfter);
}

export interface SessionCallerRow {
  session_id: number;
  last_used_at: number;
  id: number;
  phone_number: string;
  phone_e164: string;
  country_id: number | null;
}

/** The parameters of `sessionCallerQuery` for a token at a moment: its hash, the oldest login and the oldest use still accepted. */
export function sessionCallerParameters(token: string, now: number): [string, number, number] {
  return [hashToken(token), now - sessionRules.lifetimeMs, now - sessionRules.idleMs];
}

/** The caller of a live session's row, its last-use time written if it is a day old. */
export async function callerOfSessionRow(db: Kysely<Database>, row: SessionCallerRow, now: number): Promise<Caller> {
  if (now - Number(row.last_used_at) >= sessionRules.touchEveryMs) {
    await db.updateTable('sessions').set({ last_used_at: now }).where('id', '=', row.session_id).execute();
  }
  return { userId: row.id, sessionId: row.session_id, phoneNumber: row.phone_number, phoneE164: row.phone_e164, countryId: row.country_id };
}

/** The user a live session token belongs to, or undefined. Every signed-in request asks this. */
export async function findSessionCaller(db: Kysely<Database>, token: string, now: number): Promise<Caller | undefined> {
  const text = cachedSqlText(db, 'sessionCaller', () => sessionCallerQuery(db, '', 0, 0).compile());
  const { rows } = await db.executeQuery<SessionCallerRow>(CompiledQuery.raw(text, sessionCallerParameters(token, now)));
  const row = rows[0];
  return row === undefined ? undefined : callerOfSessionRow(db, row, now);
}
