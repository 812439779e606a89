/** Who an invited-contact list names: each entry read by the identity rule, duplicates merged, the inviter left out. */
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import type { AccountNumber } from '../accounts/accountStore.ts';
import { accountsOfInvitees, inviteeNumber, type InviteeNumber } from '../accounts/invitees.ts';

/** One entry of the list as checked on the way in. */
export interface ContactEntry {
  contact_name: string;
  phone_number: string;
  is_invited: '0' | '1';
  is_admin: '0' | '1';
}

/** Who is inviting: their numbers and the country their address book's numbers are read in. */
export interface Inviter {
  userId: number;
  phoneE164: string;
  checkNumber: string;
  isoCode: string;
}

export interface Invitee extends InviteeNumber {
  contactName: string;
  isAdmin: boolean;
  /** The account the invitation is for; none for someone without one (yet). */
  account: AccountNumber | undefined;
  /** Who the entry is (see `identityOf`). */
  identity: string;
}

/**
 * Who a membership is: the account when it has one, else the whole number, else
 * (for digits that make no valid number) the check number. Two entries or rows
 * with the same identity are one person.
 */
export function identityOf(member: { userId: number | null | undefined; phoneE164: string | null; checkNumber: string }): string {
  if (member.userId !== null && member.userId !== undefined) return `account:${member.userId}`;
  if (member.phoneE164 !== null) return `number:${member.phoneE164}`;
  return `check:${member.checkNumber}`;
}

/** Whether the entry names the inviter: by account or whole number, or by check number when the digits make no number. */
function isInviter(invitee: Omit<Invitee, 'identity'>, inviter: Inviter): boolean {
  if (invitee.account !== undefined) return invitee.account.id === inviter.userId;
  if (invitee.phoneE164 !== null) return invitee.phoneE164 === inviter.phoneE164;
  return invitee.checkNumber === inviter.checkNumber;
}

/** A marked entry of the list with its number read in the inviter's country (pure work, done before any transaction). */
export interface ReadEntry extends InviteeNumber {
  contactName: string;
  isAdmin: boolean;
}

/** The entries that invite someone (those with a mark), their numbers read in the inviter's country. */
export function readContactList(entries: readonly ContactEntry[], inviterIsoCode: string): ReadEntry[] {
  return entries
    .filter((entry) => entry.is_invited === '1' || entry.is_admin === '1')
    .map((entry) => ({ ...inviteeNumber(entry.phone_number, inviterIsoCode), contactName: entry.contact_name.trim(), isAdmin: entry.is_admin === '1' }));
}

/** The people of a list, and whether the list marks the one who sent it as an admin. */
export interface ListedInvitees {
  invitees: Invitee[];
  inviterMarkedAdmin: boolean;
}

/**
 * The people a read contact list invites, in the order of the list: the
 * inviter's own number is dropped (only whether it was marked an admin is
 * kept, which a member who is not one may not do), and entries for the same
 * person are merged into one, which is an admin when any of them said so and
 * takes the first name given.
 */
export async function inviteesOf(db: Kysely<Database>, entries: readonly ReadEntry[], inviter: Inviter): Promise<ListedInvitees> {
  const accounts = await accountsOfInvitees(db, entries);
  const byIdentity = new Map<string, Invitee>();
  let inviterMarkedAdmin = false;
  entries.forEach((entry, index) => {
    const account = accounts[index];
    const invitee = { ...entry, account };
    if (isInviter(invitee, inviter)) {
      inviterMarkedAdmin ||= invitee.isAdmin;
      return;
    }
    const identity = identityOf({ userId: account?.id, phoneE164: account?.phoneE164 ?? entry.phoneE164, checkNumber: entry.checkNumber });
    const earlier = byIdentity.get(identity);
    if (earlier === undefined) {
      byIdentity.set(identity, { ...invitee, identity });
      return;
    }
    earlier.isAdmin ||= invitee.isAdmin;
    if (earlier.contactName === '') earlier.contactName = invitee.contactName;
  });
  return { invitees: [...byIdentity.values()], inviterMarkedAdmin };
}
