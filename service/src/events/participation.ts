import type { Kysely, Transaction } from 'kysely';
import { replyStatus } from '@pitchora/protocol';
import type { Database, MemberStatus } from '../db/schema.ts';
import { lockEventRow } from '../db/rowLocks.ts';
import { HttpError } from '../http/HttpError.ts';
import { notAMember } from '../http/access.ts';
import { noticeRecipients, queueNotice, queueNotices } from '../notices/noticeStore.ts';
import { announceSpacesLeft } from '../scheduler/spacesLeft.ts';
import { scheduleColumns, type EventSchedule } from './eventDates.ts';
import { setEventCancelled, setEventCreator } from './eventStore.ts';
import {
  acceptedCount,
  deleteMembership,
  earliestWaiting,
  hasOtherAdmin,
  hideMembership,
  longestAcceptedMember,
  markChangedForOthers,
  ownMembership,
  setAdminMarks,
  setMemberStatus,
  waitingMembers,
} from './memberStore.ts';
import { answerRefusalOf, decideJoin, waitingToAccept, type PlaceSettings } from './participationRules.ts';

/** A member answering an event for themselves. */
export interface MemberAnswer {
  eventId: number;
  userId: number;
  now: Date;
}

const fullEventError = 'This event is full, please contact an admin and ask them to increase it';

type Trx = Transaction<Database>;

interface LockedEvent extends PlaceSettings, EventSchedule {
  id: number;
  /** The event's creator. */
  user_id: number;
}

interface OwnMembership {
  id: number;
  status: MemberStatus;
  is_admin: number;
}

/** What an answer is decided on. */
const lockedEventColumns = [
  'id',
  'user_id',
  ...scheduleColumns,
  'limit_capacity',
  'minimum_needed',
  'even_number',
] as const;

/**
 * Every answer runs in one transaction that first locks the event, so that
 * answers to one event are decided one after another on counts that cannot
 * change meanwhile (see `lockEventRow`: it does not hold up wall messages or
 * invitations, which merely refer to the event).
 */
function answering<T>(db: Kysely<Database>, answer: MemberAnswer, work: (trx: Trx, event: LockedEvent, member: OwnMembership) => Promise<T>): Promise<T> {
  return db.transaction().execute(async (trx) => {
    const event = await lockEventRow(trx, answer.eventId, lockedEventColumns);
    // the membership is read again under the lock: it may have ended since the access check
    const member = await ownMembership(trx, answer.eventId, answer.userId);
    if (event === undefined || member === undefined) throw notAMember();
    return work(trx, event, member);
  });
}

function refuseWhenOver(event: LockedEvent, now: Date): void {
  const refusal = answerRefusalOf(event, now);
  if (refusal !== undefined) throw new HttpError(409, { status: replyStatus.error, error: refusal });
}

async function promote(trx: Trx, eventId: number, waiting: { id: number; user_id: number | null }, now: number, actorId: number | null): Promise<void> {
  await setMemberStatus(trx, waiting.id, '1', now);
  await queueNotice(trx, { kind: 'member_promoted', eventId, userId: waiting.user_id, actorId }, now);
}

/**
 * After places were freed or the event's rules changed: the waiting members the
 * rules now allow take places, longest waiting first. When the count of places
 * changed (`placeFreed`, or someone took one), the spaces left are announced
 * if they came to the event's setting. `actorId` is the user whose action freed
 * the places (null when there is none to name): the promotions are never for them.
 */
export async function fillFreedPlaces(trx: Trx, event: PlaceSettings & { id: number }, placeFreed: boolean, now: number, actorId: number | null): Promise<void> {
  const accepted = await acceptedCount(trx, event.id);
  const waiting = await waitingMembers(trx, event.id);
  const taking = waiting.slice(0, waitingToAccept(event, accepted, waiting.length));
  for (const member of taking) await promote(trx, event.id, member, now, actorId);
  if (placeFreed || taking.length > 0) await announceSpacesLeft(trx, event.id, new Date(now), actorId);
}

/** A join's outcome: the status stored, or why the event took no one. */
export type JoinOutcome = { stored: '1' | '2' } | { refusal: { status: 'full' | 'error'; error: string } };

/**
 * Joins the member to the event by the rules of its places, whatever status the
 * phone asked for: "1" accepted or "2" waiting as the odd one. A full, past or
 * cancelled event is a refusal the phone acts on, not an error.
 */
export function joinEvent(db: Kysely<Database>, answer: MemberAnswer): Promise<JoinOutcome> {
  return answering(db, answer, async (trx, event, member): Promise<JoinOutcome> => {
    const over = answerRefusalOf(event, answer.now);
    if (over !== undefined) return { refusal: { status: replyStatus.error, error: over } };
    if (member.status === '1' || member.status === '2') return { stored: member.status };
    const waiting = await earliestWaiting(trx, event.id);
    const decision = decideJoin(event, await acceptedCount(trx, event.id), waiting !== undefined);
    if (decision.kind === 'full') return { refusal: { status: replyStatus.full, error: fullEventError } };
    const now = answer.now.getTime();
    await setMemberStatus(trx, member.id, decision.joiner, now);
    if (decision.promoteWaiting && waiting !== undefined) await promote(trx, event.id, waiting, now, answer.userId);
    // a join may bring the places left down to the count the invitees are told of
    await announceSpacesLeft(trx, event.id, answer.now, answer.userId);
    return { stored: decision.joiner };
  });
}

/** Declines the event, or for a recurring event its current date. */
export function declineEvent(db: Kysely<Database>, answer: MemberAnswer): Promise<void> {
  return answering(db, answer, async (trx, event, member) => {
    refuseWhenOver(event, answer.now);
    const now = answer.now.getTime();
    await setMemberStatus(trx, member.id, '-1', now);
    if (member.status === '1') await fillFreedPlaces(trx, event, true, now, answer.userId);
  });
}

/**
 * The last admin leaving a live event hands it on, as a deleted account does:
 * the longest-standing accepted member with an account becomes its admin (and
 * its creator, when the creator is the one leaving, so their edits are
 * allowed); with nobody to take it, the event is called off and those who were
 * coming are told, as its admin's cancel would.
 */
async function handOverIfLastAdmin(trx: Trx, event: LockedEvent, member: OwnMembership, answer: MemberAnswer): Promise<void> {
  if (member.is_admin !== 1 || (await hasOtherAdmin(trx, event.id, member.id))) return;
  const now = answer.now.getTime();
  const successor = await longestAcceptedMember(trx, event.id, answer.userId);
  if (successor?.user_id != null) {
    await setAdminMarks(trx, [successor.id], true, now);
    if (event.user_id === answer.userId) await setEventCreator(trx, event.id, successor.user_id, now);
    return;
  }
  await setEventCancelled(trx, event.id, now);
  const told = await noticeRecipients(trx, event.id, 'event_cancelled', answer.userId);
  await queueNotices(trx, told.map((userId) => ({ kind: 'event_cancelled' as const, eventId: event.id, userId, actorId: answer.userId })), now);
  await markChangedForOthers(trx, event.id, answer.userId, now);
}

/**
 * Leaves the event for good (for a recurring one: every later date too). A past
 * or cancelled event is only taken off the member's own lists: the member stays
 * in its member list, as the others saw it happen. The last admin of a live
 * event hands it on first (`handOverIfLastAdmin`).
 */
export function deleteUserForEvent(db: Kysely<Database>, answer: MemberAnswer): Promise<void> {
  return answering(db, answer, async (trx, event, member) => {
    const now = answer.now.getTime();
    if (answerRefusalOf(event, answer.now) !== undefined) {
      await hideMembership(trx, member.id, now);
      return;
    }
    await handOverIfLastAdmin(trx, event, member, answer);
    await deleteMembership(trx, member.id);
    if (member.status === '1') await fillFreedPlaces(trx, event, true, now, answer.userId);
  });
}
