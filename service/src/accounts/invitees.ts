import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../db/schema.ts';
import { adoptInvitationsOfCheckNumber, adoptInvitationsOfNumber } from '../events/memberStore.ts';
import { accountIdOfNumber, accountIdsOfCheckNumber } from './accountStore.ts';
import { inviteeE164 } from './mobileNumbers.ts';
import { checkNumberOf, digitsOf } from './phoneNumbers.ts';

/** How an invitation names a person: the whole number when the digits make one, and the check number the phones compare by. */
export interface InviteeNumber {
  /** The digits as the inviter's address book had them. */
  phoneNumber: string;
  phoneE164: string | null;
  checkNumber: string;
}

/** Reads an address-book number as the inviter's country would dial it (see `inviteeE164`). */
export function inviteeNumber(typed: string, inviterIsoCode: string): InviteeNumber {
  return { phoneNumber: digitsOf(typed), phoneE164: inviteeE164(typed, inviterIsoCode) ?? null, checkNumber: checkNumberOf(typed) };
}

/**
 * The account an invitation is for: the one whose E.164 is the invitee's; when
 * the digits made no valid number, the one account with that check number, and
 * none when several share it.
 */
export async function accountOfInvitee(db: Kysely<Database>, invitee: InviteeNumber): Promise<number | undefined> {
  if (invitee.phoneE164 !== null) return accountIdOfNumber(db, invitee.phoneE164);
  const ids = await accountIdsOfCheckNumber(db, invitee.checkNumber);
  return ids.length === 1 ? ids[0] : undefined;
}

/** At sign-up, inside its transaction: the invitations waiting for the new account's number become its memberships. */
export async function adoptInvitations(trx: Transaction<Database>, user: { id: number; phoneE164: string; checkNumber: string }, now: number): Promise<void> {
  await adoptInvitationsOfNumber(trx, user.id, user.phoneE164, now);
  // invitees known by check number alone go to the new account only when no other account shares it
  if ((await accountIdsOfCheckNumber(trx, user.checkNumber)).length !== 1) return;
  await adoptInvitationsOfCheckNumber(trx, user, now);
}
