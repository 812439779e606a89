import { ordinalSuffix } from '@pitchora/protocol';
import { BaseModel } from './BaseModel.ts';
import { asRaw, generateId, toBoolean, toInteger, toText } from './convert.ts';
import type { ServiceClient } from '../ServiceClient.ts';

const monthNames = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];

/** Reads an ISO date or date-time in the phone's local time; a bare date is that local day. */
export function parseLocalDate(text: string): Date | undefined {
  const dateOnly = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text.trim());
  const date = dateOnly ? new Date(Number(dateOnly[1]), Number(dateOnly[2]) - 1, Number(dateOnly[3])) : new Date(text);
  return Number.isNaN(date.getTime()) ? undefined : date;
}

/** One event as listed for the user; `eventId` is the service's id, `id` the record's own identity. */
export class EventsModel extends BaseModel {
  id = '';
  eventId = '';
  created_at = '';
  start_time = '';
  end_time = '';
  event_date = '';
  event_type_id = '';
  event_type = '';
  is_invitees_to_invite = '';
  latitude = '';
  longitude = '';
  timezone = '';
  limit_capacity = '';
  location = '';
  minimum_needed = '';
  name = '';
  notes = '';
  space_left = '';
  reoccurring_duration = '';
  invitations_sent_before = '';
  reminder_duration = '';
  current_participants = '';
  user_id = '';
  cancellation_before = '';
  status = '';
  is_admin = '';
  notification_status = 0;
  update_status = 0;
  cancel_status = false;
  even_number = false;

  static from(data: unknown, serviceClient?: ServiceClient): EventsModel {
    const raw = asRaw(data);
    const record = new EventsModel(serviceClient);
    record.id = toText(raw.id) || generateId('event');
    const textFields = [
      'eventId', 'created_at', 'start_time', 'end_time', 'event_date', 'event_type_id', 'event_type', 'is_invitees_to_invite',
      'latitude', 'longitude', 'timezone', 'limit_capacity', 'location', 'minimum_needed', 'name', 'notes', 'space_left',
      'reoccurring_duration', 'invitations_sent_before', 'reminder_duration', 'current_participants', 'user_id',
      'cancellation_before', 'status', 'is_admin',
    ] as const;
    for (const field of textFields) record[field] = toText(raw[field]);
    record.notification_status = toInteger(raw.notification_status);
    record.update_status = toInteger(raw.update_status);
    record.cancel_status = toBoolean(raw.cancel_status);
    record.even_number = toBoolean(raw.even_number);
    return record;
  }

  /** `event_date` as "05th of March": two-digit day, ordinal suffix, "of", the month's name. */
  formatDate(): string {
    const date = parseLocalDate(this.event_date);
    if (date === undefined) return '';
    const day = date.getDate();
    return `${String(day).padStart(2, '0')}${ordinalSuffix(day)} of ${monthNames[date.getMonth()]}`;
  }
}
