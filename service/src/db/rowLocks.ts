import { type Insertable, type Kysely, type Selectable, type SelectQueryBuilder, type Transaction, type Updateable } from 'kysely';
import { isPostgres } from './database.ts';
import type { Database, EventsTable } from './schema.ts';

/**
 * Row locks, the one place where the two databases differ in how a transaction
 * keeps others out of what it decides on: PostgreSQL takes the row lock;
 * SQLite runs one transaction at a time, so there is nothing to lock.
 */
function takesRowLocks(db: Kysely<Database>): boolean {
  return isPostgres(db);
}

/** The query, reading its rows locked (FOR UPDATE) until the transaction ends. */
export function lockedForUpdate<TB extends keyof Database, O>(
  trx: Transaction<Database>,
  query: SelectQueryBuilder<Database, TB, O>,
): SelectQueryBuilder<Database, TB, O> {
  return takesRowLocks(trx) ? query.forUpdate() : query;
}

/**
 * The event's row with the columns asked for, locked until the transaction ends;
 * undefined when there is no such event. Taken as FOR NO KEY UPDATE, so that it
 * serialises everything that locks the event but does not hold up inserts that
 * merely refer to it (wall messages, invitations).
 */
export function lockEventRow<C extends keyof EventsTable>(trx: Transaction<Database>, eventId: number, columns: readonly C[]) {
  return eventRowLocked(trx, eventId, columns, { unlessTaken: false });
}

/**
 * As `lockEventRow`, but an event whose row another transaction holds is passed
 * over (undefined) instead of waited for (PostgreSQL's SKIP LOCKED): instances
 * running the scheduler together each take the events no other is working on,
 * and an event being answered or edited is worked at the next tick.
 */
export function lockEventRowUnlessTaken<C extends keyof EventsTable>(trx: Transaction<Database>, eventId: number, columns: readonly C[]) {
  return eventRowLocked(trx, eventId, columns, { unlessTaken: true });
}

function eventRowLocked<C extends keyof EventsTable>(trx: Transaction<Database>, eventId: number, columns: readonly C[], options: { unlessTaken: boolean }) {
  return trx
    .selectFrom('events')
    .select(columns)
    .where('id', '=', eventId)
    .$if(takesRowLocks(trx), (query) => (options.unlessTaken ? query.forNoKeyUpdate().skipLocked() : query.forNoKeyUpdate()))
    .executeTakeFirst();
}

/**
 * Locks the user's row until the transaction ends, so that the user's own
 * requests that count against a per-user limit are counted one after another.
 * FOR NO KEY UPDATE: rows that merely refer to the user (memberships, sessions)
 * can still be written meanwhile. Resolves to false when there is no such user.
 */
export async function lockUserRow(trx: Transaction<Database>, userId: number): Promise<boolean> {
  const row = await trx
    .selectFrom('users')
    .select('id')
    .where('id', '=', userId)
    .$if(takesRowLocks(trx), (query) => query.forNoKeyUpdate())
    .executeTakeFirst();
  return row !== undefined;
}

/** Tables of guard rows: one row per key, locked while the limits it counts are decided. */
export type GuardTable = 'login_addresses' | 'login_failures' | 'login_subjects' | 'verification_freezes' | 'code_request_addresses';

// tables seen without their column types, so that one helper serves every guard table
type UntypedTables = Record<string, Record<string, unknown>>;

/**
 * The guard row of a key, inserted as `fresh` when missing (when present, left
 * as it is, or updated by `touch`), then read locked until the transaction ends:
 * parallel requests on one key are counted one after another. `key` names the
 * key's columns; their values are taken from `fresh`.
 */
export async function lockGuardRow<T extends GuardTable>(
  trx: Transaction<Database>,
  table: T,
  key: readonly (keyof Database[T] & string)[],
  fresh: Insertable<Database[T]>,
  touch?: Updateable<Database[T]>,
): Promise<Selectable<Database[T]>> {
  const rows = trx as unknown as Transaction<UntypedTables>;
  const values = fresh as Record<string, unknown>;
  const tableName: string = table;
  const keyColumns: readonly string[] = key;
  await rows
    .insertInto(tableName)
    .values(values)
    .onConflict((conflict) => {
      const target = conflict.columns(keyColumns);
      return touch === undefined ? target.doNothing() : target.doUpdateSet(touch);
    })
    .execute();
  let query = rows.selectFrom(tableName).selectAll();
  for (const column of keyColumns) query = query.where(column, '=', values[column]);
  const row = await query.$if(takesRowLocks(trx), (locked) => locked.forUpdate()).executeTakeFirstOrThrow();
  return row as Selectable<Database[T]>;
}

/**
 * The query, reading its rows locked until the transaction (or statement) ends and
 * passing over rows another transaction holds (FOR UPDATE SKIP LOCKED), so that
 * instances sharing a queue each take different rows. SQLite has one writer at a
 * time: the statement that takes the rows already runs alone.
 */
export function skippingLocked<TB extends keyof Database, O>(
  db: Kysely<Database>,
  query: SelectQueryBuilder<Database, TB, O>,
): SelectQueryBuilder<Database, TB, O> {
  return takesRowLocks(db) ? query.forUpdate().skipLocked() : query;
}
