import type { Kysely } from 'kysely';
import type { EventListReply, EventWire } from '@pitchora/protocol';
import type { Database } from '../db/schema.ts';
import { currentDateOf, listNameOf } from './eventDates.ts';

export type EventLists = Omit<EventListReply, 'status'>;

/**
 * A user's events sorted into the three lists: current ones soonest first,
 * past ones latest first. Memberships the user dropped out of are not listed.
 */
export async function loadEventLists(db: Kysely<Database>, userId: number, now: Date): Promise<EventLists> {
  const rows = await db
    .selectFrom('event_members as m')
    .innerJoin('events as e', 'e.id', 'm.event_id')
    .leftJoin('event_types as t', 't.id', 'e.event_type_id')
    .selectAll('e')
    .select(['t.event_type', 'm.status as member_status', 'm.is_admin', 'm.notification_status', 'm.update_status'])
    .where('m.user_id', '=', userId)
    .where('m.status', '<>', '3')
    .execute();
  const lists: EventLists = { subscribed_events: [], invited_events: [], past_events: [] };
  if (rows.length === 0) return lists;

  const accepted = await db
    .selectFrom('event_members')
    .select(['event_id', (eb) => eb.fn.countAll<number>().as('accepted')])
    .where('event_id', 'in', rows.map((row) => row.id))
    .where('status', '=', '1')
    .groupBy('event_id')
    .execute();
  const acceptedBy = new Map(accepted.map((row) => [row.event_id, Number(row.accepted)]));

  for (const row of rows) {
    const { eventDate, isPast } = currentDateOf(row, now);
    const wire: EventWire = {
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
      current_participants: acceptedBy.get(row.id) ?? 0,
      status: row.member_status,
      user_id: row.user_id,
      is_admin: row.is_admin,
      notification_status: row.notification_status,
      update_status: row.update_status,
      cancel_status: row.cancel_status === 1,
      even_number: row.even_number === 1,
    };
    lists[listNameOf(row.member_status, isPast, row.cancel_status === 1)].push(wire);
  }
  const soonestFirst = (left: EventWire, right: EventWire) =>
    left.event_date.localeCompare(right.event_date) || left.start_time.localeCompare(right.start_time) || left.id - right.id;
  lists.subscribed_events.sort(soonestFirst);
  lists.invited_events.sort(soonestFirst);
  lists.past_events.sort((left, right) => soonestFirst(right, left));
  return lists;
}
