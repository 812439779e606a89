import { describe, expect, it } from 'vitest';
import { WorkQueue } from '../src/accounts/WorkQueue.ts';

/** A job that finishes when the test says so, recording when it started. */
function gate(started: string[], name: string) {
  let open = () => {};
  const done = new Promise<void>((resolve) => (open = resolve));
  return { job: () => (started.push(name), done.then(() => name)), open: () => open() };
}

describe('WorkQueue', () => {
  it('runs at most its limit at once, urgent jobs first, the rest in arrival order', async () => {
    const queue = new WorkQueue(2);
    const started: string[] = [];
    const jobs = ['a', 'b', 'c', 'd', 'urgent'].map((name) => ({ name, ...gate(started, name) }));
    const results = jobs.map(({ name, job }) => queue.run(job, { urgent: name === 'urgent' }));
    await Promise.resolve();
    expect(started).toEqual(['a', 'b']);
    expect(queue.size).toBe(5);
    for (const { open } of jobs) {
      open();
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
    expect(await Promise.all(results)).toEqual(['a', 'b', 'c', 'd', 'urgent']);
    expect(started).toEqual(['a', 'b', 'urgent', 'c', 'd']);
    expect(queue.size).toBe(0);
  });

  it('frees its place when a job fails', async () => {
    const queue = new WorkQueue(1);
    await expect(queue.run(() => Promise.reject(new Error('hash failed')))).rejects.toThrow('hash failed');
    expect(await queue.run(() => Promise.resolve('next'))).toBe('next');
  });
});
