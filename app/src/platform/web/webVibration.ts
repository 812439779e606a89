import type { Vibration } from '../Vibration.ts';

export function createWebVibration(navigator: Navigator): Vibration {
  return {
    vibrate(durationMs: number) {
      if (typeof navigator.vibrate === 'function') navigator.vibrate(durationMs);
    },
  } satisfies Vibration;
}
