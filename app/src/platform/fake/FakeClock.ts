import type { Clock } from '../Clock.ts';

interface Timer {
  id: number;
  due: number;
  period: number | undefined;
  callback: () => void;
}

/** A clock whose time moves only when the test advances it. */
export class FakeClock implements Clock {
  private time: number;
  private nextId = 1;
  private readonly timers = new Map<number, Timer>();

  constructor(start: Date = new Date('2030-06-15T12:00:00Z')) {
    this.time = start.getTime();
  }

  now(): Date {
    return new Date(this.time);
  }

  setTimeout(callback: () => void, ms: number): unknown {
    return this.schedule(callback, ms, undefined);
  }

  setInterval(callback: () => void, ms: number): unknown {
    return this.schedule(callback, ms, Math.max(1, ms));
  }

  clearTimeout(handle: unknown): void {
    if (typeof handle === 'number') this.timers.delete(handle);
  }

  clearInterval(handle: unknown): void {
    this.clearTimeout(handle);
  }

  /** Timers waiting to fire (repeating ones included). */
  get pendingCount(): number {
    return this.timers.size;
  }

  /** How many repeating timers run. */
  get intervalCount(): number {
    return [...this.timers.values()].filter((timer) => timer.period !== undefined).length;
  }

  /** Moves time on by `ms`, firing every timer that falls due, in order. */
  advance(ms: number): void {
    const end = this.time + Math.max(0, ms);
    for (;;) {
      const next = this.nextDue(end);
      if (next === undefined) break;
      this.time = next.due;
      if (next.period === undefined) this.timers.delete(next.id);
      else next.due += next.period;
      next.callback();
    }
    this.time = end;
  }

  private nextDue(end: number): Timer | undefined {
    let next: Timer | undefined;
    for (const timer of this.timers.values()) {
      if (timer.due <= end && (next === undefined || timer.due < next.due || (timer.due === next.due && timer.id < next.id))) next = timer;
    }
    return next;
  }

  private schedule(callback: () => void, ms: number, period: number | undefined): number {
    const id = this.nextId++;
    this.timers.set(id, { id, due: this.time + Math.max(0, ms), period, callback });
    return id;
  }
}
