import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import type { Kysely } from 'kysely';
import type { Database } from '../src/db/schema.ts';
import { form, postForm } from './helpers.ts';

/** The editor's form fields of an event, as the phone sends them (all text); the clock of the test servers stands at 2030-06-15T12:00:00Z. */
export type EventFields = Record<string, string>;

export const eventFields: EventFields = {
  name: 'Friday footy',
  event_type_id: '1',
  start_time: '19:00',
  end_time: '20:00',
  event_date: '2030-06-20',
  reoccurring_duration: '0',
  invitations_sent_before: '0',
  location: 'Hackney Marshes',
  latitude: '200',
  longitude: '200',
  is_invitees_to_invite: '1',
  limit_capacity: '-1',
  minimum_needed: '0',
  space_left: '0',
  cancellation_before: '0',
  reminder_duration: '0',
  contact_list: '[]',
  even_number: 'false',
  timezone: '+00:00',
};

export interface ContactListEntry {
  name?: string;
  phone: string;
  invited?: 0 | 1;
  admin?: 0 | 1;
}

/** An invited-contact list's JSON text; entries are invited, and not admins, unless told. */
export function contactList(entries: readonly ContactListEntry[]): string {
  return JSON.stringify(
    entries.map((entry) => ({ contact_name: entry.name ?? '', phone_number: entry.phone, is_invited: entry.invited ?? 1, is_admin: entry.admin ?? 0 })),
  );
}

/** The form body of an event, percent-encoded as the phone's client writes it. */
export function eventBody(fields: EventFields): string {
  return form(Object.fromEntries(Object.entries(fields).map(([name, value]) => [`event[${name}]`, value])));
}

export function createEventRequest(server: FastifyInstance, token: string, userId: number, fields: EventFields = {}): Promise<LightMyRequestResponse> {
  return postForm(server, '/api/events', eventBody({ ...eventFields, user_id: String(userId), ...fields }), token);
}

export function updateEventRequest(server: FastifyInstance, token: string, userId: number, eventId: number, fields: EventFields = {}): Promise<LightMyRequestResponse> {
  return postForm(server, '/api/events/update', eventBody({ ...eventFields, user_id: String(userId), id: String(eventId), ...fields }), token);
}

export function cancelRequest(server: FastifyInstance, token: string, eventId: number, thisDateOnly = false): Promise<LightMyRequestResponse> {
  return postForm(server, thisDateOnly ? '/api/events/cancelEventThisDate' : '/api/events/cancelEvent', form({ 'event[id]': String(eventId) }), token);
}

/** An event's members in the order they were added, with what an edit decides about them. */
export function memberRows(db: Kysely<Database>, eventId: number) {
  return db
    .selectFrom('event_members')
    .select(['user_id', 'phone_number', 'phone_e164', 'check_number', 'contact_name', 'is_admin', 'status', 'update_status', 'hidden'])
    .where('event_id', '=', eventId)
    .orderBy('id')
    .execute();
}

/** The queued notices, oldest first, with their details decoded. */
export async function noticeRows(db: Kysely<Database>) {
  const rows = await db.selectFrom('queued_notices').select(['kind', 'event_id', 'user_id', 'detail']).orderBy('id').execute();
  return rows.map((row) => ({ ...row, detail: row.detail === null ? null : (JSON.parse(row.detail) as unknown) }));
}

/** Ids of the countries of the seed list by ISO code, as sign-up stores them. */
export async function country(db: Kysely<Database>, isoCode: string): Promise<{ id: number; isoCode: string }> {
  const row = await db.selectFrom('countries').select('id').where('iso_code', '=', isoCode).executeTakeFirstOrThrow();
  return { id: row.id, isoCode };
}
