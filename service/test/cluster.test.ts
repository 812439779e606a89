import { describe, expect, it } from 'vitest';
import { isSecondAsk, mayRestart } from '../src/cluster.ts';

describe('restarting a service process that ended', () => {
  const window = 60_000;
  it.each([
    { name: 'the first restart', before: [], now: 10, allowed: true, after: [10] },
    { name: 'a fifth within the window', before: [0, 1, 2, 3], now: 10, allowed: true, after: [0, 1, 2, 3, 10] },
    { name: 'a sixth within the window', before: [0, 1, 2, 3, 4], now: 10, allowed: false, after: [0, 1, 2, 3, 4] },
    { name: 'a sixth just inside the window', before: [0, 1, 2, 3, 4], now: window - 1, allowed: false, after: [0, 1, 2, 3, 4] },
    { name: 'a sixth once the oldest has left the window', before: [0, 1, 2, 3, 4], now: window, allowed: true, after: [1, 2, 3, 4, window] },
    { name: 'after a quiet minute', before: [0, 1, 2, 3, 4], now: 10 * window, allowed: true, after: [10 * window] },
  ])('$name: allowed $allowed', ({ before, now, allowed, after }) => {
    const restarts = [...before];
    expect(mayRestart(restarts, now, 5, window)).toBe(allowed);
    expect(restarts).toEqual(after);
  });
});

describe('a signal after the first', () => {
  it.each([
    [0, false],
    [999, false],
    [1000, true],
  ])('%i ms later asks again: %s', (later, again) => {
    expect(isSecondAsk(5_000, 5_000 + later)).toBe(again);
  });
});
