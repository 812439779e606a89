import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';

type Db = Kysely<Database>;

/** Every country of the picker, by English name as a person sorts them (Åland with the As), the same on both databases. */
export async function listCountries(db: Db) {
  const countries = await db.selectFrom('countries').select(['id', 'country', 'country_code', 'iso_code']).execute();
  // sorted here, not by the database: the two collate differently
  countries.sort((left, right) => left.country.localeCompare(right.country, 'en') || left.id - right.id);
  return countries;
}

/** The event types, by id. */
export function listEventTypes(db: Db) {
  return db.selectFrom('event_types').selectAll().orderBy('id').execute();
}

/** A country of the list by its id, with the ISO code numbers are read in; undefined when there is none. */
export function countryById(db: Db, countryId: number): Promise<{ id: number; iso_code: string } | undefined> {
  return db.selectFrom('countries').select(['id', 'iso_code']).where('id', '=', countryId).executeTakeFirst();
}

/** Whether the event type is one of the list. */
export async function isEventType(db: Db, eventTypeId: number): Promise<boolean> {
  const row = await db.selectFrom('event_types').select('id').where('id', '=', eventTypeId).executeTakeFirst();
  return row !== undefined;
}
