/*
 * Checks how one event of the list reply becomes the fields of an event record, above all what
 * happens to absent, null and falsy values. Some fields replace any falsy value by their default,
 * while others keep a present 0 or false and default only when the key is absent or null. The
 * tables keep these two groups apart, so a field that moves from one to the other fails a case.
 */
import { describe, expect, it } from 'vitest';
import { listedEventFields } from '../../src/events/eventFieldMapping.ts';

describe('list reply fields', () => {
  it('fills every field from its key', () => {
    // Each value differs from the default of its field, so a field that was not read from the
    // reply shows up as a mismatch.
    const reply = {
      id: 12,
      created_at: '2024-01-01T10:00:00Z',
      start_time: '19:30',
      end_time: '20:30',
      event_date: '2024-01-07',
      event_type_id: 1,
      event_type: 'Football',
      is_invitees_to_invite: true,
      latitude: 51.5,
      longitude: -0.1,
      location: 'Park',
      minimum_needed: 4,
      name: 'Five-a-side',
      notes: 'Bring bibs',
      space_left: 2,
      reoccurring_duration: 7,
      invitations_sent_before: 24,
      reminder_duration: 2,
      current_participants: 3,
      status: '1',
      cancellation_before: 3,
      limit_capacity: 10,
      user_id: 5,
      is_admin: 1,
      notification_status: 1,
      update_status: 1,
      cancel_status: true,
      even_number: true,
      timezone: '+01:00',
    };
    // every key lands in the field of its name, the id in `eventId`; the time zone is not taken from the list
    const { id, timezone: _timezone, ...sameNames } = reply;
    // Values keep the type they had in the reply: the id stays the number 12 and is not turned
    // into a string. A time zone that slipped through would fail here as an extra key.
    expect(listedEventFields(reply)).toEqual({ eventId: id, ...sameNames });
  });

  it('gives the defaults for absent keys', () => {
    // The whole object is compared, so a new field needs its default listed here too. Durations
    // and the participant count default to '0', the limit to '-1', which stands for no limit.
    expect(listedEventFields({})).toEqual({
      eventId: '',
      created_at: '',
      start_time: '',
      end_time: '',
      event_date: '',
      event_type_id: '',
      event_type: '',
      is_invitees_to_invite: false,
      latitude: '',
      longitude: '',
      location: '',
      minimum_needed: '',
      name: '',
      notes: '',
      space_left: '',
      reoccurring_duration: '0',
      invitations_sent_before: '0',
      reminder_duration: '0',
      current_participants: '0',
      status: '0',
      cancellation_before: '',
      limit_capacity: '-1',
      user_id: '',
      is_admin: '',
      notification_status: '',
      update_status: '',
      cancel_status: false,
      even_number: false,
    });
  });

  // For these fields a falsy value means the same as no value. A limit of 0 becomes '-1', so it
  // cannot be read as an event without places.
  it.each([
    ['limit_capacity', 0, '-1'],
    ['limit_capacity', null, '-1'],
    ['limit_capacity', '', '-1'],
    ['minimum_needed', 0, ''],
    ['reoccurring_duration', 0, '0'],
    ['name', null, ''],
    ['location', false, ''],
    ['status', '', '0'],
  ])('a defaulted %s of %s becomes %s', (key, value, expected) => {
    const fields = listedEventFields({ [key]: value }) as Record<string, unknown>;
    expect(fields[key]).toBe(expected);
  });

  // Here 0 and false are real answers. An is_admin of 0 must stay the number 0 and not become '',
  // the default for an absent key.
  it.each([
    ['is_admin', 0],
    ['notification_status', 0],
    ['update_status', 0],
    ['cancel_status', false],
    ['even_number', false],
    ['is_invitees_to_invite', false],
    ['cancellation_before', 0],
  ])('keeps a present %s of %s, since only its absence is tested', (key, value) => {
    const fields = listedEventFields({ [key]: value }) as Record<string, unknown>;
    expect(fields[key]).toBe(value);
  });

  it('takes a JSON null of a flag as absent', () => {
    // JSON can carry null but not undefined, so a test for undefined alone would let the null
    // through into the record.
    expect(listedEventFields({ cancel_status: null, update_status: null })).toMatchObject({ cancel_status: false, update_status: '' });
  });
});
