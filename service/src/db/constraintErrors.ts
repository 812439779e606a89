/**
 * Whether a statement was refused because a row it names is gone (a foreign
 * key), in either database's words: SQLite's extended code, PostgreSQL's SQLSTATE.
 */
export function isForeignKeyViolation(error: unknown): boolean {
  if (typeof error !== 'object' || error === null || !('code' in error)) return false;
  return error.code === 'SQLITE_CONSTRAINT_FOREIGNKEY' || error.code === '23503';
}
