import { runDueWork, type SchedulerContext } from './runDueWork.ts';

/**
 * Runs the due work every tick on the service's clock, one run at a time; the
 * timer is unref'd, so it never keeps a finished process alive. `stop` waits
 * for a run in flight, so the database is closed only after it.
 */
export class SchedulerTimer {
  private timer: NodeJS.Timeout | undefined;
  private running: Promise<void> | undefined;

  constructor(
    private readonly context: SchedulerContext,
    private readonly tickMs: number,
  ) {}

  /** Runs at once, then every tick until stopped. */
  start(): void {
    if (this.timer !== undefined) return;
    this.timer = setInterval(() => this.tick(), this.tickMs);
    this.timer.unref();
    this.tick();
  }

  async stop(): Promise<void> {
    clearInterval(this.timer);
    this.timer = undefined;
    await this.running;
  }

  private tick(): void {
    // a run slower than the tick is not overlapped by the next one
    if (this.running !== undefined) return;
    this.running = runDueWork(this.context, this.context.settings.clock.now())
      .then(
        () => undefined,
        (error: unknown) => this.context.logger.error({ err: error }, 'scheduled work failed'),
      )
      .finally(() => {
        this.running = undefined;
      });
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The scheduler of this instance; `main.ts` starts it, closing the server stops it. */
    scheduler: SchedulerTimer;
  }
}
