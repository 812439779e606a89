/** What an edited invited-contact list does to an event's memberships. */
import type { EventMemberRow } from './memberStore.ts';
import { identityOf, type Invitee } from './invitedContacts.ts';

export interface MembershipPlan {
  /** Listed members and the admin mark the list gives them. */
  marks: { memberId: number; isAdmin: boolean }[];
  /** Listed members who had dropped out: invited afresh. */
  invitedAgain: EventMemberRow[];
  /** People the event did not have yet. */
  added: Invitee[];
  /** Members the list left out. */
  removed: EventMemberRow[];
}

/** The members whose membership an edit never ends: the admin editing and the event's creator. */
export interface KeptMembers {
  editorId: number;
  creatorId: number;
}

/**
 * Matches the list with the members: an entry is the member whose stored digits
 * it repeats (the phone sends listed members back as it got them) when exactly
 * one member has them, else the member with its identity, else the member with
 * its whole number. A member no entry
 * matches is removed, except the editor and the creator, a drop-out (the phone
 * never sees them), and a member who shares an entry's check number: the phones
 * tell numbers apart by check number, so leaving such a member out says nothing.
 * The editor's and the creator's marks are never changed (the creator stays an
 * admin). Entries that match a member already matched add their admin mark to it.
 */
export function planMembership(members: readonly EventMemberRow[], invitees: readonly Invitee[], kept: KeptMembers): MembershipPlan {
  const byDigits = new Map<string, EventMemberRow[]>();
  const byIdentity = new Map<string, EventMemberRow>();
  const byNumber = new Map<string, EventMemberRow>();
  for (const member of members) {
    byDigits.set(member.phone_number, [...(byDigits.get(member.phone_number) ?? []), member]);
    byIdentity.set(identityOf({ userId: member.user_id, phoneE164: member.phone_e164, checkNumber: member.check_number }), member);
    if (member.phone_e164 !== null) byNumber.set(member.phone_e164, member);
  }
  const isKept = (member: EventMemberRow) => member.user_id === kept.editorId || member.user_id === kept.creatorId;
  const matched = new Set<number>();
  const marks = new Map<number, boolean>();
  const invitedAgain: EventMemberRow[] = [];
  const added: Invitee[] = [];
  for (const invitee of invitees) {
    const sameDigits = byDigits.get(invitee.phoneNumber) ?? [];
    // an invitation by number that was not linked to the account it names (made while the account was being created) is still that person's
    const wholeNumber = invitee.account?.phoneE164 ?? invitee.phoneE164;
    const member = (sameDigits.length === 1 ? sameDigits[0] : undefined) ?? byIdentity.get(invitee.identity) ?? (wholeNumber === null ? undefined : byNumber.get(wholeNumber));
    if (member === undefined) {
      added.push(invitee);
      continue;
    }
    if (!matched.has(member.id) && member.status === '3' && !isKept(member)) invitedAgain.push(member);
    matched.add(member.id);
    if (!isKept(member)) marks.set(member.id, (marks.get(member.id) ?? false) || invitee.isAdmin);
  }
  const listedCheckNumbers = new Set(invitees.map((invitee) => invitee.checkNumber));
  const removed = members.filter(
    (member) => !matched.has(member.id) && !isKept(member) && member.status !== '3' && !listedCheckNumbers.has(member.check_number),
  );
  return {
    marks: [...marks].map(([memberId, isAdmin]) => ({ memberId, isAdmin })),
    invitedAgain,
    added,
    removed,
  };
}
