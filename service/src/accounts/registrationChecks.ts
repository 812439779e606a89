import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { registeredCheckNumbers } from './accountStore.ts';
import { checkNumberOf } from './phoneNumbers.ts';
import { claimQuotaAlone, type QuotaSettings } from './userQuotas.ts';

/**
 * Of the numbers asked about, the first (in the order asked) whose check number
 * belongs to a registered user, as its check number; undefined when none does.
 * The answer tells only that, by check number alone: never whose account it is.
 * Every distinct number asked about counts against the caller's hourly limit.
 */
export async function firstRegisteredNumber(
  db: Kysely<Database>,
  settings: QuotaSettings,
  callerId: number,
  numbers: readonly string[],
  now: number,
): Promise<string | undefined> {
  const checkNumbers = [...new Set(numbers.map(checkNumberOf))];
  await claimQuotaAlone(db, settings, { userId: callerId, kind: 'number_checked', amount: checkNumbers.length }, now);
  const registered = await registeredCheckNumbers(db, checkNumbers);
  return checkNumbers.find((checkNumber) => registered.has(checkNumber));
}
