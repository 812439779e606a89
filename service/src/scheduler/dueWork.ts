/** Keeps an event's due-work rows in step with its date and settings. */
import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../db/schema.ts';
import { currentDateOf, scheduleColumns } from '../events/eventDates.ts';
import { dueMomentsOf, type ScheduledSettings } from './dueTimes.ts';
import { catchUpEventDate, pendingKindsOf, replaceDueWork } from './schedulerStore.ts';

/** The columns an event's due work is worked out from. */
export const scheduledColumns = [
  'id',
  ...scheduleColumns,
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

/**
 * Works out the due work of every event not cancelled, for events written
 * without it: those a migration found, and a seeded demo world. A recurring
 * event whose stored date is behind the date its lists show catches up with it
 * first, its answers kept: they were given while the lists showed that date.
 */
export async function scheduleEveryEvent(db: Kysely<Database>, now: Date): Promise<void> {
  const events = await db.selectFrom('events').select(scheduledColumns).where('cancel_status', '=', 0).execute();
  const behind = events.flatMap((event) => {
    const shown = currentDateOf(event, now);
    return event.reoccurring_duration > 0 && !shown.isPast && shown.eventDate !== event.event_date ? [{ id: event.id, eventDate: shown.eventDate }] : [];
  });
  const moments = events.flatMap((event) => dueMomentsOf(event, now, { newDate: false, pending: new Set() }).map((moment) => ({ eventId: event.id, moment })));
  const write = async (trx: Kysely<Database>) => {
    for (const event of behind) await catchUpEventDate(trx, event.id, event.eventDate);
    await trx.deleteFrom('due_work').execute();
    for (let start = 0; start < moments.length; start += 500) {
      const rows = moments.slice(start, start + 500).map(({ eventId, moment }) => ({ event_id: eventId, kind: moment.kind, date: moment.date, due_at: moment.dueAt }));
      await trx.insertInto('due_work').values(rows).execute();
    }
  };
  // a migration runs in its own transaction already (on PostgreSQL)
  await (db.isTransaction ? write(db) : db.transaction().execute(write));
}
