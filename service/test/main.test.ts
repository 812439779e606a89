import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, it } from 'vitest';
import { demoUsers } from '../src/db/demoWorld.ts';
import { demoUser } from './helpers.ts';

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

it('starts the demo on the given database, prints its users, and exits 0 on SIGTERM', async () => {
  const directory = mkdtempSync(join(tmpdir(), 'pitchora-main-'));
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', mainFile, '--demo'], {
    env: { ...process.env, DATABASE_URL: `sqlite:${join(directory, 'demo.sqlite')}`, PORT: String(port), LOG_LEVEL: 'warn', NODE_ENV: 'development' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  try {
    let output = '';
    await new Promise<void>((resolve, reject) => {
      child.stdout.on('data', (chunk: Buffer) => {
        output += chunk.toString();
        if (output.includes('Outbox:')) resolve();
      });
      child.on('exit', (code) => reject(new Error(`exited early with ${code}`)));
    });
    for (const user of demoUsers) expect(output).toContain(`${user.phoneNumber} / ${user.password}`);
    const sam = demoUser('sam');
    const response = await fetch(`http://127.0.0.1:${port}/api/users/login.json`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ phone_number: sam.phoneNumber, password: sam.password }).toString(),
    });
    expect(((await response.json()) as { status: string }).status).toBe('success');
    const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
    child.kill('SIGTERM');
    expect(await exited).toBe(0);
  } finally {
    if (child.exitCode === null) child.kill('SIGKILL');
    rmSync(directory, { recursive: true, force: true });
  }
});
