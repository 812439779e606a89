import { mkdirSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { userInfo } from 'node:os';
import BetterSqlite3 from 'better-sqlite3';
import pg from 'pg';
import { preparedNameOf } from './cachedSql.ts';
import {
  CompiledQuery,
  Kysely,
  PostgresAdapter,
  PostgresDialect,
  SqliteDialect,
  SqliteDriver,
  sql,
  type DatabaseConnection,
  type DatabaseIntrospector,
  type Driver,
  type SqliteDialectConfig,
  type DatabaseMetadata,
  type SchemaMetadata,
  type SqliteDatabase,
  type TableMetadata,
} from 'kysely';
import type { Database } from './schema.ts';

export type DialectName = 'sqlite' | 'postgres';

/** Whether a database (or a transaction of one) is PostgreSQL, by the adapter its dialect made. */
export function isPostgres(db: Kysely<Database>): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

export function dialectOf(databaseUrl: string): DialectName {
  if (databaseUrl.startsWith('sqlite:')) return 'sqlite';
  if (/^postgres(ql)?:\/\//.test(databaseUrl)) return 'postgres';
  throw new Error(`DATABASE_URL must start with sqlite: or postgres:// (got "${databaseUrl}")`);
}

/** The file of a `sqlite:` URL, or ":memory:". */
export function sqlitePathOf(databaseUrl: string): string {
  const rest = databaseUrl.slice('sqlite:'.length).replace(/^\/\/(?=\/)/, '');
  return rest === ':memory:' || rest === '' ? ':memory:' : resolve(rest);
}

const schemaName = /^[a-z_][a-z0-9_]{0,62}$/;

export function assertSchemaName(schema: string): void {
  if (!schemaName.test(schema)) throw new Error(`Not a usable schema name: "${schema}"`);
}

const int8Oid = 20;

/** How many prepared statements each SQLite connection keeps. */
const statementCacheSize = 256;

/**
 * Hands Kysely prepared statements from a small cache: preparing is a large part
 * of a short query's cost, and the service asks the same few queries over and over.
 * Safe because better-sqlite3 runs each statement to completion before the next.
 */
function withStatementCache(connection: BetterSqlite3.Database): SqliteDatabase {
  const cache = new Map<string, BetterSqlite3.Statement>();
  return {
    close: () => connection.close(),
    get inTransaction() {
      return connection.inTransaction;
    },
    prepare(sqlText: string) {
      const cached = cache.get(sqlText);
      if (cached !== undefined) {
        // keep recently used statements at the end, so the oldest goes first
        cache.delete(sqlText);
        cache.set(sqlText, cached);
        return cached;
      }
      const statement = connection.prepare(sqlText);
      cache.set(sqlText, statement);
      if (cache.size > statementCacheSize) cache.delete(cache.keys().next().value ?? '');
      return statement;
    },
  };
}

/**
 * Starts every transaction as the writer it will be. A transaction begun
 * deferred reads first and asks for the write lock later: when another process
 * wrote meanwhile, SQLite answers SQLITE_BUSY at once instead of waiting out the
 * busy timeout, since the snapshot it read is stale. Readers are not held up:
 * in WAL mode they read while one writer writes.
 */
class ImmediateSqliteDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }
}

class ImmediateSqliteDialect extends SqliteDialect {
  readonly #config: SqliteDialectConfig;
  constructor(config: SqliteDialectConfig) {
    super(config);
    this.#config = config;
  }

  override createDriver(): Driver {
    return new ImmediateSqliteDriver(this.#config);
  }
}

function openSqlite(databaseUrl: string): Kysely<Database> {
  const path = sqlitePathOf(databaseUrl);
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const connection = new BetterSqlite3(path);
  connection.pragma('journal_mode = WAL');
  connection.pragma('synchronous = FULL');
  connection.pragma('foreign_keys = ON');
  // another process (another worker, a journey writing a wall message) may hold the write lock briefly
  connection.pragma('busy_timeout = 5000');
  return new Kysely<Database>({ dialect: new ImmediateSqliteDialect({ database: withStatementCache(connection) }) });
}

/**
 * Lists the tables of the connection's own schema only, from the catalogue
 * without name lookups. Kysely's own introspector reads every schema of the
 * database and resolves each table by name, which fails when another schema
 * drops a table meanwhile (tests migrate many schemas at once); the migrator
 * needs no more than whether its own tables exist.
 */
class OwnSchemaIntrospector implements DatabaseIntrospector {
  constructor(private readonly db: Kysely<unknown>) {}

  async getSchemas(): Promise<SchemaMetadata[]> {
    const { rows } = await sql<{ name: string }>`SELECT current_schema() AS name`.execute(this.db);
    return rows;
  }

  async getTables(): Promise<TableMetadata[]> {
    const { rows } = await sql<{ schema: string; name: string; kind: string }>`
      SELECT n.nspname AS schema, c.relname AS name, c.relkind AS kind
      FROM pg_catalog.pg_class c JOIN pg_catalog.pg_namespace n ON n.oid = c.relnamespace
      WHERE n.nspname = current_schema() AND c.relkind IN ('r', 'v', 'p')`.execute(this.db);
    return rows.map((row) => ({ schema: row.schema, name: row.name, isView: row.kind === 'v', columns: [] }));
  }

  async getMetadata(): Promise<DatabaseMetadata> {
    return { tables: await this.getTables() };
  }
}

class OwnSchemaPostgresDialect extends PostgresDialect {
  override createIntrospector(db: Kysely<unknown>): DatabaseIntrospector {
    return new OwnSchemaIntrospector(db);
  }
}

function openPostgres(databaseUrl: string, schema: string | undefined): Kysely<Database> {
  const url = new URL(databaseUrl);
  if (schema !== undefined) assertSchemaName(schema);
  const pool = new pg.Pool({
    connectionString: databaseUrl,
    // pg refuses to connect without a user name
    user: url.username === '' ? (process.env.PGUSER ?? userInfo().username) : undefined,
    options: schema === undefined ? undefined : `-c search_path=${schema}`,
    max: 10,
    types: {
      // epoch milliseconds and counts are int8: read them as numbers
      getTypeParser: ((oid: number, format?: 'text' | 'binary'): unknown =>
        oid === int8Oid ? (value: string) => Number(value) : pg.types.getTypeParser(oid, format ?? 'text')) as typeof pg.types.getTypeParser,
    },
  });
  pool.on('connect', prepareReusedStatements);
  return new Kysely<Database>({ dialect: new OwnSchemaPostgresDialect({ pool }) });
}

/** Sends the hot statements (see cachedSql.ts) as named ones, which the connection then keeps prepared. */
export function prepareReusedStatements(client: pg.PoolClient): void {
  const query = client.query.bind(client) as (...args: unknown[]) => unknown;
  (client as unknown as { query: (...args: unknown[]) => unknown }).query = (config: unknown, values?: unknown, callback?: unknown) => {
    const name = typeof config === 'string' && Array.isArray(values) ? preparedNameOf(config) : undefined;
    if (name === undefined) return callback === undefined ? query(config, values) : query(config, values, callback);
    return query({ name, text: config, values }, callback);
  };
}

/** Opens the database of a `DATABASE_URL`: better-sqlite3 for `sqlite:`, a pg pool for `postgres://`. */
export function openDatabase(databaseUrl: string, options: { schema?: string } = {}): Kysely<Database> {
  return dialectOf(databaseUrl) === 'sqlite' ? openSqlite(databaseUrl) : openPostgres(databaseUrl, options.schema);
}
