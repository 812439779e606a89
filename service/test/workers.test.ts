import { mkdtempSync, rmSync } from 'node:fs';
import { get } from 'node:http';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/database.ts';
import { postFormTo, spawnService, startServiceProcess, type ServiceProcess } from './serviceProcess.ts';

interface TestDatabase {
  name: string;
  url: string;
  schema?: string;
}

const directory = mkdtempSync(join(tmpdir(), 'pitchora-workers-'));
const postgresUrl = process.env.PITCHORA_TEST_DATABASE_URL;
const databases: TestDatabase[] = [
  { name: 'one SQLite file', url: `sqlite:${join(directory, 'pitchora.sqlite')}` },
  ...(postgresUrl === undefined || postgresUrl === '' ? [] : [{ name: 'one PostgreSQL schema', url: postgresUrl, schema: `workers_test_${process.pid}` }]),
];

/** Starts `npm start`'s service with two workers on the database, and waits until it serves. */
function startService(database: TestDatabase): Promise<ServiceProcess> {
  return startServiceProcess({
    detached: true,
    env: {
      DATABASE_URL: database.url,
      ...(database.schema === undefined ? {} : { PITCHORA_DATABASE_SCHEMA: database.schema }),
      PITCHORA_WORKERS: '2',
      LOG_LEVEL: 'info',
      PITCHORA_CODE_SENDS_PER_ADDRESS_HOUR: '1000',
    },
  });
}

/** Fictional UK mobile numbers, 07400 1234xx. */
const numbers = Array.from({ length: 24 }, (_, index) => `074001234${String(index).padStart(2, '0')}`);
const e164Of = (number: string) => `+44${number.slice(1)}`;

afterAll(() => rmSync(directory, { recursive: true, force: true }));

/** How many texts the outbox holds, read over a connection of its own (the cluster hands out connections, not requests, in turn). */
async function outboxOnNewConnection(base: string): Promise<number> {
  const body = await new Promise<string>((resolve, reject) => {
    get(`${base}/api/dev/outbox`, { agent: false }, (response) => {
      let text = '';
      response.on('data', (chunk: Buffer) => (text += chunk.toString()));
      response.on('end', () => resolve(text));
    }).on('error', reject);
  });
  return (JSON.parse(body) as { sms: unknown[] }).sms.length;
}

/** The process ids that wrote request log lines for paths starting with `path`. */
function pidsServing(output: string, path: string): Set<string> {
  const pids = output
    .split('\n')
    .filter((line) => line.includes(`"url":"${path}`))
    .map((line) => /"pid":(\d+)/.exec(line)?.[1]);
  return new Set(pids.filter((pid) => pid !== undefined));
}

describe.each(databases)('two workers on $name', (database) => {
  let service: ServiceProcess;
  let outboxBefore = 0;

  beforeAll(async () => {
    service = await startService(database);
  }, 60_000);

  afterAll(async () => {
    if (service.child.exitCode === null) service.child.kill('SIGKILL');
    if (database.schema !== undefined) {
      const db = openDatabase(database.url);
      await sql`DROP SCHEMA IF EXISTS ${sql.id(database.schema)} CASCADE`.execute(db);
      await db.destroy();
    }
  });

  it('signs up a burst of people at once through both workers, reading every code from one outbox, without a busy database', async () => {
    const db = openDatabase(database.url, { schema: database.schema });
    const gb = await db.selectFrom('countries').select('id').where('iso_code', '=', 'GB').executeTakeFirstOrThrow();
    await db.destroy();
    const country = String(gb.id);

    const requested = await Promise.all(numbers.map((number) => postFormTo(`${service.base}/api/users/sendVerificationMessageForValidUser`, { 'user[phone_number]': number, 'user[country_id]': country })));
    expect(requested.map((reply) => [reply.status, reply.body.status])).toEqual(numbers.map(() => [200, 'success']));

    // whichever worker answers, the outbox holds the texts of both
    const outbox = (await (await fetch(`${service.base}/api/dev/outbox`)).json()) as { sms: { to: string; body: string }[] };
    const codeOf = (number: string) => /\b(\d{5})\b/.exec(outbox.sms.find((text) => text.to === e164Of(number))?.body ?? '')?.[1] ?? 'none';
    expect(numbers.filter((number) => codeOf(number) === 'none')).toEqual([]);

    const verificationIdOf = (index: number) => String((requested[index]?.body.user as { verification_id: string }).verification_id);
    const checked = await Promise.all(
      numbers.map((number, index) => postFormTo(`${service.base}/api/users/checkVerificationCode`, { 'verification[id]': verificationIdOf(index), 'verification[code]': codeOf(number) })),
    );
    expect(checked.map((reply) => reply.body.status)).toEqual(numbers.map(() => 'success'));

    const created = await Promise.all(
      numbers.map((number, index) =>
        postFormTo(`${service.base}/api/users`, {
          'user[first_name]': 'Robin',
          'user[last_name]': `Burst ${String.fromCharCode(65 + index)}`,
          'user[phone_number]': number,
          'user[country_id]': country,
          'user[password]': 'first-password',
          'user[verification_id]': verificationIdOf(index),
          'user[verification_code]': codeOf(number),
        }),
      ),
    );
    expect(created.map((reply) => [reply.status, reply.body.status])).toEqual(numbers.map(() => [200, 'success']));

    const check = openDatabase(database.url, { schema: database.schema });
    const users = await check.selectFrom('users').select('phone_number').where('last_name', 'like', 'Burst %').execute();
    await check.destroy();
    expect(users.map((user) => user.phone_number).sort()).toEqual(numbers);

    // both workers answered: the request log names two processes
    expect(pidsServing(service.output(), '/api/users').size).toBe(2);
    outboxBefore = outbox.sms.length;
    expect(service.output()).not.toMatch(/SQLITE_BUSY|database is locked/);
  }, 60_000);

  it('starts another worker in place of one that dies, and the outbox keeps what it held', async () => {
    const [victim] = pidsServing(service.output(), '/api/users');
    const since = service.output().length;
    process.kill(Number(victim), 'SIGKILL');
    await expect.poll(() => service.output().includes('starting another'), { timeout: 20_000 }).toBe(true);
    // the new worker listens on the shared port beside the one left, and the outbox is whole on both
    await expect
      .poll(async () => {
        const texts = await Promise.all(Array.from({ length: 8 }, () => outboxOnNewConnection(service.base)));
        expect(texts).toEqual(texts.map(() => outboxBefore));
        return [...pidsServing(service.output().slice(since), '/api/dev/outbox')].filter((pid) => pid !== victim).length;
      }, { timeout: 20_000 })
      .toBe(2);
  }, 60_000);

  it('stops on Ctrl-C in a terminal, which signals the whole process group, and exits 0', async () => {
    const exited = new Promise<number | null>((resolve) => service.child.once('exit', (code) => resolve(code)));
    const group = -(service.child.pid ?? 0);
    // the terminal's SIGINT, and the copy `npm start`'s script passes on
    process.kill(group, 'SIGINT');
    await new Promise((resolve) => setTimeout(resolve, 10));
    process.kill(service.child.pid ?? 0, 'SIGINT');
    expect(await exited).toBe(0);
    expect(service.output()).not.toContain('shutdown failed');
  }, 30_000);
});

it('ends with code 1, instead of starting workers over and over, when the workers cannot listen', async () => {
  const taken = createServer();
  const port = await new Promise<number>((resolve) => taken.listen(0, '127.0.0.1', () => resolve((taken.address() as { port: number }).port)));
  try {
    const { child, output } = spawnService({
      env: { DATABASE_URL: `sqlite:${join(directory, 'taken.sqlite')}`, PORT: String(port), PITCHORA_WORKERS: '2', LOG_LEVEL: 'warn' },
    });
    const code = await new Promise<number | null>((resolve) => child.once('exit', (exitCode) => resolve(exitCode)));
    expect(code).toBe(1);
    expect(output()).toContain('before it listened');
    expect(output()).not.toContain('starting another');
  } finally {
    taken.close();
  }
}, 30_000);
