/**
 * A limit of requests per user in a sliding window, kept in memory: for
 * requests that write nothing to the database (each instance counts its own).
 */
export class PerUserRateLimit {
  readonly #limit: number;
  readonly #windowMs: number;
  readonly #uses = new Map<number, number[]>();

  constructor(limit: number, windowMs: number) {
    this.#limit = limit;
    this.#windowMs = windowMs;
  }

  /** Counts one request of the user at `now`; the milliseconds to wait instead when the window is full (0: counted). A limit of 0 never refuses. */
  take(userId: number, now: number): number {
    if (this.#limit <= 0) return 0;
    const since = now - this.#windowMs;
    const uses = (this.#uses.get(userId) ?? []).filter((time) => time > since);
    if (uses.length >= this.#limit) {
      this.#uses.set(userId, uses);
      return Math.max(1, (uses[0] ?? now) + this.#windowMs - now);
    }
    uses.push(now);
    this.#uses.set(userId, uses);
    // users who have stopped asking are dropped now and then, so the map does not grow with every user ever seen
    if (this.#uses.size > 10_000) {
      for (const [key, times] of this.#uses) if ((times.at(-1) ?? 0) <= since) this.#uses.delete(key);
    }
    return 0;
  }
}
