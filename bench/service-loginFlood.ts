/**
 * The badge poll and the event lists while login guesses flood the service: the
 * service runs pinned to core 0 over a seeded SQLite file, first under the poll
 * and list load alone, then with 512 wrong-password logins kept in flight for
 * numbers that change with every guess (a spread-out attack: the per-address
 * limit is lifted for it). Password hashing waits in a queue of one hash per
 * core, so the other requests keep their pace, and a login from an address the
 * account has logged in from before goes first. Budget: poll and list p99 ≤ 100 ms
 * with no failures during the flood, and that login answered within the app's time-out.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { bearer } from '@pitchora/protocol';
import type { LoadJob } from './loadWorker.ts';
import type { BenchModule } from './run.ts';
import { drive, freePort, loadProcesses, login, pollBody, seed, startService } from './service-showCount.ts';

const measureMs = 5000;
const pollsPerSecond = 400;
const listsPerSecond = 100;
const guessesInFlight = 512;
const p99BudgetMs = 100;

type Result = Awaited<ReturnType<typeof drive>>;

const appTimeoutMs = 7000;

/** Milliseconds a real user's login took, or undefined past the app's time-out. */
async function timedLogin(port: number): Promise<number | undefined> {
  const started = performance.now();
  try {
    const response = await fetch(`http://127.0.0.1:${port}/api/users/login.json`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      // the user logged in from this address before the flood (see `login` above)
      body: new URLSearchParams({ phone_number: '07700900001', password: 'bench-password' }).toString(),
      signal: AbortSignal.timeout(appTimeoutMs),
    });
    await response.json();
    return performance.now() - started;
  } catch {
    return undefined;
  }
}

function figure(name: string, result: Result): string {
  return `${name}: ${Math.round(result.rps)}/s answered, p50 ${result.p50Ms.toFixed(1)} ms, p99 ${result.p99Ms.toFixed(1)} ms${result.failed > 0 ? `, ${result.failed} failed` : ''}`;
}

export const serviceLoginFlood: BenchModule = {
  name: `service: badge poll and event lists during a flood of ${guessesInFlight} login guesses in flight, one core`,
  async run() {
    const directory = mkdtempSync(join(tmpdir(), 'pitchora-bench-'));
    const databaseUrl = `sqlite:${join(directory, 'flood.sqlite')}`;
    const port = await freePort();
    await seed(databaseUrl, Date.now());
    const service = await startService(databaseUrl, port, { env: { PITCHORA_LOGIN_FAILURES_PER_ADDRESS_MINUTE: '999999999' } });
    try {
      const token = await login(port);
      const form = { 'content-type': 'application/x-www-form-urlencoded', authorization: bearer(token) };
      const listBody = 'event={"user_id":1}';
      const job = (path: string, body: string, rate: number): LoadJob => ({
        url: `http://127.0.0.1:${port}${path}`,
        method: 'POST',
        headers: { ...form, 'content-length': String(Buffer.byteLength(body)) },
        body,
        durationMs: measureMs,
        concurrency: 64,
        ratePerSecond: rate / loadProcesses,
      });
      const poll = job('/api/walls/showCount', pollBody, pollsPerSecond);
      const lists = job('/api/events/showEventListByUser', listBody, listsPerSecond);
      const guesses: LoadJob = {
        url: `http://127.0.0.1:${port}/api/users/login.json`,
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: '',
        // a new unknown number with every guess: no per-number slow-down catches it
        bodyTemplate: 'phone_number=+1555{n}&password=guess-{n}',
        durationMs: measureMs + 2500,
        concurrency: Math.ceil(guessesInFlight / loadProcesses),
        stopAtDeadline: true,
      };

      await drive({ ...poll, durationMs: 1500 });
      const [quietPoll, quietLists] = await Promise.all([drive(poll), drive(lists)]);
      const flood = drive(guesses);
      // let the flood fill the queue before measuring
      await new Promise((resolve) => setTimeout(resolve, 1000));
      const [floodPoll, floodLists] = await Promise.all([drive(poll), drive(lists)]);
      const realLogin = await timedLogin(port);
      const guessed = await flood;
      const within = [floodPoll, floodLists].every((result) => result.p99Ms <= p99BudgetMs && result.failed === 0) && realLogin !== undefined;
      return {
        lines: [
          `offered: ${pollsPerSecond} polls/s and ${listsPerSecond} list loads/s`,
          figure('poll, quiet      ', quietPoll),
          figure('lists, quiet     ', quietLists),
          `login guesses: ${Math.round(guessed.rps)}/s answered, ${guessesInFlight} kept in flight`,
          figure('poll, flooded    ', floodPoll),
          figure('lists, flooded   ', floodLists),
          realLogin === undefined
            ? `a real login during the flood was not answered within the app's ${appTimeoutMs / 1000} s time-out (a known address goes first in the hashing queue)`
            : `a real login during the flood was answered in ${Math.round(realLogin)} ms (a known address goes first in the hashing queue)`,
          `budget: poll and list p99 ≤ ${p99BudgetMs} ms during the flood, a known user's login within the time-out${within ? '' : ' ✘'}`,
        ],
        ok: within,
      };
    } finally {
      // the flood's last guesses are still queued: no graceful drain
      service.kill('SIGKILL');
      await new Promise((resolve) => service.once('exit', resolve));
      rmSync(directory, { recursive: true, force: true });
    }
  },
};
