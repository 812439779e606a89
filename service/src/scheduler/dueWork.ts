/** Keeps an event's due-work rows in step with its date and settings. */
import type { Transaction } from 'kysely';
import type { Database } from '../db/schema.ts';
import { dueMomentsOf, type ScheduledSettings } from './dueTimes.ts';
import { pendingKindsOf, replaceDueWork } from './schedulerStore.ts';

/** The columns an event's due work is worked out from. */
export const scheduledColumns = [
  'id',
  'event_date',
  'start_time',
  'end_time',
  'timezone',
  'reoccurring_duration',
  'cancel_status',
  'reminder_duration',
  'cancellation_before',
  'minimum_needed',
  'invitations_sent_before',
] as const;

export type ScheduledEvent = ScheduledSettings & { id: number };

/**
 * Works out the event's due work again after its date or settings were written,
 * in the same transaction (which holds the event's lock, or created the event).
 * `newDate`: the event was created or moved on to a new date.
 */
export async function scheduleDueWork(trx: Transaction<Database>, event: ScheduledEvent, now: Date, options: { newDate: boolean }): Promise<void> {
  const pending = options.newDate ? new Set<never>() : await pendingKindsOf(trx, event.id);
  await replaceDueWork(trx, event.id, dueMomentsOf(event, now, { newDate: options.newDate, pending }));
}
