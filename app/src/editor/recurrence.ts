/**
 * A recurring event's cycle and invitation lead time: the entries the
 * recurrence picker offers, the label the recurrence button shows, and the
 * reading of that label back into days and hours.
 */
import type { SelectOption } from '../platform/ui/types.ts';

/** The recurrence button's text while Recurring is on and nothing is chosen. */
export const recurrencePromptText = 'Days, Invitations';
/** The recurrence button's text while Recurring is off. */
export const noRecurrenceText = ' ';

const weekNames: Record<number, string> = { 7: 'Week', 14: '2 weeks', 21: '3 weeks', 28: '4 weeks' };

/** The Days slot: "Day", then 2 to 30 days, the whole weeks by name. */
export const recurringEveryOptions: readonly SelectOption[] = Array.from({ length: 30 }, (_, at) => {
  const days = at + 1;
  return { value: String(days), text: days === 1 ? 'Day' : (weekNames[days] ?? `${days} Days`) };
});

/** The Invitations slot: hours before each date. */
export const invitationsSentOptions: readonly SelectOption[] = [
  { value: '1', text: '1 hr before' },
  { value: '2', text: '2 hrs before' },
  { value: '4', text: '4 hrs before' },
  { value: '8', text: '8 hrs before' },
  { value: '12', text: '12 hrs before' },
  { value: '24', text: '1 Day' },
  { value: '48', text: '2 Days' },
  { value: '72', text: '3 Days' },
  { value: '96', text: '4 Days' },
  { value: '120', text: '5 Days' },
  { value: '144', text: '6 Days' },
  { value: '168', text: '7 Days' },
];

/** A chosen recurrence: the cycle in days and the lead time in hours. */
export interface Recurrence {
  days: number;
  hours: number;
}

/**
 * The recurrence label for `days` and lead `hours`; undefined when either is
 * 0 (nothing chosen). A lead of a day or more is told in days, a part of a
 * day as a decimal (36 hours: "1.5 Days").
 */
export function recurringEveryText(days: number, hours: number): string | undefined {
  if (!days || !hours) return undefined;
  const cycle = `Every ${days} ${days === 1 ? 'Day.' : 'Days.'}`;
  const lead = hours < 24 ? `${hours} ${hours === 1 ? 'hr' : 'hrs'} before` : `${hours / 24} ${hours === 24 ? 'Day' : 'Days'}`;
  return `${cycle} Invitations sent: ${lead}`;
}

function numberOf(word: string | undefined): number {
  const value = Number.parseFloat(word ?? '');
  return Number.isFinite(value) ? value : 0;
}

/**
 * Reads a recurrence label back (the second word is the days; the sixth the
 * lead, in hours when the seventh speaks of hours, else in days). A lead in
 * days is read as a decimal, so 1.5 Days comes back as 36 hours.
 */
export function getRecurringObject(label: string): Recurrence {
  const words = label.split(' ');
  const days = Math.trunc(numberOf(words[1]));
  let hours = 0;
  if (words.length >= 7) {
    const lead = numberOf(words[5]);
    hours = words[6]?.includes('h') ? Math.trunc(lead) : Math.round(lead * 24);
  }
  return { days, hours };
}

/** The picker's check: a lead of more than a day may not be longer than the cycle (one whole cycle passes). */
export function leadExceedsCycle({ days, hours }: Recurrence): boolean {
  return hours > 24 && hours / 24 > days;
}

export const leadExceedsCycleMessage = 'Please ensure the invitations time does not exceed the recurring cycle time';

/** The Invitations entry a lead rests on: its own, or the longest one shorter than it (a lead set elsewhere). */
export function invitationsEntryFor(hours: number): string {
  let chosen = invitationsSentOptions[0]!.value;
  for (const option of invitationsSentOptions) {
    if (Number(option.value) <= hours) chosen = option.value;
  }
  return chosen;
}
