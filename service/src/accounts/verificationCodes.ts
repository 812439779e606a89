import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { Kysely, Transaction } from 'kysely';
import { replyStatus, type CheckCodeReply } from '@pitchora/protocol';
import type { Database, VerificationPurpose, VerificationsTable } from '../db/schema.ts';
import { HttpError, tooManyRequests, waitText } from '../http/HttpError.ts';
import {
  codeRequestTimes,
  codeTimesOfNumber,
  findVerification,
  insertCodeRequest,
  insertVerification,
  lockCodeRequestAddress,
  lockNumberGuard,
  lockVerification,
  markCodeChecked,
  markCodeUsed,
  numberFrozenUntil,
  saveNumberGuard,
  setFailedChecks,
  type Verification,
} from './verificationStore.ts';

const minute = 60_000;
const hour = 60 * minute;
const day = 24 * hour;

/** How texted codes live and how often they may be asked for and guessed. */
export const codeRules = {
  lifetimeMs: 10 * minute,
  /** Wrong checks a code takes; the last of them voids it. */
  maxFailedChecks: 5,
  /** A checked code still creates the account or sets the password this long after it was checked. */
  checkedUseMs: 30 * minute,
  perNumberShort: { count: 3, windowMs: 10 * minute },
  perNumberDay: { count: 10, windowMs: day },
  addressWindowMs: hour,
  /** Wrong checks on one number within a day that freeze its codes. */
  freezeAfterFailures: 100,
  freezeMs: day,
} as const;

export interface CodeHolder {
  purpose: VerificationPurpose;
  /** E.164. */
  phoneNumber: string;
  checkNumber: string;
  countryId: number;
  userId: number | null;
  clientAddress: string;
}

export interface IssuedCode {
  verificationId: string;
  code: string;
}

/** Only this is stored: the code bound to its id, purpose and number, under the service's key. */
function codeHmac(secret: string, row: Pick<VerificationsTable, 'id' | 'purpose' | 'phone_number'>, code: string): string {
  return createHmac('sha256', secret).update(`${row.id}\n${row.purpose}\n${row.phone_number}\n${code}`).digest('base64url');
}

function codeMatches(secret: string, row: Verification, typed: string): boolean {
  const expected = Buffer.from(row.code_hmac, 'base64url');
  const actual = Buffer.from(codeHmac(secret, row, typed), 'base64url');
  return expected.length === actual.length && timingSafeEqual(expected, actual);
}

/**
 * Milliseconds until the newest `count` times (`times` newest first) fall out of
 * the window, or 0 while fewer were made in it.
 */
function waitForWindow(times: readonly number[], count: number, windowMs: number, now: number): number {
  const inWindow = times.filter((time) => time > now - windowMs);
  const oldestCounted = inWindow[count - 1];
  return oldestCounted === undefined ? 0 : oldestCounted + windowMs - now;
}

/**
 * Counts a code request of a client address, whatever it will answer (so numbers
 * cannot be probed for free), or refuses it past the hourly limit. The address's
 * row is locked while counting, so parallel requests are counted one at a time.
 */
export async function claimCodeRequest(db: Kysely<Database>, clientAddress: string, perHour: number, now: number): Promise<void> {
  const wait = await db.transaction().execute(async (trx) => {
    await lockCodeRequestAddress(trx, clientAddress, now);
    const times = await codeRequestTimes(trx, clientAddress, now - codeRules.addressWindowMs, perHour);
    const waitMs = waitForWindow(times, perHour, codeRules.addressWindowMs, now);
    if (waitMs === 0) await insertCodeRequest(trx, clientAddress, now);
    return waitMs;
  });
  if (wait > 0) throw tooManyRequests(wait, `Too many codes were requested from this network. Please try again in ${waitText(wait)}.`);
}

/**
 * Makes a code for the number, within its limits, and stores its HMAC. The caller
 * texts the code; nothing else ever sees it.
 */
export async function issueCode(db: Kysely<Database>, secret: string, holder: CodeHolder, now: number): Promise<IssuedCode> {
  return db.transaction().execute(async (trx) => {
    const guard = await lockNumberGuard(trx, holder.phoneNumber, now);
    if (Number(guard.frozen_until) > now) {
      const wait = Number(guard.frozen_until) - now;
      throw tooManyRequests(wait, `Too many incorrect codes were typed for this number. Please try again in ${waitText(wait)}.`);
    }
    const times = await codeTimesOfNumber(trx, holder.phoneNumber, now - codeRules.perNumberDay.windowMs, codeRules.perNumberDay.count);
    const wait = Math.max(
      waitForWindow(times, codeRules.perNumberShort.count, codeRules.perNumberShort.windowMs, now),
      waitForWindow(times, codeRules.perNumberDay.count, codeRules.perNumberDay.windowMs, now),
    );
    if (wait > 0) throw tooManyRequests(wait, `Too many codes were sent to this number. Please try again in ${waitText(wait)}.`);

    const code = String(randomInt(10000, 100000));
    const row = { id: randomBytes(16).toString('base64url'), purpose: holder.purpose, phone_number: holder.phoneNumber };
    await insertVerification(trx, {
      ...row,
      check_number: holder.checkNumber,
      country_id: holder.countryId,
      user_id: holder.userId,
      code_hmac: codeHmac(secret, row, code),
      client_address: holder.clientAddress,
      created_at: now,
      expires_at: now + codeRules.lifetimeMs,
    });
    return { verificationId: row.id, code };
  });
}

/** Counts a wrong check against the number's daily allowance; the 100th freezes its codes. */
async function countFailure(trx: Transaction<Database>, phoneNumber: string, now: number): Promise<void> {
  const guard = await lockNumberGuard(trx, phoneNumber, now);
  const countedSince = Number(guard.counted_since);
  const fresh = guard.failures === 0 || now - countedSince > day;
  const failures = (fresh ? 0 : guard.failures) + 1;
  const freeze = failures >= codeRules.freezeAfterFailures;
  await saveNumberGuard(trx, phoneNumber, {
    failures: freeze ? 0 : failures,
    counted_since: fresh || freeze ? now : countedSince,
    frozen_until: freeze ? now + codeRules.freezeMs : Number(guard.frozen_until),
  });
}

const checkErrors = {
  invalid_code: 'Incorrect verification code, please try again',
  expired: 'This code has expired. Please request a new code.',
  too_many_attempts: 'Too many incorrect attempts. Please request a new code.',
} as const;

function checkReply(status: keyof typeof checkErrors | 'success'): CheckCodeReply {
  return status === 'success' ? { status } : { status, error: checkErrors[status] };
}

/** Checks a typed code: marks it checked when right, counts it when wrong. */
export async function checkCode(db: Kysely<Database>, secret: string, verificationId: string, typed: string, now: number): Promise<CheckCodeReply> {
  return db.transaction().execute(async (trx) => {
    const row = await lockVerification(trx, verificationId);
    if (row === undefined || row.used_at !== null) return checkReply('expired');
    const frozenUntil = await numberFrozenUntil(trx, row.phone_number);
    if (row.failed_checks >= codeRules.maxFailedChecks || frozenUntil > now) return checkReply('too_many_attempts');
    if (Number(row.expires_at) <= now) return checkReply('expired');
    if (codeMatches(secret, row, typed)) {
      if (row.checked_at === null) await markCodeChecked(trx, row.id, now);
      return checkReply('success');
    }
    const failedChecks = row.failed_checks + 1;
    await setFailedChecks(trx, row.id, failedChecks);
    await countFailure(trx, row.phone_number, now);
    return checkReply(failedChecks >= codeRules.maxFailedChecks ? 'too_many_attempts' : 'invalid_code');
  });
}

/** What a checked code must belong to for the action that consumes it: the whole number, and for a reset the account. */
export type CodeOwner = { purpose: 'sign_up'; phoneNumber: string } | { purpose: 'reset'; userId: number; phoneNumber: string };

const notVerified = (): HttpError =>
  new HttpError(403, { status: replyStatus.forbidden, error: 'This verification code is not valid. Please request a new code and try again.' });

function usableFor(secret: string, row: Verification | undefined, owner: CodeOwner, typed: string, now: number): row is Verification {
  if (row === undefined || row.purpose !== owner.purpose || row.phone_number !== owner.phoneNumber) return false;
  if (owner.purpose === 'reset' && row.user_id !== owner.userId) return false;
  return (
    row.checked_at !== null &&
    now - Number(row.checked_at) <= codeRules.checkedUseMs &&
    row.used_at === null &&
    row.failed_checks < codeRules.maxFailedChecks &&
    codeMatches(secret, row, typed)
  );
}

/**
 * Refuses a code that could not be consumed, before the caller does expensive
 * work (hashing the new password); `consumeCheckedCode` checks again under the lock.
 */
export async function requireCheckedCode(
  db: Kysely<Database>,
  secret: string,
  owner: CodeOwner,
  verificationId: string,
  typed: string,
  now: number,
): Promise<void> {
  const row = await findVerification(db, verificationId);
  if (!usableFor(secret, row, owner, typed, now)) throw notVerified();
}

/**
 * Inside the transaction of account creation or password reset: the code must
 * have been checked for this owner and purpose, be typed again, and be unused;
 * it is used up here, so it works once.
 */
export async function consumeCheckedCode(
  trx: Transaction<Database>,
  secret: string,
  owner: CodeOwner,
  verificationId: string,
  typed: string,
  now: number,
): Promise<Verification> {
  const row = await lockVerification(trx, verificationId);
  if (!usableFor(secret, row, owner, typed, now)) throw notVerified();
  await markCodeUsed(trx, row.id, now);
  return row;
}
