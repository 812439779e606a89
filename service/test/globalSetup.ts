import { randomBytes } from 'node:crypto';
import { sql } from 'kysely';
import type { TestProject } from 'vitest/node';
import { openDatabase } from '../src/db/database.ts';
import { databaseUrlProblem } from './databaseUrlCheck.ts';

declare module 'vitest' {
  interface ProvidedContext {
    schemaPrefix: string;
  }
}

/**
 * Every PostgreSQL test server works in its own schema named after this run;
 * they are all dropped at the end, not one by one, because a schema dropped while
 * another worker migrates breaks that worker's catalogue queries.
 */
export default async function setup(project: TestProject) {
  const url = process.env.PITCHORA_TEST_DATABASE_URL;
  // a URL that cannot be used stops the run here, with one message instead of one failure per PostgreSQL test
  const problem = url === undefined || url === '' ? undefined : await databaseUrlProblem(url);
  if (problem !== undefined) throw Object.assign(new Error(problem), { stack: problem });
  const schemaPrefix = `test_${randomBytes(3).toString('hex')}_`;
  project.provide('schemaPrefix', schemaPrefix);
  return async () => {
    if (url === undefined || url === '') return;
    const db = openDatabase(url);
    try {
      const { rows } = await sql<{ nspname: string }>`SELECT nspname FROM pg_namespace WHERE starts_with(nspname, ${schemaPrefix})`.execute(db);
      for (const row of rows) await sql`DROP SCHEMA IF EXISTS ${sql.id(row.nspname)} CASCADE`.execute(db);
    } finally {
      await db.destroy();
    }
  };
}
