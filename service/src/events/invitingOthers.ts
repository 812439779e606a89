/**
 * Invite Others: a member adds people to an existing event from the phone's
 * contacts. An admin's list means what the editor's does (the members to keep
 * and to add); anyone else's only adds.
 */
import type { Kysely } from 'kysely';
import { onlyAdminsMakeAdminsError, replyStatus } from '@pitchora/protocol';
import type { Database } from '../db/schema.ts';
import { lockEventRow } from '../db/rowLocks.ts';
import { claimQuota, type QuotaSettings } from '../accounts/userQuotas.ts';
import { HttpError } from '../http/HttpError.ts';
import { notAMember } from '../http/access.ts';
import { queueNotices, recentNoticeRecipients } from '../notices/noticeStore.ts';
import { inviterOf, invitationRow } from './eventEditing.ts';
import { inviteesOf, readContactList, type ContactEntry } from './invitedContacts.ts';
import { acceptedCount, deleteMemberships, insertMembers, inviteAgain, membersOfEvent, ownMembership, setAdminMarks } from './memberStore.ts';
import { planMembership, type MembershipPlan } from './membershipPlan.ts';
import { fillFreedPlaces } from './participation.ts';
import { answerRefusalOf } from './participationRules.ts';
import { scheduleColumns } from './eventDates.ts';

/** The member saving, and when. */
export interface InvitingMember {
  userId: number;
  now: Date;
}

const day = 24 * 3_600_000;

/** What the event is locked with: who created it, whether members may invite, its places and its dates. */
const invitedEventColumns = [
  'user_id',
  'is_invitees_to_invite',
  'limit_capacity',
  'minimum_needed',
  'even_number',
  ...scheduleColumns,
] as const;

function conflict(error: string): HttpError {
  return new HttpError(409, { status: replyStatus.error, error });
}

function forbidden(error: string): HttpError {
  return new HttpError(403, { status: replyStatus.forbidden, error });
}

/**
 * Whether a list from a member who is no admin would make someone an admin: a
 * new person marked as one, or a member who is not one marked. Members who are
 * admins already come back from the phone with their mark, which changes nothing.
 */
function makesAdmins(plan: MembershipPlan, members: readonly { id: number; is_admin: number }[]): boolean {
  const adminIds = new Set(members.filter((member) => member.is_admin === 1).map((member) => member.id));
  return plan.added.some((invitee) => invitee.isAdmin) || plan.marks.some((mark) => mark.isAdmin && !adminIds.has(mark.memberId));
}

/**
 * Saves an Invite Others list in one transaction that first locks the event, so
 * that answers and edits wait. The caller must be a member; a cancelled event
 * takes no invitations. An admin may always invite, and their list is applied
 * as an edit's: new people invited, listed members given the list's marks, and
 * members left out removed (never the caller or the creator), the waiting odd
 * ones taking places that frees. Any other member may invite only when the
 * event lets members invite and it is not over, may make no one an admin, and
 * leaves the members they did not list alone. New people count against the
 * caller's daily limit of invitees; each registered person invited is sent an
 * invitation notice, at most one a day for the same event.
 */
export async function saveInvitedMembers(
  db: Kysely<Database>,
  limits: QuotaSettings,
  caller: InvitingMember,
  eventId: number,
  contactList: readonly ContactEntry[],
): Promise<void> {
  const now = caller.now.getTime();
  // reading the numbers is the slow part, and needs no transaction
  const inviter = await inviterOf(db, caller.userId);
  const entries = readContactList(contactList, inviter.isoCode);
  await db.transaction().execute(async (trx) => {
    const event = await lockEventRow(trx, eventId, invitedEventColumns);
    // read again under the lock: the membership may have ended since the access check
    const own = await ownMembership(trx, eventId, caller.userId);
    if (event === undefined || own === undefined) throw notAMember();
    if (event.cancel_status === 1) throw conflict('This event has been cancelled');
    const isAdmin = own.is_admin === 1;
    if (!isAdmin && event.is_invitees_to_invite !== 1) throw forbidden('Only an admin can invite others to this event');
    if (!isAdmin) {
      const refusal = answerRefusalOf(event, caller.now);
      if (refusal !== undefined) throw conflict(refusal);
    }

    const members = await membersOfEvent(trx, eventId);
    const listed = await inviteesOf(trx, entries, inviter);
    const plan = planMembership(members, listed.invitees, { editorId: caller.userId, creatorId: event.user_id });
    if (!isAdmin && (makesAdmins(plan, members) || listed.inviterMarkedAdmin)) throw forbidden(onlyAdminsMakeAdminsError);
    await claimQuota(trx, limits, { userId: caller.userId, kind: 'invitee_added', amount: plan.added.length }, now);

    if (isAdmin) {
      const acceptedBefore = await acceptedCount(trx, eventId);
      await deleteMemberships(trx, plan.removed.map((member) => member.id));
      await setAdminMarks(trx, plan.marks.filter((mark) => mark.isAdmin).map((mark) => mark.memberId), true, now);
      await setAdminMarks(trx, plan.marks.filter((mark) => !mark.isAdmin).map((mark) => mark.memberId), false, now);
      const accepted = await acceptedCount(trx, eventId);
      if (accepted < acceptedBefore) await fillFreedPlaces(trx, { id: eventId, ...event }, true, now, caller.userId);
    }
    await inviteAgain(trx, plan.invitedAgain.map((member) => member.id), now);
    await insertMembers(trx, plan.added.map((invitee) => invitationRow(eventId, invitee, now)));

    const invited = [...plan.added.map((invitee) => invitee.account?.id), ...plan.invitedAgain.map((member) => member.user_id ?? undefined)].filter(
      (userId): userId is number => userId !== undefined,
    );
    // removing someone and inviting them again must not become a way to send them notice after notice
    const toldToday = await recentNoticeRecipients(trx, 'invitation', eventId, invited, now - day);
    await queueNotices(trx, invited.filter((userId) => !toldToday.has(userId)).map((userId) => ({ kind: 'invitation' as const, eventId, userId, actorId: caller.userId })), now);
  });
}
