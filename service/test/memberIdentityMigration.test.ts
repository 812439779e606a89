/*
 * Tests the step from an older database layout to the latest one, on each kind of database. It
 * migrates only part of the way, stores a membership as it looked then, runs the remaining
 * migrations and checks that the row was completed. After that it probes the new uniqueness rules
 * with inserts that must pass and inserts that must fail.
 */
import { expect, it } from 'vitest';
import { Migrator } from 'kysely';
import { migrateToLatest, migrationsFor } from '../src/db/migrations.ts';
import { databaseKinds, emptyDatabase } from './helpers.ts';

const at = 1_900_000_000_000;

it.each(databaseKinds)('on %s, memberships become one per person, not one per check number', async (kind) => {
  const { db, dialect, schema, cleanup } = emptyDatabase(kind);
  try {
    // Names are compared as text: one starting with 0004 sorts before '0005', while '0005'
    // followed by anything sorts after it, so the fifth migration and later ones are held back.
    const earlier = Object.fromEntries(Object.entries(migrationsFor(dialect)).filter(([name]) => name < '0005'));
    const migrator = new Migrator({ db, provider: { getMigrations: () => Promise.resolve(earlier) }, ...(schema === undefined ? {} : { migrationTableSchema: schema }) });
    // Kysely's Migrator returns a failure in its result instead of throwing, so the error has to
    // be checked.
    expect((await migrator.migrateToLatest()).error).toBeUndefined();
    // The check number is the last nine digits: +447400222222 gives 400222222.
    const account = (phoneE164: string) => ({ name: 'Someone', phone_number: phoneE164.slice(1), phone_e164: phoneE164, check_number: phoneE164.slice(-9), password_hash: 'x', created_at: at, updated_at: at });
    const [creator, member] = await db.insertInto('users').values([account('+447400111111'), account('+447400222222')]).returning('id').execute();
    const event = await db
      .insertInto('events')
      .values({ name: 'Old game', event_type_id: 1, user_id: creator?.id ?? 0, start_time: '19:00', end_time: '', event_date: '2030-01-01', reoccurring_duration: 0, invitations_sent_before: 0, location: 'Park', latitude: 200, longitude: 200, is_invitees_to_invite: 1, limit_capacity: -1, minimum_needed: 0, space_left: 0, cancellation_before: 0, reminder_duration: 0, even_number: 0, notes: '', timezone: '', cancel_status: 0, created_at: at, updated_at: at })
      .returning('id')
      .executeTakeFirstOrThrow();
    const row = { event_id: event.id, contact_name: '', is_invited: 1, is_admin: 0, status: '0' as const, notification_status: 1, update_status: 0, joined_at: null, created_at: at, updated_at: at };
    // a member with an account, stored before memberships kept the account's number
    await db.insertInto('event_members').values({ ...row, user_id: member?.id ?? 0, phone_number: '07400222222', phone_e164: null, check_number: '400222222' }).execute();

    await migrateToLatest(db, dialect, schema);
    // The empty phone_e164 now holds the number of the account that user_id points to.
    expect(await db.selectFrom('event_members').select(['user_id', 'phone_e164']).execute()).toEqual([{ user_id: member?.id, phone_e164: '+447400222222' }]);

    // two people whose numbers end alike may both be invited; the same person twice may not
    const invitee = (phoneE164: string | null, checkNumber: string) => ({ ...row, user_id: null, phone_number: checkNumber, phone_e164: phoneE164, check_number: checkNumber });
    // All three share the check number 400123456 but differ in phone_e164: a British number, an
    // Australian one and none at all.
    await db.insertInto('event_members').values([invitee('+447400123456', '400123456'), invitee('+61400123456', '400123456'), invitee(null, '400123456')]).execute();
    // Each row breaks one rule: the same international number, the same check number with no
    // international number, and the same account under a new number. The second needs a rule of
    // its own, since SQL unique indexes normally treat nulls as different.
    for (const duplicate of [invitee('+61400123456', '400123456'), invitee(null, '400123456'), { ...invitee('+447400999999', '400999999'), user_id: member?.id ?? 0 }]) {
      await expect(db.insertInto('event_members').values(duplicate).execute()).rejects.toThrow(/unique/i);
    }
  } finally {
    await cleanup();
  }
});
