import type { UiClock } from './ui/types.ts';

/** Time and timers; tests drive a fake one. */
export interface Clock extends UiClock {
  now(): Date;
}
