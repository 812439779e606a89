import type { Kysely } from 'kysely';
import type { EventListReply, EventWire } from '@pitchora/protocol';
import type { Database } from '../db/schema.ts';
import { currentDateOf, listNameOf } from './eventDates.ts';

export type EventLists = Omit<EventListReply, 'status'>;

/** The events of one member with that member's own fields; dropped-out memberships are left out. */
function memberEventRows(db: Kysely<Database>, userId: number) {
  return db
    .selectFrom('event_members as m')
    .innerJoin('events as e', 'e.id', 'm.event_id')
    .leftJoin('event_types as t', 't.id', 'e.event_type_id')
    .selectAll('e')
    .select(['t.event_type', 'm.status as member_status', 'm.is_admin', 'm.notification_status', 'm.update_status'])
    .where('m.user_id', '=', userId)
    .where('m.status', '<>', '3');
}

type MemberEventRow = Awaited<ReturnType<ReturnType<typeof memberEventRows>['execute']>>[number];

/** How many members have accepted, by event. */
async function acceptedCounts(db: Kysely<Database>, eventIds: readonly number[]): Promise<Map<number, number>> {
  const rows = await db
    .selectFrom('event_members')
    .select(['event_id', (eb) => eb.fn.countAll<number>().as('accepted')])
    .where('event_id', 'in', eventIds)
    .where('status', '=', '1')
    .groupBy('event_id')
    .execute();
  return new Map(rows.map((row) => [row.event_id, Number(row.accepted)]));
}

function eventWireOf(row: MemberEventRow, accepted: number, eventDate: string): EventWire {
  return {
    id: row.id,
    created_at: new Date(row.created_at).toISOString(),
    start_time: row.start_time,
    end_time: row.end_time,
    event_date: eventDate,
    event_type_id: row.event_type_id,
    event_type: row.event_type ?? '',
    is_invitees_to_invite: row.is_invitees_to_invite === 1,
    latitude: row.latitude,
    longitude: row.longitude,
    timezone: row.timezone,
    location: row.location,
    minimum_needed: row.minimum_needed,
    name: row.name,
    notes: row.notes,
    space_left: row.space_left,
    reoccurring_duration: row.reoccurring_duration,
    invitations_sent_before: row.invitations_sent_before,
    reminder_duration: row.reminder_duration,
    cancellation_before: row.cancellation_before,
    limit_capacity: row.limit_capacity,
    current_participants: accepted,
    status: row.member_status,
    user_id: row.user_id,
    is_admin: row.is_admin,
    notification_status: row.notification_status,
    update_status: row.update_status,
    cancel_status: row.cancel_status === 1,
    even_number: row.even_number === 1,
  };
}

/**
 * A user's events sorted into the three lists: current ones soonest first,
 * past ones latest first. Memberships the user dropped out of, and past events
 * the user deleted from their lists, are not listed.
 */
export async function loadEventLists(db: Kysely<Database>, userId: number, now: Date): Promise<EventLists> {
  const rows = await memberEventRows(db, userId).where('m.hidden', '=', 0).execute();
  const lists: EventLists = { subscribed_events: [], invited_events: [], past_events: [] };
  if (rows.length === 0) return lists;

  const acceptedBy = await acceptedCounts(db, rows.map((row) => row.id));
  for (const row of rows) {
    const { eventDate, isPast } = currentDateOf(row, now);
    lists[listNameOf(row.member_status, isPast, row.cancel_status === 1)].push(eventWireOf(row, acceptedBy.get(row.id) ?? 0, eventDate));
  }
  const soonestFirst = (left: EventWire, right: EventWire) =>
    left.event_date.localeCompare(right.event_date) || left.start_time.localeCompare(right.start_time) || left.id - right.id;
  lists.subscribed_events.sort(soonestFirst);
  lists.invited_events.sort(soonestFirst);
  lists.past_events.sort((left, right) => soonestFirst(right, left));
  return lists;
}

/** One event as it would appear in the member's lists (also when they deleted it from them); undefined for a non-member. */
export async function loadListedEvent(db: Kysely<Database>, userId: number, eventId: number, now: Date): Promise<EventWire | undefined> {
  const row = await memberEventRows(db, userId).where('e.id', '=', eventId).executeTakeFirst();
  if (row === undefined) return undefined;
  const accepted = (await acceptedCounts(db, [eventId])).get(eventId) ?? 0;
  return eventWireOf(row, accepted, currentDateOf(row, now).eventDate);
}
