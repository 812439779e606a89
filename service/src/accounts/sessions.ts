import { createHash, randomBytes } from 'node:crypto';
import { CompiledQuery, type Kysely } from 'kysely';
import { cachedSqlText } from '../db/cachedSql.ts';
import type { Database } from '../db/schema.ts';

/** The signed-in user behind a request. */
export interface Caller {
  userId: number;
  phoneNumber: string;
  checkNumber: string;
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('base64url');
}

/** Opens a session and returns its token; only the token's SHA-256 is stored. */
export async function createSession(db: Kysely<Database>, userId: number, now: Date): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  await db.insertInto('sessions').values({ user_id: userId, token_hash: hashToken(token), created_at: now.getTime() }).execute();
  return token;
}

/** The session's user by the token's hash; its one parameter is the hash. */
export function sessionCallerQuery(db: Kysely<Database>, tokenHash: string) {
  return db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .select(['users.id', 'users.phone_number', 'users.check_number'])
    .where('sessions.token_hash', '=', tokenHash);
}

/** The user a session token belongs to, or undefined. Every signed-in request asks this. */
export async function findSessionCaller(db: Kysely<Database>, token: string): Promise<Caller | undefined> {
  const text = cachedSqlText(db, 'sessionCaller', () => sessionCallerQuery(db, '').compile());
  const { rows } = await db.executeQuery<{ id: number; phone_number: string; check_number: string }>(CompiledQuery.raw(text, [hashToken(token)]));
  const row = rows[0];
  return row === undefined ? undefined : { userId: row.id, phoneNumber: row.phone_number, checkNumber: row.check_number };
}
