import { createHash } from 'node:crypto';
import type { CompiledQuery, Kysely } from 'kysely';

const texts = new WeakMap<object, Map<string, string>>();
/** Each reused text with the name PostgreSQL keeps it prepared under. */
const preparedNames = new Map<string, string>();

/**
 * The name under which PostgreSQL keeps a reused statement prepared on each
 * connection (so it is parsed and planned once per connection), or undefined
 * for any other statement.
 */
export function preparedNameOf(text: string): string | undefined {
  return preparedNames.get(text);
}

/**
 * The SQL text of a hot statement, built by the query builder once per database
 * and shape and then reused: building and compiling the query cost more than
 * running it. The caller hands the parameters itself, in the order of the text.
 */
export function cachedSqlText<DB>(db: Kysely<DB>, shape: string, build: () => CompiledQuery): string {
  let byShape = texts.get(db);
  if (byShape === undefined) {
    byShape = new Map();
    texts.set(db, byShape);
  }
  let text = byShape.get(shape);
  if (text === undefined) {
    text = build().sql;
    byShape.set(shape, text);
    preparedNames.set(text, `pitchora_${createHash('sha256').update(text).digest('hex').slice(0, 24)}`);
  }
  return text;
}
