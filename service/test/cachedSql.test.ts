import { describe, expect, it } from 'vitest';
import type pg from 'pg';
import { CompiledQuery } from 'kysely';
import { cachedSqlText, preparedNameOf } from '../src/db/cachedSql.ts';
import { prepareReusedStatements } from '../src/db/database.ts';

describe('reused statement texts', () => {
  it('are built once per database and shape, and only they are sent to PostgreSQL as named statements', () => {
    const db = {} as never;
    let builds = 0;
    const build = () => {
      builds += 1;
      return CompiledQuery.raw('SELECT id FROM sessions WHERE token_hash = $1', []);
    };
    const text = cachedSqlText(db, 'session', build);
    expect(cachedSqlText(db, 'session', build)).toBe(text);
    expect(builds).toBe(1);

    const calls: unknown[][] = [];
    const client = { query: (...args: unknown[]) => calls.push(args) } as unknown as pg.PoolClient;
    prepareReusedStatements(client);
    // the fake records its arguments at once: there is no reply to wait for
    void client.query(text, ['hash']);
    void client.query('SELECT 1', []);
    void client.query({ text: 'SELECT 2' });
    expect(calls).toEqual([
      [{ name: preparedNameOf(text), text, values: ['hash'] }, undefined],
      ['SELECT 1', []],
      [{ text: 'SELECT 2' }, undefined],
    ]);
    expect(preparedNameOf(text)).toMatch(/^pitchora_[0-9a-f]{24}$/);
    expect(preparedNameOf('SELECT 1')).toBeUndefined();
  });
});
