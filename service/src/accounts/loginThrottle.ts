import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';

/**
 * Failed logins for one number are slowed down, never locked out: the first
 * `freeFailures` within the window cost nothing, each further failure makes the
 * next attempt wait, doubling from `firstWaitMs` up to `maxWaitMs`.
 */
export const throttleRules = {
  freeFailures: 5,
  /** Failures are forgotten after this long without one. */
  windowMs: 15 * 60_000,
  firstWaitMs: 1000,
  maxWaitMs: 5 * 60_000,
} as const;

export function waitAfter(failures: number): number {
  if (failures < throttleRules.freeFailures) return 0;
  return Math.min(throttleRules.firstWaitMs * 2 ** (failures - throttleRules.freeFailures), throttleRules.maxWaitMs);
}

/** Milliseconds until the number may try again; 0 when it may try now. */
export async function remainingWait(db: Kysely<Database>, checkNumber: string, now: number): Promise<number> {
  const row = await db.selectFrom('login_throttle').select('blocked_until').where('check_number', '=', checkNumber).executeTakeFirst();
  return row === undefined ? 0 : Math.max(0, row.blocked_until - now);
}

export async function recordLoginFailure(db: Kysely<Database>, checkNumber: string, now: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const row = await trx.selectFrom('login_throttle').selectAll().where('check_number', '=', checkNumber).executeTakeFirst();
    const failures = row === undefined || now - row.last_failure_at > throttleRules.windowMs ? 1 : row.failures + 1;
    const values = { failures, last_failure_at: now, blocked_until: now + waitAfter(failures) };
    await trx
      .insertInto('login_throttle')
      .values({ check_number: checkNumber, ...values })
      .onConflict((conflict) => conflict.column('check_number').doUpdateSet(values))
      .execute();
  });
}

export async function clearLoginFailures(db: Kysely<Database>, checkNumber: string): Promise<void> {
  await db.deleteFrom('login_throttle').where('check_number', '=', checkNumber).execute();
}
