/**
 * Checked access for tests: each answers the thing asked for or fails the test
 * saying what was missing, instead of letting `undefined` run on into a later,
 * vaguer failure.
 */

/** The one item of `list`; fails unless there is exactly one. `what` names it: "request to users/login.json". */
export function only<T>(list: readonly T[], what: string): T {
  const [item] = list;
  if (list.length !== 1 || item === undefined) throw new Error(`expected one ${what}, got ${list.length === 0 ? 'none' : list.length}`);
  return item;
}

/** The item at `index` of `list` (negative counts from the end); fails when there is none. */
export function at<T>(list: readonly T[], index: number, what: string): T {
  const item = list.at(index);
  if (item === undefined) throw new Error(`expected ${what} at ${index}, got ${list.length === 0 ? 'none' : `only ${list.length}`}`);
  return item;
}

/** `value` when it is there; fails naming `what` when it is undefined or null. */
export function present<T>(value: T | null | undefined, what: string): T {
  if (value === undefined || value === null) throw new Error(`expected ${what}, got ${String(value)}`);
  return value;
}
