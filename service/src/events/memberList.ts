import type { Kysely } from 'kysely';
import type { ContactWire } from '@pitchora/protocol';
import type { Database } from '../db/schema.ts';

/**
 * The members of an event in the order they were invited, drop-outs left out.
 * A member invited without a name shows under the registered user's own name.
 */
export async function loadMemberList(db: Kysely<Database>, eventId: number): Promise<ContactWire[]> {
  const rows = await db
    .selectFrom('event_members as m')
    .leftJoin('users as u', 'u.id', 'm.user_id')
    .select(['m.user_id', 'm.contact_name', 'm.phone_number', 'm.is_invited', 'm.is_admin', 'm.status', 'm.notification_status', 'u.name as user_name'])
    .where('m.event_id', '=', eventId)
    .where('m.status', '<>', '3')
    .orderBy('m.id')
    .execute();
  return rows.map((row) => ({
    user_id: row.user_id,
    contact_name: row.contact_name.trim() === '' ? (row.user_name ?? '') : row.contact_name,
    phone_number: row.phone_number,
    is_invited: row.is_invited,
    is_admin: row.is_admin,
    status: row.status,
    registerd_status: row.user_id === null ? 0 : 1,
    notification_status: row.notification_status,
  }));
}
