/** The service as `npm start` runs it: its main in a child process, spoken to over real HTTP. */
import { spawn, type ChildProcessWithoutNullStreams } from 'node:child_process';
import { createServer } from 'node:net';
import { fileURLToPath } from 'node:url';

const mainFile = fileURLToPath(new URL('../src/main.ts', import.meta.url));

/** A port on 127.0.0.1 that nothing listens on just now. */
export function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => resolve(typeof address === 'object' && address !== null ? address.port : 0));
    });
  });
}

export interface SpawnedService {
  child: ChildProcessWithoutNullStreams;
  /** Everything it wrote, standard output and error. */
  output: () => string;
}

export interface ServiceProcess extends SpawnedService {
  base: string;
}

export interface ServiceOptions {
  /** Arguments after the main file, such as `--demo`. */
  args?: readonly string[];
  /** Settings over the test's own environment (which runs in development mode). */
  env: Record<string, string>;
  /** A process group of its own, as `npm start` in a terminal has. */
  detached?: boolean;
}

/** Starts the service's main and collects what it writes; nothing waits for it to serve. */
export function spawnService(options: ServiceOptions): SpawnedService {
  const child = spawn(process.execPath, ['--import', 'tsx', mainFile, ...(options.args ?? [])], {
    detached: options.detached ?? false,
    env: { ...process.env, NODE_ENV: 'development', ...options.env },
    stdio: ['pipe', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  return { child, output: () => output };
}

/** Starts the service on a free port and waits until it has printed its start lines (the last names the outbox). */
export async function startServiceProcess(options: ServiceOptions): Promise<ServiceProcess> {
  const port = await freePort();
  const service = spawnService({ ...options, env: { ...options.env, PORT: String(port) } });
  await new Promise<void>((resolve, reject) => {
    service.child.stdout.on('data', () => {
      if (service.output().includes('Outbox:')) resolve();
    });
    service.child.once('exit', (code) => reject(new Error(`exited early with ${code}: ${service.output()}`)));
  });
  return { ...service, base: `http://127.0.0.1:${port}` };
}

/** A form POST as a phone sends it, and the reply's status and JSON body. */
export async function postFormTo(url: string, fields: Record<string, string>): Promise<{ status: number; body: Record<string, unknown> }> {
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}
