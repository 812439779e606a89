import { spawn, type ChildProcessWithoutNullStreams } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/database.ts';

const mainFile = fileURLToPath(new URL('../src/main.ts', import.meta.url));

function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => resolve(typeof address === 'object' && address !== null ? address.port : 0));
    });
  });
}

interface Service {
  child: ChildProcessWithoutNullStreams;
  base: string;
  /** Everything it wrote, standard output and error. */
  output: () => string;
}

/** Starts `npm start`'s service with two workers on one SQLite file, and waits until it serves. */
async function startService(databaseUrl: string): Promise<Service> {
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', mainFile], {
    env: {
      ...process.env,
      DATABASE_URL: databaseUrl,
      PORT: String(port),
      PITCHORA_WORKERS: '2',
      LOG_LEVEL: 'info',
      NODE_ENV: 'development',
      PITCHORA_CODE_SENDS_PER_ADDRESS_HOUR: '1000',
    },
    stdio: ['pipe', 'pipe', 'pipe'],
  });
  let output = '';
  await new Promise<void>((resolve, reject) => {
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes('Outbox:')) resolve();
    });
    child.once('exit', (code) => reject(new Error(`exited early with ${code}: ${output}`)));
  });
  return { child, base: `http://127.0.0.1:${port}`, output: () => output };
}

async function postForm(url: string, fields: Record<string, string>): Promise<{ status: number; body: Record<string, unknown> }> {
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

/** Fictional UK mobile numbers, 07400 1234xx. */
const numbers = Array.from({ length: 24 }, (_, index) => `074001234${String(index).padStart(2, '0')}`);
const e164Of = (number: string) => `+44${number.slice(1)}`;

describe('two workers on one SQLite file', () => {
  const directory = mkdtempSync(join(tmpdir(), 'pitchora-workers-'));
  const databaseUrl = `sqlite:${join(directory, 'pitchora.sqlite')}`;
  let service: Service;

  beforeAll(async () => {
    service = await startService(databaseUrl);
  }, 60_000);

  afterAll(() => {
    if (service.child.exitCode === null) service.child.kill('SIGKILL');
    rmSync(directory, { recursive: true, force: true });
  });

  it('signs up a burst of people at once through both workers, reading every code from one outbox, without a busy database', async () => {
    const db = openDatabase(databaseUrl);
    const gb = await db.selectFrom('countries').select('id').where('iso_code', '=', 'GB').executeTakeFirstOrThrow();
    await db.destroy();
    const country = String(gb.id);

    const requested = await Promise.all(numbers.map((number) => postForm(`${service.base}/api/users/sendVerificationMessageForValidUser`, { 'user[phone_number]': number, 'user[country_id]': country })));
    expect(requested.map((reply) => [reply.status, reply.body.status])).toEqual(numbers.map(() => [200, 'success']));

    // whichever worker answers, the outbox holds the texts of both
    const outbox = (await (await fetch(`${service.base}/api/dev/outbox`)).json()) as { sms: { to: string; body: string }[] };
    const codeOf = (number: string) => /\b(\d{5})\b/.exec(outbox.sms.find((text) => text.to === e164Of(number))?.body ?? '')?.[1] ?? 'none';
    expect(numbers.filter((number) => codeOf(number) === 'none')).toEqual([]);

    const verificationIdOf = (index: number) => String((requested[index]?.body.user as { verification_id: string }).verification_id);
    const checked = await Promise.all(
      numbers.map((number, index) => postForm(`${service.base}/api/users/checkVerificationCode`, { 'verification[id]': verificationIdOf(index), 'verification[code]': codeOf(number) })),
    );
    expect(checked.map((reply) => reply.body.status)).toEqual(numbers.map(() => 'success'));

    const created = await Promise.all(
      numbers.map((number, index) =>
        postForm(`${service.base}/api/users`, {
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

    const check = openDatabase(databaseUrl);
    const users = await check.selectFrom('users').select('phone_number').where('last_name', 'like', 'Burst %').execute();
    await check.destroy();
    expect(users.map((user) => user.phone_number).sort()).toEqual(numbers);

    // both workers answered: the request log names two processes
    const pids = new Set(
      service
        .output()
        .split('\n')
        .filter((line) => line.includes('/api/users'))
        .map((line) => /"pid":(\d+)/.exec(line)?.[1])
        .filter((pid) => pid !== undefined),
    );
    expect(pids.size).toBe(2);
    expect(service.output()).not.toMatch(/SQLITE_BUSY|database is locked/);
  }, 60_000);

  it('stops both workers and exits 0 on SIGTERM', async () => {
    const exited = new Promise<number | null>((resolve) => service.child.once('exit', (code) => resolve(code)));
    service.child.kill('SIGTERM');
    expect(await exited).toBe(0);
  }, 30_000);
});
