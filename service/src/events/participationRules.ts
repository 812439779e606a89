/** The rules for who gets a place when members join or leave an event. */
import { currentDateOf, type EventSchedule } from './eventDates.ts';

/** The settings of an event that decide its places. */
export interface PlaceSettings {
  /** Above 0: the most members who may accept. */
  limit_capacity: number;
  minimum_needed: number;
  /** 1: played in even numbers only. */
  even_number: number;
}

export type JoinDecision =
  | { kind: 'full' }
  /** The joiner's new status, and whether the earliest waiting member is accepted too. */
  | { kind: 'placed'; joiner: '1' | '2'; promoteWaiting: boolean };

function hasLimit(event: PlaceSettings): boolean {
  return event.limit_capacity > 0;
}

/**
 * Where a joiner goes, given how many members have accepted and whether someone
 * waits as the odd one. A full event (reached or passed its capacity) takes no one.
 * Once the minimum is met, an even-numbers event accepts only in pairs: a joiner who
 * would make the number odd waits, unless someone already waits, in which case both
 * are accepted; with room for only one, the one who waited first takes it.
 */
export function decideJoin(event: PlaceSettings, accepted: number, someoneWaiting: boolean): JoinDecision {
  if (hasLimit(event) && accepted >= event.limit_capacity) return { kind: 'full' };
  const inPairs = event.even_number === 1 && accepted >= event.minimum_needed;
  if (!inPairs || accepted % 2 === 1) return { kind: 'placed', joiner: '1', promoteWaiting: false };
  if (!someoneWaiting) return { kind: 'placed', joiner: '2', promoteWaiting: false };
  const roomForBoth = !hasLimit(event) || accepted + 2 <= event.limit_capacity;
  return { kind: 'placed', joiner: roomForBoth ? '1' : '2', promoteWaiting: true };
}

/**
 * How many of the waiting members (longest waiting first) take a place now, with
 * `accepted` accepted: after places were freed, or the event's rules changed (its
 * capacity, minimum, or even numbers switched off). Each is placed as a joiner
 * would be: one at a time below the minimum or while the count is odd, in pairs
 * once it is even, and a last single place goes to the one who waited longest.
 */
export function waitingToAccept(event: PlaceSettings, accepted: number, waiting: number): number {
  let taken = 0;
  while (taken < waiting) {
    const count = accepted + taken;
    if (hasLimit(event) && count >= event.limit_capacity) break;
    const inPairs = event.even_number === 1 && count >= event.minimum_needed;
    const lastPlace = hasLimit(event) && count + 1 === event.limit_capacity;
    if (!inPairs || count % 2 === 1 || lastPlace) taken += 1;
    else if (waiting - taken >= 2) taken += 2;
    else break;
  }
  return taken;
}

/** Why an answer to the event can no longer be given, or undefined while it can. */
export function answerRefusalOf(event: EventSchedule, now: Date): string | undefined {
  if (event.cancel_status === 1) return 'This event has been cancelled';
  if (currentDateOf(event, now).isPast) return 'This event has already taken place';
  return undefined;
}
