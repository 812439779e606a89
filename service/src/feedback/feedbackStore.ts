import type { Transaction } from 'kysely';
import type { Database } from '../db/schema.ts';

export async function insertFeedback(trx: Transaction<Database>, userId: number, message: string, now: number): Promise<void> {
  await trx.insertInto('feedbacks').values({ user_id: userId, message, created_at: now }).execute();
}
