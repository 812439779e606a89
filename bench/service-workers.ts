/**
 * How the badge poll scales with service processes: `npm start`'s service with
 * PITCHORA_WORKERS=1, 2 and 4 on one SQLite file, each worker given a core of its
 * own, the load processes on cores apart from them (the primary, idle once
 * the workers listen, shares the workers' cores). Budget: 2 workers ≥ 1.6 × and
 * 4 workers ≥ 3 × the polls per second of 1, in the same run. Reported as
 * min/median/max over three measurements.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { bearer } from '@pitchora/protocol';
import type { LoadJob, LoadResult } from './loadWorker.ts';
import type { BenchModule } from './run.ts';
import { freePort, login, pollBody, seed } from './service-showCount.ts';

const repoRoot = fileURLToPath(new URL('..', import.meta.url));
const workerCounts = [1, 2, 4] as const;
const budgets: Record<number, number> = { 2: 1.6, 4: 3 };
const repetitions = 3;
const measureMs = 3000;
const warmUpMs = 1500;
const loadProcesses = 6;
const connectionsPerProcess = 32;

/**
 * The cores the service's workers run on, and those the load runs on: the
 * machine's last cores, away from core 0 and the cores just after it, where the
 * other service benchmarks run; undefined when the machine has too few.
 */
function coresFor(workers: number): { service: string; load: string } | undefined {
  const most = Math.max(...workerCounts);
  const cores = availableParallelism();
  if (cores < most + 2) return undefined;
  const first = cores - most;
  const service = workers === 1 ? String(first) : `${first}-${first + workers - 1}`;
  return { service, load: `${Math.max(0, first - loadProcesses)}-${first - 1}` };
}

function startWorkers(databaseUrl: string, port: number, workers: number, cores: string): Promise<ChildProcess> {
  const child = spawn('taskset', ['-c', cores, process.execPath, '--import', 'tsx', join(repoRoot, 'service/src/main.ts')], {
    cwd: repoRoot,
    env: { ...process.env, DATABASE_URL: databaseUrl, PORT: String(port), HOST: '127.0.0.1', PITCHORA_WORKERS: String(workers), LOG_LEVEL: 'warn', NODE_ENV: 'development' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let output = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      if (output.includes('Pitchora is running at')) return;
      output += chunk.toString();
      if (output.includes('Pitchora is running at')) resolve(child);
    });
    child.on('exit', (code) => reject(new Error(`service exited with ${code}: ${output}`)));
  });
}

/** Load processes on the load cores, closed loop; polls answered per second, and failures. */
async function drive(job: LoadJob, cores: string): Promise<{ rps: number; failed: number }> {
  const results = await Promise.all(
    Array.from({ length: loadProcesses }, () =>
      new Promise<LoadResult>((resolve, reject) => {
        const worker = spawn('taskset', ['-c', cores, process.execPath, '--import', 'tsx', join(repoRoot, 'bench/loadWorker.ts')], {
          cwd: repoRoot,
          env: { ...process.env, PITCHORA_LOAD_JOB: JSON.stringify(job) },
          stdio: ['ignore', 'pipe', 'inherit'],
        });
        let output = '';
        worker.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
        worker.on('exit', (code) => (code === 0 ? resolve(JSON.parse(output) as LoadResult) : reject(new Error(`load worker exited with ${code}`))));
      }),
    ),
  );
  const completed = results.reduce((sum, result) => sum + result.completed, 0);
  const elapsed = Math.max(...results.map((result) => result.elapsedMs));
  return { rps: completed / (elapsed / 1000), failed: results.reduce((sum, result) => sum + result.failed, 0) };
}

const sorted = (values: number[]) => [...values].sort((left, right) => left - right);
const spread = (values: number[]) => {
  const [min, median, max] = [sorted(values)[0] ?? NaN, sorted(values)[Math.floor(values.length / 2)] ?? NaN, sorted(values).at(-1) ?? NaN];
  return { min, median, max };
};

export const serviceWorkers: BenchModule = {
  name: 'service: walls/showCount with 1, 2 and 4 service processes on one SQLite file, a core each',
  async run() {
    if (coresFor(1) === undefined) return { lines: [`not measured: needs ${Math.max(...workerCounts) + 2} cores, the machine has ${availableParallelism()}`], ok: true };
    const directory = mkdtempSync(join(tmpdir(), 'pitchora-bench-'));
    const databaseUrl = `sqlite:${join(directory, 'workers.sqlite')}`;
    const lines: string[] = [];
    const rpsOf = new Map<number, number[]>();
    let failed = 0;
    try {
      await seed(databaseUrl, Date.now());
      for (const workers of workerCounts) {
        const cores = coresFor(workers);
        if (cores === undefined) continue;
        const port = await freePort();
        const service = await startWorkers(databaseUrl, port, workers, cores.service);
        try {
          const token = await login(port);
          const poll: LoadJob = {
            url: `http://127.0.0.1:${port}/api/walls/showCount`,
            method: 'POST',
            headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: bearer(token), 'content-length': String(Buffer.byteLength(pollBody)) },
            body: pollBody,
            durationMs: measureMs,
            concurrency: connectionsPerProcess,
          };
          await drive({ ...poll, durationMs: warmUpMs }, cores.load);
          const measured: number[] = [];
          for (let repetition = 0; repetition < repetitions; repetition += 1) {
            const result = await drive(poll, cores.load);
            measured.push(result.rps);
            failed += result.failed;
          }
          rpsOf.set(workers, measured);
        } finally {
          service.kill('SIGTERM');
          await new Promise((resolve) => service.once('exit', resolve));
        }
      }
    } finally {
      rmSync(directory, { recursive: true, force: true });
    }
    const single = spread(rpsOf.get(1) ?? []).median;
    let ok = failed === 0;
    lines.push(`${loadProcesses}×${connectionsPerProcess} connections from cores ${coresFor(1)?.load ?? ''}, ${repetitions} × ${measureMs / 1000} s each`);
    for (const [workers, measured] of rpsOf) {
      const { min, median, max } = spread(measured);
      const ratio = median / single;
      const budget = budgets[workers];
      const within = budget === undefined || ratio >= budget;
      ok &&= within;
      lines.push(
        `${workers} worker${workers === 1 ? ' ' : 's'}: ${Math.round(median)} polls/s (${Math.round(min)}–${Math.round(max)}), ×${ratio.toFixed(2)} of 1 worker` +
          `${budget === undefined ? '' : ` (budget ≥ ×${budget})`}${within ? '' : ' ✘'}`,
      );
    }
    if (failed > 0) lines.push(`${failed} polls failed ✘`);
    return { lines, ok };
  },
};

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const { lines, ok } = await serviceWorkers.run();
  for (const line of lines) console.log(line);
  process.exit(ok ? 0 : 1);
}
