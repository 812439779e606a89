import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../db/schema.ts';

type Db = Kysely<Database>;

/** The accounts whose numbers share a check number, each with what login needs and its country's ISO code (null for the old accounts without one). */
export function loginCandidates(db: Db, checkNumber: string) {
  return db
    .selectFrom('users')
    .leftJoin('countries', 'countries.id', 'users.country_id')
    .select(['users.id', 'users.phone_number', 'users.phone_e164', 'users.password_hash', 'users.notification_status', 'countries.iso_code'])
    .where('users.check_number', '=', checkNumber)
    .execute();
}

/** The account of a whole number (E.164), or undefined. */
export async function accountIdOfNumber(db: Db, phoneE164: string): Promise<number | undefined> {
  const row = await db.selectFrom('users').select('id').where('phone_e164', '=', phoneE164).executeTakeFirst();
  return row?.id;
}

/** Up to two accounts with the check number: enough to tell whether exactly one has it. */
export async function accountIdsOfCheckNumber(db: Db, checkNumber: string): Promise<number[]> {
  const rows = await db.selectFrom('users').select('id').where('check_number', '=', checkNumber).limit(2).execute();
  return rows.map((row) => row.id);
}

/** Of the check numbers asked about, those that belong to at least one account. */
export async function registeredCheckNumbers(db: Db, checkNumbers: readonly string[]): Promise<Set<string>> {
  if (checkNumbers.length === 0) return new Set();
  const rows = await db.selectFrom('users').select('check_number').distinct().where('check_number', 'in', checkNumbers).execute();
  return new Set(rows.map((row) => row.check_number));
}

export interface AccountNumber {
  id: number;
  phoneE164: string;
}

/** The accounts of whole numbers (E.164), by number; numbers without an account are left out. */
export async function accountsOfNumbers(db: Db, phoneE164s: readonly string[]): Promise<Map<string, AccountNumber>> {
  if (phoneE164s.length === 0) return new Map();
  const rows = await db.selectFrom('users').select(['id', 'phone_e164']).where('phone_e164', 'in', phoneE164s).execute();
  return new Map(rows.map((row) => [row.phone_e164, { id: row.id, phoneE164: row.phone_e164 }]));
}

/** Of the check numbers asked about, those that exactly one account has, with that account. */
export async function soleAccountsOfCheckNumbers(db: Db, checkNumbers: readonly string[]): Promise<Map<string, AccountNumber>> {
  if (checkNumbers.length === 0) return new Map();
  const rows = await db
    .selectFrom('users')
    .select(['check_number', (eb) => eb.fn.min('id').as('id'), (eb) => eb.fn.min('phone_e164').as('phone_e164'), (eb) => eb.fn.countAll<number>().as('accounts')])
    .where('check_number', 'in', checkNumbers)
    .groupBy('check_number')
    .execute();
  return new Map(rows.filter((row) => Number(row.accounts) === 1).map((row) => [row.check_number, { id: row.id, phoneE164: row.phone_e164 }]));
}

/** An account's numbers and the ISO code of its country (null for the old accounts without one), or undefined. */
export function accountWithCountry(db: Db, userId: number) {
  return db
    .selectFrom('users')
    .leftJoin('countries', 'countries.id', 'users.country_id')
    .select(['users.id', 'users.phone_number', 'users.phone_e164', 'users.check_number', 'countries.iso_code'])
    .where('users.id', '=', userId)
    .executeTakeFirst();
}

/** The whole number (E.164) of an account, or undefined when there is no such account. */
export async function numberOfAccount(db: Db, userId: number): Promise<string | undefined> {
  const row = await db.selectFrom('users').select('phone_e164').where('id', '=', userId).executeTakeFirst();
  return row?.phone_e164;
}

/** A new account as sign-up makes it. */
export interface NewAccount {
  firstName: string;
  lastName: string;
  countryId: number;
  phoneNumber: string;
  phoneE164: string;
  checkNumber: string;
  passwordHash: string;
}

/** Stores a new account and returns its id. */
export async function insertAccount(trx: Transaction<Database>, account: NewAccount, now: number): Promise<number> {
  const row = await trx
    .insertInto('users')
    .values({
      name: `${account.firstName} ${account.lastName}`,
      first_name: account.firstName,
      last_name: account.lastName,
      country_id: account.countryId,
      phone_number: account.phoneNumber,
      phone_e164: account.phoneE164,
      check_number: account.checkNumber,
      password_hash: account.passwordHash,
      created_at: now,
      updated_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** Sets an account's password hash; answers the account's E.164, or undefined when there is no such account. */
export async function setPasswordHash(trx: Transaction<Database>, userId: number, passwordHash: string, now: number): Promise<string | undefined> {
  const row = await trx
    .updateTable('users')
    .set({ password_hash: passwordHash, updated_at: now })
    .where('id', '=', userId)
    .returning('phone_e164')
    .executeTakeFirst();
  return row?.phone_e164;
}

/** Sets the all-notifications switch: 1 every notice, 0 only the required ones. */
export async function setNotificationStatus(db: Db, userId: number, notificationStatus: 0 | 1, now: number): Promise<void> {
  await db.updateTable('users').set({ notification_status: notificationStatus, updated_at: now }).where('id', '=', userId).execute();
}

/** Sets the icon badge count that pushes carry back to 0. */
export async function resetBadgeCount(db: Db, userId: number): Promise<void> {
  await db.updateTable('users').set({ badge_count: 0 }).where('id', '=', userId).execute();
}
