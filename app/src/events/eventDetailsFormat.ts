/**
 * The texts of the event details screen: the participant count with what is
 * still missing, the date as "7th of January", the recurrence line and the
 * wall button.
 */
import type { EventsModel } from '../core/records/EventsModel.ts';
import { capacityLimit } from '../core/eventCapacity.ts';
import { badgeText } from './eventRowFormat.ts';

function integerOr(text: string, fallback: number): number {
  const value = Number.parseInt(text, 10);
  return Number.isFinite(value) ? value : fallback;
}

type CountFields = Pick<EventsModel, 'current_participants' | 'limit_capacity' | 'minimum_needed'>;

/**
 * What the participants button reads: the accepted number, the limit when
 * there is one, and "(2 more needed)" while the minimum is not reached.
 * Undefined when more have accepted than the limit allows: the button is hidden then.
 */
export function participantCountText(record: CountFields): string | undefined {
  const count = participantCount(record);
  if (count === undefined) return undefined;
  return count.missing === 0 ? count.shown : `${count.shown} (${count.missing} more needed)`;
}

/**
 * The accessible name of the participants button: its count, whom it counts
 * and what is missing ("2 attending Sunday tag rugby", "5 / 10 attending
 * Padel, 1 more needed"); undefined while the button is hidden.
 */
export function participantsButtonName(record: CountFields & Pick<EventsModel, 'name'>): string | undefined {
  const count = participantCount(record);
  if (count === undefined) return undefined;
  const name = `${count.shown} attending ${record.name}`;
  return count.missing === 0 ? name : `${name}, ${count.missing} more needed`;
}

/** The accepted count as the button shows it ("5" or "5 / 10") and how many the minimum still misses; undefined over the limit. */
function participantCount(record: CountFields): { shown: string; missing: number } | undefined {
  const accepted = integerOr(record.current_participants, 0);
  const minimum = integerOr(record.minimum_needed, 0);
  const missing = minimum <= 0 ? 0 : Math.max(0, minimum - accepted);
  const limit = capacityLimit(record.limit_capacity);
  if (limit !== undefined && accepted > limit) return undefined;
  return { shown: limit === undefined ? String(accepted) : `${accepted} / ${limit}`, missing };
}

/** "7th of January" from the event date; empty when there is none. */
export function detailsDate(record: Pick<EventsModel, 'event_date' | 'formatDate'>): string {
  if (record.event_date === '') return '';
  return record.formatDate().replace(/^0/, '');
}

/** The recurrence period in days; 0 for an event that does not repeat. */
export function recurrencePeriod(reoccurringDuration: string): number {
  return Math.max(0, integerOr(reoccurringDuration, 0));
}

export function recurrenceText(reoccurringDuration: string): string {
  return `Every ${reoccurringDuration} days`;
}

/** Admins of the event may edit it; the flag comes as a number or as text. */
export function isEventAdmin(record: Pick<EventsModel, 'is_admin'>): boolean {
  return String(record.is_admin).trim() === '1';
}

/** "3 New Messages" while there are unread messages (at most "99"), else "Wall". */
export function wallButtonText(messageCount: string | undefined): string {
  const text = badgeText(messageCount);
  return text === undefined ? 'Wall' : `${text} New Messages`;
}
