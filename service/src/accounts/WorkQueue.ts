/**
 * Runs asynchronous jobs at most `limit` at a time, the rest in arrival order;
 * urgent jobs wait in a lane of their own that is served first.
 */
export class WorkQueue {
  readonly #limit: number;
  #running = 0;
  readonly #urgent: (() => void)[] = [];
  readonly #waiting: (() => void)[] = [];

  constructor(limit: number) {
    this.#limit = Math.max(1, limit);
  }

  /** Jobs running or waiting. */
  get size(): number {
    return this.#running + this.#urgent.length + this.#waiting.length;
  }

  async run<T>(job: () => Promise<T>, options: { urgent?: boolean } = {}): Promise<T> {
    if (this.#running >= this.#limit) {
      await new Promise<void>((resolve) => (options.urgent === true ? this.#urgent : this.#waiting).push(resolve));
    }
    this.#running += 1;
    try {
      return await job();
    } finally {
      this.#running -= 1;
      (this.#urgent.shift() ?? this.#waiting.shift())?.();
    }
  }
}
