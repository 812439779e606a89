import { randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Database } from './schema.ts';

/**
 * A key the service keeps for itself under a name: made at the first start and
 * read back at every later one, so a restart (or another instance on the same
 * database) keeps using it. When two instances start at once, the first insert wins.
 */
export async function serviceSecret(db: Kysely<Database>, name: string, now: number): Promise<string> {
  await db
    .insertInto('service_secrets')
    .values({ name, value: randomBytes(32).toString('base64url'), created_at: now })
    .onConflict((conflict) => conflict.column('name').doNothing())
    .execute();
  const row = await db.selectFrom('service_secrets').select('value').where('name', '=', name).executeTakeFirstOrThrow();
  return row.value;
}
