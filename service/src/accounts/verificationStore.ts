import type { Insertable, Kysely, Selectable, Transaction } from 'kysely';
import type { Database, VerificationsTable } from '../db/schema.ts';
import { lockedForUpdate, lockGuardRow } from '../db/rowLocks.ts';

type Db = Kysely<Database>;
type Trx = Transaction<Database>;

export type Verification = Selectable<VerificationsTable>;

/** A client address's row of code requests, locked (made when missing, its use time set). */
export function lockCodeRequestAddress(trx: Trx, clientAddress: string, now: number) {
  return lockGuardRow(trx, 'code_request_addresses', ['client_address'], { client_address: clientAddress, updated_at: now }, { updated_at: now });
}

/** When the address's latest code requests since `after` were made, newest first, at most `limit`. */
export async function codeRequestTimes(trx: Trx, clientAddress: string, after: number, limit: number): Promise<number[]> {
  const rows = await trx
    .selectFrom('code_requests')
    .select('created_at')
    .where('client_address', '=', clientAddress)
    .where('created_at', '>', after)
    .orderBy('created_at', 'desc')
    .limit(limit)
    .execute();
  return rows.map((row) => Number(row.created_at));
}

export async function insertCodeRequest(trx: Trx, clientAddress: string, now: number): Promise<void> {
  await trx.insertInto('code_requests').values({ client_address: clientAddress, created_at: now }).execute();
}

/** A number's guard row (its wrong checks and freeze), locked (made when missing). */
export function lockNumberGuard(trx: Trx, phoneNumber: string, now: number) {
  return lockGuardRow(trx, 'verification_freezes', ['phone_number'], { phone_number: phoneNumber, failures: 0, counted_since: now, frozen_until: 0 });
}

/** Until when the number's codes are frozen (0 when they never were). */
export async function numberFrozenUntil(trx: Trx, phoneNumber: string): Promise<number> {
  const row = await trx.selectFrom('verification_freezes').select('frozen_until').where('phone_number', '=', phoneNumber).executeTakeFirst();
  return Number(row?.frozen_until ?? 0);
}

export async function saveNumberGuard(trx: Trx, phoneNumber: string, guard: { failures: number; counted_since: number; frozen_until: number }): Promise<void> {
  await trx.updateTable('verification_freezes').set(guard).where('phone_number', '=', phoneNumber).execute();
}

/** When the latest codes for the number since `after` were made, newest first, at most `limit`. */
export async function codeTimesOfNumber(trx: Trx, phoneNumber: string, after: number, limit: number): Promise<number[]> {
  const rows = await trx
    .selectFrom('verifications')
    .select('created_at')
    .where('phone_number', '=', phoneNumber)
    .where('created_at', '>', after)
    .orderBy('created_at', 'desc')
    .limit(limit)
    .execute();
  return rows.map((row) => Number(row.created_at));
}

export async function insertVerification(trx: Trx, verification: Insertable<VerificationsTable>): Promise<void> {
  await trx.insertInto('verifications').values(verification).execute();
}

/** A code that could not be texted is of no use: it still counts against the limits. */
export async function voidCode(db: Db, verificationId: string, now: number): Promise<void> {
  await db.updateTable('verifications').set({ expires_at: now }).where('id', '=', verificationId).execute();
}

export function findVerification(db: Db, verificationId: string): Promise<Verification | undefined> {
  return db.selectFrom('verifications').selectAll().where('id', '=', verificationId).executeTakeFirst();
}

/** The verification, locked until the transaction ends. */
export function lockVerification(trx: Trx, verificationId: string): Promise<Verification | undefined> {
  return lockedForUpdate(trx, trx.selectFrom('verifications').selectAll().where('id', '=', verificationId)).executeTakeFirst();
}

export async function markCodeChecked(trx: Trx, verificationId: string, now: number): Promise<void> {
  await trx.updateTable('verifications').set({ checked_at: now }).where('id', '=', verificationId).execute();
}

export async function setFailedChecks(trx: Trx, verificationId: string, failedChecks: number): Promise<void> {
  await trx.updateTable('verifications').set({ failed_checks: failedChecks }).where('id', '=', verificationId).execute();
}

/** Marks the code used, so that it works once. */
export async function markCodeUsed(trx: Trx, verificationId: string, now: number): Promise<void> {
  await trx.updateTable('verifications').set({ used_at: now }).where('id', '=', verificationId).where('used_at', 'is', null).execute();
}
