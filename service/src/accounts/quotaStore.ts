import type { Transaction } from 'kysely';
import type { Database, QuotaKind } from '../db/schema.ts';

type Trx = Transaction<Database>;

/** The user's uses of a limit since a moment, oldest first. */
export function quotaUsesSince(trx: Trx, userId: number, kind: QuotaKind, since: number) {
  return trx
    .selectFrom('quota_uses')
    .select(['amount', 'created_at'])
    .where('user_id', '=', userId)
    .where('kind', '=', kind)
    .where('created_at', '>', since)
    .orderBy('created_at')
    .execute();
}

export async function insertQuotaUse(trx: Trx, use: { userId: number; kind: QuotaKind; amount: number }, now: number): Promise<void> {
  await trx.insertInto('quota_uses').values({ user_id: use.userId, kind: use.kind, amount: use.amount, created_at: now }).execute();
}
