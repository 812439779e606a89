/*
 * Runs the migrations in two stages on each kind of database: first those named before '0007',
 * then the rest through migrateToLatest. Rows put into queued_notices between the stages must come
 * out with the same ids and values. One insert and one delete then try what the new table allows.
 * The steps share one database and count on each other's ids, so their order matters.
 */
import { expect, it } from 'vitest';
import { Migrator } from 'kysely';
import { migrateToLatest, migrationsFor } from '../src/db/migrations.ts';
import { databaseKinds, emptyDatabase } from './helpers.ts';

const at = 1_900_000_000_000;

it.each(databaseKinds)('on %s, queued notices survive the change that lets a notice outlive its event', async (kind) => {
  const { db, dialect, schema, cleanup } = emptyDatabase(kind);
  try {
    // Names compare as strings: one starting '0006' is kept, while '0007' and any longer name
    // starting with it sort at or after the bound and wait for the second stage.
    const earlier = Object.fromEntries(Object.entries(migrationsFor(dialect)).filter(([name]) => name < '0007'));
    const migrator = new Migrator({ db, provider: { getMigrations: () => Promise.resolve(earlier) }, ...(schema === undefined ? {} : { migrationTableSchema: schema }) });
    // Kysely's migrator hands a failure back in `error` instead of throwing, so without this check
    // a failed first stage would go unnoticed here.
    expect((await migrator.migrateToLatest()).error).toBeUndefined();
    const user = await db
      .insertInto('users')
      .values({ name: 'Someone', phone_number: '447400111111', phone_e164: '+447400111111', check_number: '400111111', password_hash: 'x', created_at: at, updated_at: at })
      .returning('id')
      .executeTakeFirstOrThrow();
    const event = await db
      .insertInto('events')
      .values({ name: 'Old game', event_type_id: 1, user_id: user.id, start_time: '19:00', end_time: '', event_date: '2030-01-01', reoccurring_duration: 0, invitations_sent_before: 0, location: 'Park', latitude: 200, longitude: 200, is_invitees_to_invite: 1, limit_capacity: -1, minimum_needed: 0, space_left: 0, cancellation_before: 0, reminder_duration: 0, even_number: 0, notes: '', timezone: '', cancel_status: 0, created_at: at, updated_at: at })
      .returning('id')
      .executeTakeFirstOrThrow();
    const notice = { kind: 'invitation' as const, event_id: event.id, user_id: user.id, created_at: at };
    // One notice is already sent and one still queued, one without detail and one with it, so both
    // nullable columns are copied once as null and once with a value.
    await db.insertInto('queued_notices').values([{ ...notice, detail: null, sent_at: at + 1 }, { ...notice, detail: '{"again":true}', sent_at: null }]).execute();

    await migrateToLatest(db, dialect, schema);
    const columns = ['id', 'kind', 'event_id', 'user_id', 'detail', 'created_at', 'sent_at'] as const;
    expect(await db.selectFrom('queued_notices').select(columns).orderBy('id').execute()).toEqual([
      { id: 1, ...notice, detail: null, sent_at: at + 1 },
      { id: 2, ...notice, detail: '{"again":true}', sent_at: null },
    ]);
    // new ids follow the copied ones, a notice may name no event, and an event still takes its notices with it
    const added = await db.insertInto('queued_notices').values({ ...notice, event_id: null, detail: '{}', sent_at: null }).returning('id').executeTakeFirstOrThrow();
    expect(added.id).toBe(3);
    await db.deleteFrom('events').where('id', '=', event.id).execute();
    expect(await db.selectFrom('queued_notices').select(['id', 'event_id']).execute()).toEqual([{ id: 3, event_id: null }]);
  } finally {
    await cleanup();
  }
});
