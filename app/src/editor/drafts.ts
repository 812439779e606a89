/**
 * The editor's drafts: what each step collected, kept in `CommonUtil` until
 * the event is saved or the editor is left. `CommonUtil` holds them as plain
 * records (or the empty text when there is none); these types say what is in
 * them, and the readers below hand them out typed.
 */
import type { AppContext } from '../core/AppContext.ts';
import type { EventsModel } from '../core/records/EventsModel.ts';
import type { EventListStoreId } from '../core/stores/StoreRegistry.ts';

/** A switch's value: 1 on, 0 off; an edited event's drafts start with the texts "1" and "0". */
export type SwitchValue = 0 | 1 | '0' | '1';

/** Whether a switch value (as a draft or a record holds it) is on. */
export function isOn(value: unknown): boolean {
  return value === 1 || value === '1' || value === true || value === 'true';
}

export { noCoordinate } from '../core/coordinates.ts';
export { emptyDrafts } from '../core/editorDrafts.ts';

/** Step 1: name and type; while an event is edited, also the event and the list it came from. */
export type EventOneDraft = {
  /** As typed, not trimmed. */
  eventName: string;
  /** The type's name, or "Other". */
  eventType?: string;
  /** The type's id as text; "68" for Other. */
  event_type_id?: string;
  /** "Yes" while an existing event is edited: what marks the edit mode in every step. */
  isAdminEditing?: 'Yes';
  currentStoreId?: EventListStoreId;
  eventRecord?: EventsModel;
};

/** The participants fields of step 2's draft, written when step 3 is left (or from an edited event). */
export type ParticipantsDraftFields = {
  /** "Participants may not invite others": 1 means they may not. */
  allowInviteesCheck: SwitchValue;
  limitCapacityCheck: SwitchValue;
  spaces: number;
  minimumCheck: SwitchValue;
  participants: number;
  even_number: SwitchValue;
};

/**
 * Steps 2 and 3. Times are date-times of which only the hour and minute count;
 * the date is a day and month whose year is never used (the event year rule decides it).
 */
export type EventTwoDraft = Partial<ParticipantsDraftFields> & {
  startTime: Date | null;
  /** None whenever End Time was off as step 2 was left forward. */
  endTime: Date | null;
  endTimePicker: SwitchValue;
  eventDate: Date | null;
  reoccurringCheck: SwitchValue;
  /** The cycle in days, 1 to 30; 0 without a recurrence. */
  reoccurringDays: number;
  /** The invitations' lead time in hours; 0 without a recurrence. */
  invitationsSent: number;
  location: string;
  eventLatitude: number;
  eventLongitude: number;
  /** The phone's UTC offset as step 2 was last shown: ±HH:MM. */
  eventTimeZone: string;
  setCoordinates: SwitchValue;
  /** An edited event's participant count, carried for step 3's capacity check. */
  currentParticipant?: string;
};

/** Step 4: the notices; `eventId` is the edited event's id (empty for a new one). */
export type EventFourDraft = {
  spaceLeftCheckbox: SwitchValue;
  spaceLeft: string | number;
  hoursLeftCancellationCheckbox: SwitchValue;
  hoursLeftCancellation: string | number;
  hoursLeftReminderCheckbox: SwitchValue;
  hoursLeftReminder: string | number;
  eventId: string;
};

function draftOf<T>(value: unknown): T | undefined {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as T) : undefined;
}

export function eventOneDraft(app: AppContext): EventOneDraft | undefined {
  return draftOf<EventOneDraft>(app.commonUtil.getEventOneObject());
}

export function eventTwoDraft(app: AppContext): EventTwoDraft | undefined {
  return draftOf<EventTwoDraft>(app.commonUtil.getEventTwoObject());
}

export function eventFourDraft(app: AppContext): EventFourDraft | undefined {
  return draftOf<EventFourDraft>(app.commonUtil.getEventFourObject());
}

/** Whether the editor is changing an existing event (`isAdminEditing` "Yes"), whatever `appMode` says. */
export function isEditing(app: AppContext): boolean {
  return eventOneDraft(app)?.isAdminEditing === 'Yes';
}
