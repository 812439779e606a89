import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../db/schema.ts';
import { adoptInvitationsOfCheckNumber, adoptInvitationsOfNumber } from '../events/memberStore.ts';
import { accountIdsOfCheckNumber, accountsOfNumbers, soleAccountsOfCheckNumbers, type AccountNumber } from './accountStore.ts';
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
 * The account each invitation is for, in the order given: the one whose E.164
 * is the invitee's; when the digits made no valid number, the one account with
 * that check number, and none when several share it.
 */
export async function accountsOfInvitees(db: Kysely<Database>, invitees: readonly InviteeNumber[]): Promise<(AccountNumber | undefined)[]> {
  const byNumber = await accountsOfNumbers(db, [...new Set(invitees.flatMap((invitee) => (invitee.phoneE164 === null ? [] : [invitee.phoneE164])))]);
  const byCheckNumber = await soleAccountsOfCheckNumbers(db, [...new Set(invitees.filter((invitee) => invitee.phoneE164 === null).map((invitee) => invitee.checkNumber))]);
  return invitees.map((invitee) => (invitee.phoneE164 === null ? byCheckNumber.get(invitee.checkNumber) : byNumber.get(invitee.phoneE164)));
}

/** The account one invitation is for (see `accountsOfInvitees`). */
export async function accountOfInvitee(db: Kysely<Database>, invitee: InviteeNumber): Promise<number | undefined> {
  const [account] = await accountsOfInvitees(db, [invitee]);
  return account?.id;
}

/** At sign-up, inside its transaction: the invitations waiting for the new account's number become its memberships. */
export async function adoptInvitations(trx: Transaction<Database>, user: { id: number; phoneE164: string; checkNumber: string }, now: number): Promise<void> {
  await adoptInvitationsOfNumber(trx, user.id, user.phoneE164, now);
  // invitees known by check number alone go to the new account only when no other account shares it
  if ((await accountIdsOfCheckNumber(trx, user.checkNumber)).length !== 1) return;
  await adoptInvitationsOfCheckNumber(trx, user, now);
}
