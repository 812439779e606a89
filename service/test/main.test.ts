import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, it } from 'vitest';
import { demoUsers } from '../src/db/demoWorld.ts';
import { demoUser } from './helpers.ts';
import { postFormTo, startServiceProcess, type ServiceProcess } from './serviceProcess.ts';

it('starts the demo on the given database, prints its users, and exits 0 on SIGTERM', async () => {
  const directory = mkdtempSync(join(tmpdir(), 'pitchora-main-'));
  let service: ServiceProcess | undefined;
  try {
    service = await startServiceProcess({ args: ['--demo'], env: { DATABASE_URL: `sqlite:${join(directory, 'demo.sqlite')}`, LOG_LEVEL: 'warn' } });
    const { child } = service;
    for (const user of demoUsers) expect(service.output()).toContain(`${user.phoneNumber} / ${user.password}`);
    const sam = demoUser('sam');
    const reply = await postFormTo(`${service.base}/api/users/login.json`, { phone_number: sam.phoneNumber, password: sam.password });
    expect(reply.body.status).toBe('success');
    const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
    child.kill('SIGTERM');
    expect(await exited).toBe(0);
  } finally {
    if (service !== undefined && service.child.exitCode === null) service.child.kill('SIGKILL');
    rmSync(directory, { recursive: true, force: true });
  }
});
