import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../db/schema.ts';
import type { DialectName } from '../db/database.ts';

const minute = 60_000;
const day = 24 * 60 * minute;

/**
 * Failed logins are slowed down, never locked out, and counted so that nobody
 * can shut an owner out by guessing from elsewhere:
 * - per (subject, address): the first `freeFailures` within the window cost
 *   nothing, each further failure makes that address wait, doubling from
 *   `firstWaitMs` up to `maxWaitMs`;
 * - per address, across all numbers: past `perAddressPerMinute` failures in a
 *   minute the address waits for the minute to end;
 * - per subject, from all addresses: past `subjectDailyBar` failures in a day,
 *   addresses from which nobody has logged in to it before share one attempt
 *   every `subjectSlotMs`.
 * An address that has not failed is never slowed by the first two rules, and
 * one the owner has logged in from is never slowed by the third.
 */
export const throttleRules = {
  freeFailures: 5,
  /** Failures of an address are forgotten after this long without one. */
  windowMs: 15 * minute,
  firstWaitMs: 1000,
  maxWaitMs: 5 * minute,
  subjectDailyBar: 100,
  subjectSlotMs: 10_000,
} as const;

export function waitAfter(failures: number): number {
  if (failures < throttleRules.freeFailures) return 0;
  return Math.min(throttleRules.firstWaitMs * 2 ** (failures - throttleRules.freeFailures), throttleRules.maxWaitMs);
}

/** Who is trying: the subject (see `LoginFailuresTable`) from one client address. */
export interface LoginAttempt {
  subject: string;
  clientAddress: string;
}

type Trx = Transaction<Database>;

async function lockAddress(trx: Trx, dialect: DialectName, clientAddress: string, now: number) {
  await trx
    .insertInto('login_addresses')
    .values({ client_address: clientAddress, failures: 0, window_started_at: now })
    .onConflict((conflict) => conflict.column('client_address').doNothing())
    .execute();
  return trx
    .selectFrom('login_addresses')
    .selectAll()
    .where('client_address', '=', clientAddress)
    .$if(dialect === 'postgres', (query) => query.forUpdate())
    .executeTakeFirstOrThrow();
}

async function lockPair(trx: Trx, dialect: DialectName, attempt: LoginAttempt, now: number) {
  await trx
    .insertInto('login_failures')
    .values({ subject: attempt.subject, client_address: attempt.clientAddress, failures: 0, last_failure_at: 0, blocked_until: 0, updated_at: now })
    .onConflict((conflict) => conflict.columns(['subject', 'client_address']).doNothing())
    .execute();
  return trx
    .selectFrom('login_failures')
    .selectAll()
    .where('subject', '=', attempt.subject)
    .where('client_address', '=', attempt.clientAddress)
    .$if(dialect === 'postgres', (query) => query.forUpdate())
    .executeTakeFirstOrThrow();
}

async function lockSubject(trx: Trx, dialect: DialectName, subject: string, now: number) {
  await trx
    .insertInto('login_subjects')
    .values({ subject, failures: 0, counted_since: now, blocked_until: 0 })
    .onConflict((conflict) => conflict.column('subject').doNothing())
    .execute();
  return trx
    .selectFrom('login_subjects')
    .selectAll()
    .where('subject', '=', subject)
    .$if(dialect === 'postgres', (query) => query.forUpdate())
    .executeTakeFirstOrThrow();
}

/** What a claimed attempt may do: wait this long first (0: go ahead), and whether its address is known to the subject. */
export interface LoginClaim {
  waitMs: number;
  knownAddress: boolean;
}

/**
 * Claims one login attempt before its password is checked: while the attempt
 * must wait, answers the milliseconds left and counts nothing; otherwise counts
 * it as a failure at once and answers a wait of 0 (a success then takes it back). Counting
 * up front, with the rows locked (always address, pair, subject, in that order),
 * keeps parallel guesses from all passing the check before the first is written.
 */
export async function claimLoginAttempt(
  db: Kysely<Database>,
  dialect: DialectName,
  attempt: LoginAttempt,
  now: number,
  perAddressPerMinute: number,
): Promise<LoginClaim> {
  return db.transaction().execute(async (trx) => {
    const address = await lockAddress(trx, dialect, attempt.clientAddress, now);
    const windowFresh = now - address.window_started_at >= minute;
    const addressFailures = windowFresh ? 0 : address.failures;
    if (addressFailures >= perAddressPerMinute) return { waitMs: address.window_started_at + minute - now, knownAddress: false };

    const pair = await lockPair(trx, dialect, attempt, now);
    const knownAddress = pair.succeeded_at !== null;
    if (pair.blocked_until > now) return { waitMs: pair.blocked_until - now, knownAddress };

    const subject = await lockSubject(trx, dialect, attempt.subject, now);
    const dayFresh = now - subject.counted_since > day;
    const subjectFailures = dayFresh ? 0 : subject.failures;
    const newToSubject = !knownAddress;
    if (newToSubject && subjectFailures >= throttleRules.subjectDailyBar && subject.blocked_until > now) {
      return { waitMs: subject.blocked_until - now, knownAddress };
    }

    const failures = now - pair.last_failure_at > throttleRules.windowMs ? 1 : pair.failures + 1;
    await trx
      .updateTable('login_failures')
      .set({ failures, last_failure_at: now, blocked_until: now + waitAfter(failures), updated_at: now })
      .where('subject', '=', attempt.subject)
      .where('client_address', '=', attempt.clientAddress)
      .execute();
    await trx
      .updateTable('login_addresses')
      .set({ failures: addressFailures + 1, window_started_at: windowFresh ? now : address.window_started_at })
      .where('client_address', '=', attempt.clientAddress)
      .execute();
    const pastBar = subjectFailures + 1 >= throttleRules.subjectDailyBar;
    await trx
      .updateTable('login_subjects')
      .set({
        failures: subjectFailures + 1,
        counted_since: dayFresh ? now : subject.counted_since,
        blocked_until: pastBar && newToSubject ? now + throttleRules.subjectSlotMs : subject.blocked_until,
      })
      .where('subject', '=', attempt.subject)
      .execute();
    return { waitMs: 0, knownAddress };
  });
}

/** A correct password: the attempt counted up front was no failure, and the address becomes known to the subject. */
export async function recordLoginSuccess(db: Kysely<Database>, attempt: LoginAttempt, now: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx
      .updateTable('login_failures')
      .set({ failures: 0, blocked_until: 0, succeeded_at: now, updated_at: now })
      .where('subject', '=', attempt.subject)
      .where('client_address', '=', attempt.clientAddress)
      .execute();
    await trx
      .updateTable('login_addresses')
      .set((eb) => ({ failures: eb.case().when('failures', '>', 0).then(eb('failures', '-', 1)).else(0).end() }))
      .where('client_address', '=', attempt.clientAddress)
      .execute();
    await trx
      .updateTable('login_subjects')
      .set((eb) => ({ failures: eb.case().when('failures', '>', 0).then(eb('failures', '-', 1)).else(0).end() }))
      .where('subject', '=', attempt.subject)
      .execute();
  });
}

/** After a password reset the owner starts afresh from every address. */
export async function clearLoginFailures(db: Kysely<Database>, subject: string): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx.updateTable('login_failures').set({ failures: 0, blocked_until: 0 }).where('subject', '=', subject).execute();
    await trx.deleteFrom('login_subjects').where('subject', '=', subject).execute();
  });
}
