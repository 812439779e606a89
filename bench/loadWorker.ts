/**
 * One load process: keeps `concurrency` requests in flight against one URL over
 * keep-alive connections for `durationMs`, then prints its count and latencies as JSON.
 */
import http from 'node:http';

export interface LoadJob {
  url: string;
  method: 'GET' | 'POST';
  headers: Record<string, string>;
  body: string;
  durationMs: number;
  concurrency: number;
}

export interface LoadResult {
  completed: number;
  failed: number;
  elapsedMs: number;
  /** Latency of each completed request, in microseconds. */
  latenciesUs: number[];
}

function runJob(job: LoadJob): Promise<LoadResult> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: job.concurrency });
  const url = new URL(job.url);
  const latenciesUs: number[] = [];
  let failed = 0;
  const started = performance.now();
  const deadline = started + job.durationMs;

  const one = () =>
    new Promise<void>((resolve) => {
      const sent = performance.now();
      const request = http.request(
        { host: url.hostname, port: url.port, path: url.pathname, method: job.method, headers: job.headers, agent },
        (response) => {
          response.resume();
          response.on('end', () => {
            if (response.statusCode === 200) latenciesUs.push(Math.round((performance.now() - sent) * 1000));
            else failed += 1;
            resolve();
          });
        },
      );
      request.on('error', () => {
        failed += 1;
        resolve();
      });
      request.end(job.body);
    });

  const lane = async () => {
    while (performance.now() < deadline) await one();
  };
  return Promise.all(Array.from({ length: job.concurrency }, lane)).then(() => {
    agent.destroy();
    return { completed: latenciesUs.length, failed, elapsedMs: performance.now() - started, latenciesUs };
  });
}

const job = JSON.parse(process.env.PITCHORA_LOAD_JOB ?? 'null') as LoadJob | null;
if (job !== null) {
  runJob(job).then((result) => {
    process.stdout.write(JSON.stringify(result));
  });
}
