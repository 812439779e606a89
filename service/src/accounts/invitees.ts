import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../db/schema.ts';
import { inviteeE164 } from './mobileNumbers.ts';
import { checkNumberOf, digitsOf } from './phoneNumbers.ts';

type Db = Kysely<Database> | Transaction<Database>;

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
export async function accountOfInvitee(db: Db, invitee: InviteeNumber): Promise<number | undefined> {
  if (invitee.phoneE164 !== null) {
    const row = await db.selectFrom('users').select('id').where('phone_e164', '=', invitee.phoneE164).executeTakeFirst();
    return row?.id;
  }
  const rows = await db.selectFrom('users').select('id').where('check_number', '=', invitee.checkNumber).limit(2).execute();
  return rows.length === 1 ? rows[0]?.id : undefined;
}

/** At sign-up, inside its transaction: the invitations waiting for the new account's number become its memberships. */
export async function adoptInvitations(trx: Transaction<Database>, user: { id: number; phoneE164: string; checkNumber: string }, now: number): Promise<void> {
  await trx
    .updateTable('event_members')
    .set({ user_id: user.id, updated_at: now })
    .where('user_id', 'is', null)
    .where('phone_e164', '=', user.phoneE164)
    .execute();
  const sharing = await trx.selectFrom('users').select('id').where('check_number', '=', user.checkNumber).limit(2).execute();
  if (sharing.length !== 1) return;
  await trx
    .updateTable('event_members')
    .set({ user_id: user.id, phone_e164: user.phoneE164, updated_at: now })
    .where('user_id', 'is', null)
    .where('phone_e164', 'is', null)
    .where('check_number', '=', user.checkNumber)
    .execute();
}
