import type { CompiledQuery, Kysely } from 'kysely';

const texts = new WeakMap<object, Map<string, string>>();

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
  }
  return text;
}
