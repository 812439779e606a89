import type { Kysely } from 'kysely';
import type { EventListReply, EventWire } from '@pitchora/protocol';
import type { Database } from '../db/schema.ts';
import { currentDateOf, listNameOf } from './eventDates.ts';
import { listedEventRows, memberEventRow, type MemberEventRow } from './eventStore.ts';
import { acceptedCounts } from './memberStore.ts';

export type EventLists = Omit<EventListReply, 'status'>;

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
  const rows = await listedEventRows(db, userId);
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
  const row = await memberEventRow(db, userId, eventId);
  if (row === undefined) return undefined;
  const accepted = (await acceptedCounts(db, [eventId])).get(eventId) ?? 0;
  return eventWireOf(row, accepted, currentDateOf(row, now).eventDate);
}
