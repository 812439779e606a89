import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import type { DialectName } from '../db/database.ts';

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

/**
 * Claims one login attempt for the number before its password is checked: while
 * the number must wait, answers the milliseconds left and counts nothing; otherwise
 * counts the attempt as a failure at once and answers 0 (a success then clears it).
 * Counting up front, with the row locked, keeps parallel guesses from all passing
 * the check before the first of them is written down.
 */
export async function claimLoginAttempt(db: Kysely<Database>, dialect: DialectName, checkNumber: string, now: number): Promise<number> {
  return db.transaction().execute(async (trx) => {
    await trx
      .insertInto('login_throttle')
      .values({ check_number: checkNumber, failures: 0, last_failure_at: now, blocked_until: 0 })
      .onConflict((conflict) => conflict.column('check_number').doNothing())
      .execute();
    // SQLite runs one transaction at a time; PostgreSQL needs the row lock
    const row = await trx
      .selectFrom('login_throttle')
      .selectAll()
      .where('check_number', '=', checkNumber)
      .$if(dialect === 'postgres', (query) => query.forUpdate())
      .executeTakeFirstOrThrow();
    if (row.blocked_until > now) return row.blocked_until - now;
    const failures = now - row.last_failure_at > throttleRules.windowMs ? 1 : row.failures + 1;
    await trx
      .updateTable('login_throttle')
      .set({ failures, last_failure_at: now, blocked_until: now + waitAfter(failures) })
      .where('check_number', '=', checkNumber)
      .execute();
    return 0;
  });
}

export async function clearLoginFailures(db: Kysely<Database>, checkNumber: string): Promise<void> {
  await db.deleteFrom('login_throttle').where('check_number', '=', checkNumber).execute();
}
