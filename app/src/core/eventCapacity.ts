/**
 * The capacity rule shared by joining an event and inviting others to it:
 * an event with a limit is full once its accepted members have reached it.
 */
import type { EventsModel } from './records/EventsModel.ts';

function integerOf(text: string): number {
  return Number.parseInt(text, 10);
}

/** The most accepted members an event takes, or undefined without a limit (-1, 0 or empty). */
export function capacityLimit(limitCapacity: string): number | undefined {
  const limit = integerOf(limitCapacity);
  return limit > 0 ? limit : undefined;
}

/**
 * Whether no one else can join. An event holding more members than its limit
 * (the limit was lowered after they joined) is full as well.
 */
export function isEventFull(record: Pick<EventsModel, 'current_participants' | 'limit_capacity'>): boolean {
  const limit = capacityLimit(record.limit_capacity);
  if (limit === undefined) return false;
  const accepted = integerOf(record.current_participants);
  return accepted >= limit;
}
