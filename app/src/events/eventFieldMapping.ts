/**
 * How one event object of a list reply becomes the fields of an event record:
 * which key fills which field, and the value a field takes when its key is
 * missing or empty. The record converts the values to its declared types.
 */

/** The record fields filled from a list reply (`id` and `timezone` are not). */
export type ListedEventField =
  | 'eventId'
  | 'created_at'
  | 'start_time'
  | 'end_time'
  | 'event_date'
  | 'event_type_id'
  | 'event_type'
  | 'is_invitees_to_invite'
  | 'latitude'
  | 'longitude'
  | 'location'
  | 'minimum_needed'
  | 'name'
  | 'notes'
  | 'space_left'
  | 'reoccurring_duration'
  | 'invitations_sent_before'
  | 'reminder_duration'
  | 'current_participants'
  | 'status'
  | 'cancellation_before'
  | 'limit_capacity'
  | 'user_id'
  | 'is_admin'
  | 'notification_status'
  | 'update_status'
  | 'cancel_status'
  | 'even_number';

export type ListedEventFields = Record<ListedEventField, unknown>;

interface FieldRule {
  field: ListedEventField;
  key: string;
  /** Value when the key is absent, or (unless `absenceOnly`) empty. */
  fallback: unknown;
  /** Tested for absence only: a 0 or false it carries is kept. */
  absenceOnly?: boolean;
}

const rules: readonly FieldRule[] = [
  { field: 'eventId', key: 'id', fallback: '' },
  { field: 'created_at', key: 'created_at', fallback: '' },
  { field: 'start_time', key: 'start_time', fallback: '' },
  { field: 'end_time', key: 'end_time', fallback: '' },
  { field: 'event_date', key: 'event_date', fallback: '' },
  { field: 'event_type_id', key: 'event_type_id', fallback: '' },
  { field: 'event_type', key: 'event_type', fallback: '' },
  { field: 'is_invitees_to_invite', key: 'is_invitees_to_invite', fallback: false, absenceOnly: true },
  { field: 'latitude', key: 'latitude', fallback: '' },
  { field: 'longitude', key: 'longitude', fallback: '' },
  { field: 'location', key: 'location', fallback: '' },
  { field: 'minimum_needed', key: 'minimum_needed', fallback: '' },
  { field: 'name', key: 'name', fallback: '' },
  { field: 'notes', key: 'notes', fallback: '' },
  { field: 'space_left', key: 'space_left', fallback: '' },
  { field: 'reoccurring_duration', key: 'reoccurring_duration', fallback: '0' },
  { field: 'invitations_sent_before', key: 'invitations_sent_before', fallback: '0' },
  { field: 'reminder_duration', key: 'reminder_duration', fallback: '0' },
  { field: 'current_participants', key: 'current_participants', fallback: '0' },
  { field: 'status', key: 'status', fallback: '0' },
  // the cancellation setting is kept as it comes, 0 included
  { field: 'cancellation_before', key: 'cancellation_before', fallback: '', absenceOnly: true },
  { field: 'limit_capacity', key: 'limit_capacity', fallback: '-1' },
  { field: 'user_id', key: 'user_id', fallback: '' },
  { field: 'is_admin', key: 'is_admin', fallback: '', absenceOnly: true },
  { field: 'notification_status', key: 'notification_status', fallback: '', absenceOnly: true },
  { field: 'update_status', key: 'update_status', fallback: '', absenceOnly: true },
  { field: 'cancel_status', key: 'cancel_status', fallback: false, absenceOnly: true },
  { field: 'even_number', key: 'even_number', fallback: false, absenceOnly: true },
];

function isAbsent(value: unknown): boolean {
  return value === undefined || value === null;
}

/** Absent, the empty text, 0 or false: all take the default of a defaulted key. */
function isEmpty(value: unknown): boolean {
  return isAbsent(value) || value === '' || value === 0 || value === false;
}

/** The record fields for one event object of a list reply. */
export function listedEventFields(event: Readonly<Record<string, unknown>>): ListedEventFields {
  const fields = {} as ListedEventFields;
  for (const rule of rules) {
    const value = event[rule.key];
    if (rule.absenceOnly) fields[rule.field] = isAbsent(value) ? rule.fallback : value;
    else fields[rule.field] = isEmpty(value) ? rule.fallback : value;
  }
  return fields;
}
