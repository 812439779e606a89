import { Migrator, type Kysely, type Migration, type CreateTableBuilder } from 'kysely';
import type { DialectName } from './database.ts';
import { countrySeeds, eventTypeSeeds } from './seedLists.ts';
import type { Database } from './schema.ts';

// Migrations see the database untyped: they describe it before it has its final shape.
type AnyDb = Kysely<unknown>;

/** Adds an integer id the database assigns, in the form each dialect knows. */
function withId<T extends string>(table: CreateTableBuilder<T, never>, dialect: DialectName): CreateTableBuilder<T, 'id'> {
  return dialect === 'sqlite'
    ? table.addColumn('id', 'integer', (column) => column.primaryKey().autoIncrement())
    : table.addColumn('id', 'integer', (column) => column.primaryKey().generatedByDefaultAsIdentity());
}

function foundation(dialect: DialectName): Migration {
  return {
    async up(db: AnyDb) {
      await withId(db.schema.createTable('users'), dialect)
        .addColumn('name', 'text', (column) => column.notNull().defaultTo(''))
        .addColumn('phone_number', 'text', (column) => column.notNull())
        .addColumn('check_number', 'text', (column) => column.notNull())
        .addColumn('password_hash', 'text', (column) => column.notNull())
        .addColumn('notification_status', 'integer', (column) => column.notNull().defaultTo(1))
        .addColumn('badge_count', 'integer', (column) => column.notNull().defaultTo(0))
        .addColumn('created_at', 'bigint', (column) => column.notNull())
        .addColumn('updated_at', 'bigint', (column) => column.notNull())
        .execute();
      await db.schema.createIndex('users_check_number').unique().on('users').column('check_number').execute();

      await withId(db.schema.createTable('sessions'), dialect)
        .addColumn('user_id', 'integer', (column) => column.notNull().references('users.id').onDelete('cascade'))
        .addColumn('token_hash', 'text', (column) => column.notNull())
        .addColumn('created_at', 'bigint', (column) => column.notNull())
        .execute();
      await db.schema.createIndex('sessions_token_hash').unique().on('sessions').column('token_hash').execute();
      await db.schema.createIndex('sessions_user').on('sessions').column('user_id').execute();

      await withId(db.schema.createTable('devices'), dialect)
        .addColumn('token', 'text', (column) => column.notNull())
        .addColumn('platform', 'text', (column) => column.notNull())
        .addColumn('user_id', 'integer', (column) => column.notNull().references('users.id').onDelete('cascade'))
        .addColumn('phone_number', 'text', (column) => column.notNull())
        .addColumn('city', 'text')
        .addColumn('created_at', 'bigint', (column) => column.notNull())
        .addColumn('updated_at', 'bigint', (column) => column.notNull())
        .execute();
      await db.schema.createIndex('devices_token').unique().on('devices').column('token').execute();
      await db.schema.createIndex('devices_user').on('devices').column('user_id').execute();

      await db.schema
        .createTable('countries')
        .addColumn('id', 'integer', (column) => column.primaryKey())
        .addColumn('country', 'text', (column) => column.notNull())
        .addColumn('country_code', 'text', (column) => column.notNull())
        .addColumn('iso_code', 'text', (column) => column.notNull().unique())
        .execute();

      await db.schema
        .createTable('event_types')
        .addColumn('id', 'integer', (column) => column.primaryKey())
        .addColumn('event_type', 'text', (column) => column.notNull())
        .addColumn('created_at', 'bigint', (column) => column.notNull())
        .addColumn('updated_at', 'bigint', (column) => column.notNull())
        .execute();

      await withId(db.schema.createTable('events'), dialect)
        .addColumn('name', 'text', (column) => column.notNull())
        .addColumn('event_type_id', 'integer', (column) => column.notNull().references('event_types.id'))
        .addColumn('user_id', 'integer', (column) => column.notNull().references('users.id'))
        .addColumn('start_time', 'text', (column) => column.notNull())
        .addColumn('end_time', 'text', (column) => column.notNull().defaultTo(''))
        .addColumn('event_date', 'text', (column) => column.notNull())
        .addColumn('reoccurring_duration', 'integer', (column) => column.notNull().defaultTo(0))
        .addColumn('invitations_sent_before', 'integer', (column) => column.notNull().defaultTo(0))
        .addColumn('location', 'text', (column) => column.notNull().defaultTo(''))
        .addColumn('latitude', 'double precision', (column) => column.notNull().defaultTo(200))
        .addColumn('longitude', 'double precision', (column) => column.notNull().defaultTo(200))
        .addColumn('is_invitees_to_invite', 'integer', (column) => column.notNull().defaultTo(1))
        .addColumn('limit_capacity', 'integer', (column) => column.notNull().defaultTo(-1))
        .addColumn('minimum_needed', 'integer', (column) => column.notNull().defaultTo(0))
        .addColumn('space_left', 'integer', (column) => column.notNull().defaultTo(0))
        .addColumn('cancellation_before', 'integer', (column) => column.notNull().defaultTo(0))
        .addColumn('reminder_duration', 'integer', (column) => column.notNull().defaultTo(0))
        .addColumn('even_number', 'integer', (column) => column.notNull().defaultTo(0))
        .addColumn('notes', 'text', (column) => column.notNull().defaultTo(''))
        .addColumn('timezone', 'text', (column) => column.notNull().defaultTo(''))
        .addColumn('cancel_status', 'integer', (column) => column.notNull().defaultTo(0))
        .addColumn('created_at', 'bigint', (column) => column.notNull())
        .addColumn('updated_at', 'bigint', (column) => column.notNull())
        .execute();
      await db.schema.createIndex('events_user').on('events').column('user_id').execute();

      await withId(db.schema.createTable('event_members'), dialect)
        .addColumn('event_id', 'integer', (column) => column.notNull().references('events.id').onDelete('cascade'))
        .addColumn('user_id', 'integer', (column) => column.references('users.id').onDelete('set null'))
        .addColumn('phone_number', 'text', (column) => column.notNull())
        .addColumn('check_number', 'text', (column) => column.notNull())
        .addColumn('contact_name', 'text', (column) => column.notNull().defaultTo(''))
        .addColumn('is_invited', 'integer', (column) => column.notNull().defaultTo(1))
        .addColumn('is_admin', 'integer', (column) => column.notNull().defaultTo(0))
        .addColumn('status', 'text', (column) => column.notNull().defaultTo('0'))
        .addColumn('notification_status', 'integer', (column) => column.notNull().defaultTo(1))
        .addColumn('update_status', 'integer', (column) => column.notNull().defaultTo(0))
        .addColumn('joined_at', 'bigint')
        .addColumn('created_at', 'bigint', (column) => column.notNull())
        .addColumn('updated_at', 'bigint', (column) => column.notNull())
        .execute();
      // one membership per person and event; the caller's rows by user, an event's members by status
      await db.schema.createIndex('event_members_event_check').unique().on('event_members').columns(['event_id', 'check_number']).execute();
      await db.schema.createIndex('event_members_user_event').on('event_members').columns(['user_id', 'event_id']).execute();
      await db.schema.createIndex('event_members_event_status').on('event_members').columns(['event_id', 'status']).execute();
      await db.schema.createIndex('event_members_check').on('event_members').column('check_number').execute();

      await withId(db.schema.createTable('wall_messages'), dialect)
        .addColumn('event_id', 'integer', (column) => column.notNull().references('events.id').onDelete('cascade'))
        .addColumn('user_id', 'integer', (column) => column.references('users.id').onDelete('set null'))
        .addColumn('message', 'text', (column) => column.notNull())
        .addColumn('created_at', 'bigint', (column) => column.notNull())
        .execute();
      // the badge poll counts from this index alone
      await db.schema
        .createIndex('wall_messages_event_created_user')
        .on('wall_messages')
        .columns(['event_id', 'created_at', 'user_id'])
        .execute();

      await db.schema
        .createTable('login_throttle')
        .addColumn('check_number', 'text', (column) => column.primaryKey())
        .addColumn('failures', 'integer', (column) => column.notNull())
        .addColumn('last_failure_at', 'bigint', (column) => column.notNull())
        .addColumn('blocked_until', 'bigint', (column) => column.notNull())
        .execute();

      const seededAt = Date.UTC(2024, 0, 1);
      const seeds = db as unknown as Kysely<Pick<Database, 'countries' | 'event_types'>>;
      await seeds.insertInto('countries').values(countrySeeds()).execute();
      await seeds
        .insertInto('event_types')
        .values(eventTypeSeeds.map((type) => ({ ...type, created_at: seededAt, updated_at: seededAt })))
        .execute();
    },
  };
}

function accounts(): Migration {
  return {
    async up(db: AnyDb) {
      await db.schema.alterTable('users').addColumn('first_name', 'text', (column) => column.notNull().defaultTo('')).execute();
      await db.schema.alterTable('users').addColumn('last_name', 'text', (column) => column.notNull().defaultTo('')).execute();
      await db.schema.alterTable('users').addColumn('country_id', 'integer', (column) => column.references('countries.id')).execute();

      await db.schema
        .createTable('verifications')
        .addColumn('id', 'text', (column) => column.primaryKey())
        .addColumn('purpose', 'text', (column) => column.notNull())
        .addColumn('phone_number', 'text', (column) => column.notNull())
        .addColumn('check_number', 'text', (column) => column.notNull())
        .addColumn('country_id', 'integer', (column) => column.notNull())
        .addColumn('user_id', 'integer', (column) => column.references('users.id').onDelete('cascade'))
        .addColumn('code_hmac', 'text', (column) => column.notNull())
        .addColumn('failed_checks', 'integer', (column) => column.notNull().defaultTo(0))
        .addColumn('client_address', 'text', (column) => column.notNull())
        .addColumn('created_at', 'bigint', (column) => column.notNull())
        .addColumn('expires_at', 'bigint', (column) => column.notNull())
        .addColumn('checked_at', 'bigint')
        .addColumn('used_at', 'bigint')
        .execute();
      // the sending limits count by number and by address over the last hours
      await db.schema.createIndex('verifications_check_created').on('verifications').columns(['check_number', 'created_at']).execute();
      await db.schema.createIndex('verifications_address_created').on('verifications').columns(['client_address', 'created_at']).execute();

      await db.schema
        .createTable('verification_freezes')
        .addColumn('check_number', 'text', (column) => column.primaryKey())
        .addColumn('failures', 'integer', (column) => column.notNull())
        .addColumn('counted_since', 'bigint', (column) => column.notNull())
        .addColumn('frozen_until', 'bigint', (column) => column.notNull())
        .execute();
    },
  };
}

function participation(dialect: DialectName): Migration {
  return {
    async up(db: AnyDb) {
      await db.schema.alterTable('event_members').addColumn('hidden', 'integer', (column) => column.notNull().defaultTo(0)).execute();

      await withId(db.schema.createTable('queued_notices'), dialect)
        .addColumn('kind', 'text', (column) => column.notNull())
        .addColumn('event_id', 'integer', (column) => column.notNull().references('events.id').onDelete('cascade'))
        .addColumn('user_id', 'integer', (column) => column.references('users.id').onDelete('cascade'))
        .addColumn('created_at', 'bigint', (column) => column.notNull())
        .addColumn('sent_at', 'bigint')
        .execute();
      // the scheduler claims the unsent notices oldest first
      await db.schema.createIndex('queued_notices_sent_id').on('queued_notices').columns(['sent_at', 'id']).execute();
    },
  };
}

function migrationsFor(dialect: DialectName): Record<string, Migration> {
  return { '0001_foundation': foundation(dialect), '0002_accounts': accounts(), '0003_participation': participation(dialect) };
}

/** Brings the database to the newest schema; safe to run at every start and from several instances. */
export async function migrateToLatest(db: Kysely<Database>, dialect: DialectName, schema?: string): Promise<void> {
  const migrator = new Migrator({
    db: db as unknown as AnyDb,
    provider: { getMigrations: async () => migrationsFor(dialect) },
    ...(schema === undefined ? {} : { migrationTableSchema: schema }),
  });
  const { error, results } = await migrator.migrateToLatest();
  if (error !== undefined) {
    const failed = results?.find((result) => result.status === 'Error');
    throw new Error(`Migration ${failed?.migrationName ?? ''} failed: ${error instanceof Error ? error.message : String(error)}`, {
      cause: error,
    });
  }
}
