import cluster, { type Worker } from 'node:cluster';
import type { OutboxPush, OutboxSms } from '@pitchora/protocol';
import { NewestFirst, outboxCapacity, type SharedOutbox } from './notices/OutboxSenders.ts';

// Several service processes share one port through node:cluster. The primary
// serves nothing: it starts, restarts and stops the workers and keeps what
// must exist once for all of them (the dev outbox).

/** Messages between the primary and its workers, told apart from others by `pitchora`. */
type ToPrimary =
  | { pitchora: 'outbox-add'; id: number; sms?: OutboxSms; push?: OutboxPush }
  | { pitchora: 'outbox-read'; id: number };
type ToWorker =
  | { pitchora: 'outbox-reply'; id: number; sms?: OutboxSms[]; push?: OutboxPush[] }
  | { pitchora: 'shutdown' };

function isMessage<T extends { pitchora: string }>(message: unknown): message is T {
  return typeof message === 'object' && message !== null && typeof (message as { pitchora?: unknown }).pitchora === 'string';
}

/** How long a worker waits for the primary to answer about the outbox. */
const outboxReplyMs = 5000;

/** The outbox of a worker: kept by the primary, asked over the cluster's channel. */
export function workerOutbox(): SharedOutbox {
  let nextId = 1;
  const waiting = new Map<number, { resolve: (reply: ToWorker & { pitchora: 'outbox-reply' }) => void; reject: (error: Error) => void }>();
  process.on('message', (message: unknown) => {
    if (!isMessage<ToWorker>(message) || message.pitchora !== 'outbox-reply') return;
    waiting.get(message.id)?.resolve(message);
    waiting.delete(message.id);
  });
  const ask = (message: ToPrimary) =>
    new Promise<ToWorker & { pitchora: 'outbox-reply' }>((resolve, reject) => {
      const timer = setTimeout(() => {
        waiting.delete(message.id);
        reject(new Error('the primary did not answer about the outbox'));
      }, outboxReplyMs);
      waiting.set(message.id, {
        resolve: (reply) => {
          clearTimeout(timer);
          resolve(reply);
        },
        reject,
      });
      process.send?.(message, undefined, {}, (error: Error | null) => {
        if (error === null) return;
        clearTimeout(timer);
        waiting.delete(message.id);
        reject(error);
      });
    });
  return {
    addSms: async (sms) => void (await ask({ pitchora: 'outbox-add', id: nextId++, sms })),
    addPush: async (push) => void (await ask({ pitchora: 'outbox-add', id: nextId++, push })),
    read: async () => {
      const reply = await ask({ pitchora: 'outbox-read', id: nextId++ });
      return { sms: reply.sms ?? [], push: reply.push ?? [] };
    },
  };
}

/**
 * Runs `stop` once the primary asks the worker to close, the process is sent
 * SIGINT or SIGTERM, or the primary is gone; later requests change nothing.
 */
export function onWorkerShutdown(stop: (reason: string) => void): void {
  let stopping = false;
  const once = (reason: string) => {
    if (stopping) return;
    stopping = true;
    stop(reason);
  };
  process.on('message', (message: unknown) => {
    if (isMessage<ToWorker>(message) && message.pitchora === 'shutdown') once('asked by the primary');
  });
  process.on('SIGTERM', () => once('SIGTERM'));
  process.on('SIGINT', () => once('SIGINT'));
  process.on('disconnect', () => once('the primary is gone'));
}

export interface ClusterLog {
  info(text: string): void;
  error(text: string): void;
}

export interface ClusterOptions {
  workers: number;
  log: ClusterLog;
  /** Called once, when every worker first listens. */
  onListening: () => void;
  /** Called after the workers have ended, before the primary exits. */
  onStop: () => Promise<void>;
  /** Restarts of workers that died allowed within `restartWindowMs`; one more ends the service. */
  maxRestarts?: number;
  restartWindowMs?: number;
  /** How long the workers get to finish their requests in flight before they are killed. */
  stopTimeoutMs?: number;
}

/**
 * Whether a signal after the first one asks again. Ctrl-C in a terminal reaches
 * `npm start`'s script and the service alike, and the script passes it on too:
 * the copies arrive together and are the same request.
 */
export function isSecondAsk(firstSignalAt: number, now = Date.now()): boolean {
  return now - firstSignalAt >= 1000;
}

/** Exits with `code` once `closing` has settled, or, when it failed, with 1 after `logFailure`. */
export function exitOnceClosed(closing: Promise<unknown>, logFailure: (error: unknown) => void, code = 0): void {
  void closing.then(
    () => process.exit(code),
    (error: unknown) => {
      logFailure(error);
      process.exit(1);
    },
  );
}

/**
 * Whether another process may start in place of one that ended at `now`: at most
 * `max` restarts within the window. `restarts` holds the moments of the earlier
 * ones, oldest first; those out of the window are dropped from it, and a restart
 * allowed is added.
 */
export function mayRestart(restarts: number[], now: number, max: number, windowMs: number): boolean {
  while (restarts.length > 0 && (restarts[0] ?? now) <= now - windowMs) restarts.shift();
  if (restarts.length >= max) return false;
  restarts.push(now);
  return true;
}

function livingWorkers(): Worker[] {
  return Object.values(cluster.workers ?? {}).filter((worker): worker is Worker => worker !== undefined && !worker.isDead());
}

/** Starts the workers and keeps them running until SIGINT or SIGTERM; exits the process when they have ended. */
export function runCluster(options: ClusterOptions): void {
  const { workers, log, maxRestarts = 5, restartWindowMs = 60_000, stopTimeoutMs = 15_000 } = options;
  const sms = new NewestFirst<OutboxSms>(outboxCapacity);
  const push = new NewestFirst<OutboxPush>(outboxCapacity);
  const listening = new Set<Worker>();
  const restarts: number[] = [];
  let started = false;
  let stopping = false;

  const reply = (worker: Worker, message: ToWorker) => {
    if (worker.isConnected()) worker.send(message);
  };

  const stop = (code: number) => {
    if (stopping) return;
    stopping = true;
    const living = livingWorkers();
    const killer = setTimeout(() => {
      for (const worker of living) if (!worker.isDead()) worker.process.kill('SIGKILL');
    }, stopTimeoutMs);
    killer.unref();
    for (const worker of living) reply(worker, { pitchora: 'shutdown' });
    const ended = living.map((worker) => (worker.isDead() ? Promise.resolve() : new Promise<void>((resolve) => worker.once('exit', () => resolve()))));
    exitOnceClosed(
      Promise.all(ended).then(() => options.onStop()),
      (error) => log.error(`shutdown failed: ${String(error)}`),
      code,
    );
  };

  cluster.on('message', (worker, message: unknown) => {
    if (!isMessage<ToPrimary>(message)) return;
    if (message.pitchora === 'outbox-add') {
      if (message.sms !== undefined) sms.add(message.sms);
      if (message.push !== undefined) push.add(message.push);
      reply(worker, { pitchora: 'outbox-reply', id: message.id });
    } else if (message.pitchora === 'outbox-read') {
      reply(worker, { pitchora: 'outbox-reply', id: message.id, sms: sms.list(), push: push.list() });
    }
  });

  cluster.on('listening', (worker) => {
    listening.add(worker);
    if (!started && listening.size === workers) {
      started = true;
      options.onListening();
    }
  });

  cluster.on('exit', (worker, code, signal) => {
    const listened = listening.delete(worker);
    if (stopping) return;
    // a worker that ends cleanly was stopped on purpose (a signal of its own)
    if (code === 0 && signal === null) {
      if (livingWorkers().length === 0) stop(0);
      return;
    }
    const how = signal === null ? `with code ${code}` : `on ${signal}`;
    if (!listened) {
      log.error(`a service process ended ${how} before it listened: stopping`);
      stop(1);
      return;
    }
    if (!mayRestart(restarts, Date.now(), maxRestarts, restartWindowMs)) {
      log.error(`a service process ended ${how}, the ${maxRestarts + 1}th within ${restartWindowMs / 1000} s: stopping`);
      stop(1);
      return;
    }
    log.error(`a service process ended ${how}: starting another`);
    cluster.fork();
  });

  let firstSignalAt = 0;
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => {
      if (!stopping) {
        firstSignalAt = Date.now();
        log.info(`shutting down on ${signal}: the service processes finish their requests in flight`);
        stop(0);
        return;
      }
      if (!isSecondAsk(firstSignalAt)) return;
      // asked again: do not wait any longer
      for (const worker of livingWorkers()) worker.process.kill('SIGKILL');
      process.exit(1);
    });
  }

  for (let index = 0; index < workers; index += 1) cluster.fork();
}
