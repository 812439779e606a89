/**
 * The badge poll against a trivial route: the service runs in a child process on
 * core 0 over a seeded SQLite file; load processes on other cores drive it over
 * keep-alive connections. Budget: `walls/showCount` with 20 badge records at
 * ≥ 0.15 × the requests per second of the trivial route.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createServer } from 'node:net';
import { bearer } from '@pitchora/protocol';
import { dialectOf, openDatabase } from '../service/src/db/database.ts';
import { migrateToLatest } from '../service/src/db/migrations.ts';
import { hashPassword } from '../service/src/accounts/passwords.ts';
import { writeWallMessage } from '../service/src/db/demoWorld.ts';
import type { LoadJob, LoadResult } from './loadWorker.ts';
import type { BenchModule } from './run.ts';
import { percentile, spread, spreadText } from './statistics.ts';

const repetitions = 3;
const budgetRatio = 0.15;
const eventCount = 20;
const messageCount = 4000;
const measureMs = 5000;
const warmUpMs = 1500;
export const loadProcesses = 3;
const concurrencyPerProcess = 16;
const repoRoot = fileURLToPath(new URL('..', import.meta.url));
const phoneNumber = '07700900001';
const password = 'bench-password';

export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => (typeof address === 'object' && address !== null ? resolve(address.port) : reject(new Error('no port'))));
    });
  });
}

/** The seeded id at `index`; throws when the seed made fewer. */
function seededId(ids: readonly number[], index: number): number {
  const id = ids[index];
  if (id === undefined) throw new Error(`the seed made no id at ${index}`);
  return id;
}

/** A user with 20 events among friends, and a few thousand wall messages over the last month. */
export async function seed(databaseUrl: string, now: number, schema?: string): Promise<void> {
  const db = openDatabase(databaseUrl, { schema });
  try {
    await migrateToLatest(db, dialectOf(databaseUrl), schema);
    const hash = await hashPassword(password);
    const userIds: number[] = [];
    for (let index = 1; index <= 4; index += 1) {
      const number = `0770090000${index}`;
      const row = await db
        .insertInto('users')
        .values({ name: `User ${index}`, phone_number: number, phone_e164: `+44${number.slice(1)}`, check_number: number.slice(-9), password_hash: hash, created_at: now, updated_at: now })
        .returning('id')
        .executeTakeFirstOrThrow();
      userIds.push(row.id);
    }
    const eventIds: number[] = [];
    for (let index = 0; index < eventCount; index += 1) {
      const event = await db
        .insertInto('events')
        .values({
          name: `Game ${index}`, event_type_id: 1, user_id: seededId(userIds, index % 4), start_time: '19:00', end_time: '20:00',
          event_date: new Date(now + (index + 1) * 86_400_000).toISOString().slice(0, 10), reoccurring_duration: 0,
          invitations_sent_before: 0, location: 'Park', latitude: 200, longitude: 200, is_invitees_to_invite: 1, limit_capacity: -1,
          minimum_needed: 0, space_left: 0, cancellation_before: 0, reminder_duration: 0, even_number: 0, notes: '', timezone: '',
          cancel_status: 0, created_at: now, updated_at: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      eventIds.push(event.id);
      for (const [position, userId] of userIds.entries()) {
        const number = `0770090000${position + 1}`;
        await db
          .insertInto('event_members')
          .values({
            event_id: event.id, user_id: userId, phone_number: number, phone_e164: `+44${number.slice(1)}`, check_number: number.slice(-9), contact_name: `User ${position + 1}`,
            is_invited: 1, is_admin: position === index % 4 ? 1 : 0, status: '1', notification_status: 1, update_status: 0,
            joined_at: now, created_at: now, updated_at: now,
          })
          .execute();
      }
    }
    await db.transaction().execute(async (trx) => {
      for (let index = 0; index < messageCount; index += 1) {
        await writeWallMessage(trx, {
          eventId: seededId(eventIds, index % eventCount),
          userId: seededId(userIds, index % 4),
          message: `Message ${index}`,
          at: now - Math.floor((index / messageCount) * 30 * 86_400_000),
        });
      }
    });
    // the poll body: one badge record per event, last visited between an hour and two days ago
    const pollingUser = seededId(userIds, 0);
    const visits = eventIds.map((eventId, index) => ({
      event_id: eventId,
      date_time: new Date(now - (1 + index * 2.5) * 3_600_000).toISOString().slice(0, 19) + 'Z',
      user_id: pollingUser,
    }));
    pollBody = `walls=${JSON.stringify(visits)}`;
  } finally {
    await db.destroy();
  }
}

/** The badge poll's body for the seeded user, set by `seed`. */
export let pollBody = '';

/** How a benchmark starts the service; by default pinned to core 0, with the trivial route, at log level warn. */
export interface ServiceStart {
  schema?: string;
  /** Set over the defaults (LOG_LEVEL, say). */
  env?: Record<string, string>;
  /** The checkout it runs from (another one compares two versions in one run). */
  root?: string;
  /** The cores it is pinned to, as taskset takes them. */
  cores?: string;
  /** False runs it as `npm start` does: without the trivial route, and never profiled. */
  benchExtras?: boolean;
}

export function startService(databaseUrl: string, port: number, { schema, env = {}, root = repoRoot, cores = '0', benchExtras = true }: ServiceStart = {}): Promise<ChildProcess> {
  // PITCHORA_BENCH_PROFILE=<dir> writes a CPU profile of the service there, to see where a poll's time goes
  const profileDir = process.env.PITCHORA_BENCH_PROFILE;
  const profile = !benchExtras || profileDir === undefined || profileDir === '' ? [] : ['--cpu-prof', `--cpu-prof-dir=${profileDir}`];
  const child = spawn('taskset', ['-c', cores, process.execPath, ...profile, '--import', 'tsx', join(root, 'service/src/main.ts')], {
    cwd: root,
    env: {
      ...process.env,
      DATABASE_URL: databaseUrl,
      ...(schema === undefined ? {} : { PITCHORA_DATABASE_SCHEMA: schema }),
      PORT: String(port),
      HOST: '127.0.0.1',
      ...(benchExtras ? { PITCHORA_BENCH_ROUTES: '1' } : {}),
      LOG_LEVEL: 'warn',
      NODE_ENV: 'development',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let output = '';
    let running = false;
    child.stdout?.on('data', (chunk: Buffer) => {
      // once running, the log lines are read and dropped (at level info there is one a request)
      if (running) return;
      output += chunk.toString();
      if (output.includes('Pitchora is running at')) {
        running = true;
        resolve(child);
      }
    });
    child.on('exit', (code) => reject(new Error(`service exited with ${code}: ${output}`)));
  });
}

export function loadCores(): string {
  const cores = availableParallelism();
  return cores > 1 ? `1-${Math.min(cores - 1, loadProcesses)}` : '0';
}

/**
 * Keeps a local PostgreSQL server off the service's core and the load's: every
 * process of the server (and so each backend it forks later) is moved to the
 * cores after the load's, or to those given. Returns how it was placed, for the report, and a
 * function that gives it back every core. A server elsewhere, or one this user
 * may not move, stays as it is, and the report says so.
 */
export function keepDatabaseServerApart(databaseUrl: string, onCores?: string): { placement: string; restore: () => void } {
  const cores = availableParallelism();
  const first = loadProcesses + 1;
  const host = new URL(databaseUrl).hostname;
  const unmoved = (why: string) => ({ placement: `PostgreSQL server not moved (${why})`, restore: () => undefined });
  if (!['127.0.0.1', 'localhost', '::1', '[::1]', ''].includes(host)) return unmoved(`it runs on ${host}`);
  if (cores < first + 2) return unmoved(`${cores} cores`);
  const apart = onCores ?? `${first}-${Math.min(cores - 1, first + 3)}`;
  const move = (to: string): boolean => {
    const found = spawnSync('pgrep', ['-x', 'postgres'], { encoding: 'utf8' });
    const pids = found.stdout.split('\n').filter((pid) => pid !== '');
    if (pids.length === 0) return false;
    return pids.every((pid) => spawnSync('taskset', ['-a', '-p', '-c', to, pid], { stdio: 'ignore' }).status === 0);
  };
  if (!move(apart)) return unmoved('its processes could not be moved');
  return { placement: `PostgreSQL server on cores ${apart}`, restore: () => void move(`0-${cores - 1}`) };
}

/**
 * Runs `processes` load processes on `cores` and merges their results. Given
 * several jobs, each process takes the next in turn (a round-robin over several
 * services).
 */
export async function drive(
  job: LoadJob | LoadJob[],
  processes = loadProcesses,
  cores = loadCores(),
): Promise<{ rps: number; p50Ms: number; p99Ms: number; failed: number }> {
  const jobs = Array.isArray(job) ? job : [job];
  const results = await Promise.all(
    Array.from({ length: processes }, (_, index) =>
      new Promise<LoadResult>((resolve, reject) => {
        const worker = spawn('taskset', ['-c', cores, process.execPath, '--import', 'tsx', join(repoRoot, 'bench/loadWorker.ts')], {
          cwd: repoRoot,
          env: { ...process.env, PITCHORA_LOAD_JOB: JSON.stringify(jobs[index % jobs.length]) },
          stdio: ['ignore', 'pipe', 'inherit'],
        });
        let output = '';
        worker.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
        worker.on('exit', (code) => (code === 0 ? resolve(JSON.parse(output) as LoadResult) : reject(new Error(`load worker exited with ${code}`))));
      }),
    ),
  );
  const latencies = results.flatMap((result) => result.latenciesUs).sort((left, right) => left - right);
  const completed = results.reduce((sum, result) => sum + result.completed, 0);
  const elapsed = Math.max(...results.map((result) => result.elapsedMs));
  // no request answered: no latency to tell (NaN)
  const at = (share: number) => percentile(latencies, share) / 1000;
  return { rps: completed / (elapsed / 1000), p50Ms: at(0.5), p99Ms: at(0.99), failed: results.reduce((sum, result) => sum + result.failed, 0) };
}

export async function login(port: number): Promise<string> {
  const response = await fetch(`http://127.0.0.1:${port}/api/users/login.json`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ phone_number: phoneNumber, password }).toString(),
  });
  const reply = (await response.json()) as { auth_token?: string };
  if (reply.auth_token === undefined) throw new Error('bench login failed');
  return reply.auth_token;
}

export const serviceShowCount: BenchModule = {
  name: 'service: walls/showCount (20 badge records) against a trivial route, one core',
  async run() {
    const directory = mkdtempSync(join(tmpdir(), 'pitchora-bench-'));
    const databaseUrl = `sqlite:${join(directory, 'bench.sqlite')}`;
    const port = await freePort();
    await seed(databaseUrl, Date.now());
    const service = await startService(databaseUrl, port);
    try {
      const token = await login(port);
      const trivial: LoadJob = { url: `http://127.0.0.1:${port}/api/bench/trivial`, method: 'GET', headers: {}, body: '', durationMs: measureMs, concurrency: concurrencyPerProcess };
      const poll: LoadJob = {
        url: `http://127.0.0.1:${port}/api/walls/showCount`,
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: bearer(token), 'content-length': String(Buffer.byteLength(pollBody)) },
        body: pollBody,
        durationMs: measureMs,
        concurrency: concurrencyPerProcess,
      };
      await drive({ ...trivial, durationMs: warmUpMs });
      await drive({ ...poll, durationMs: warmUpMs });
      // three repetitions, the two routes in turn, so that a slow moment of the machine falls on both
      const baselines: number[] = [];
      const polls: number[] = [];
      const ratios: number[] = [];
      let failed = 0;
      for (let repetition = 0; repetition < repetitions; repetition += 1) {
        const baseline = await drive(trivial);
        const measured = await drive(poll);
        baselines.push(baseline.rps);
        polls.push(measured.rps);
        ratios.push(measured.rps / baseline.rps);
        failed += baseline.failed + measured.failed;
      }
      // of an even count, these figures take the lower middle value
      const ratio = spread(ratios, 'lower').median;
      return {
        lines: [
          `seeded: ${eventCount} events, ${messageCount} wall messages; ${loadProcesses}×${concurrencyPerProcess} connections from cores ${loadCores()}; median (min–max) of ${repetitions}`,
          `trivial route  : ${spreadText(baselines, 0, 'lower')} req/s`,
          `walls/showCount: ${spreadText(polls, 0, 'lower')} req/s${failed > 0 ? `, ${failed} failed` : ''}`,
          `ratio ${spreadText(ratios, 3, 'lower')} (budget ≥ ${budgetRatio}, by the median)`,
        ],
        ok: ratio >= budgetRatio && failed === 0,
      };
    } finally {
      service.kill('SIGTERM');
      await new Promise((resolve) => service.once('exit', resolve));
      rmSync(directory, { recursive: true, force: true });
    }
  },
};
