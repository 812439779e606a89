/*
 * Calls `updateEventsRecord` directly with hand-written replies and checks the record it was
 * given. One test covers a full reply, the other a reply without event details, where the record
 * must stay as it was and the mask must go.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { EventsModel } from '../../src/core/records/EventsModel.ts';
import { updateEventsRecord } from '../../src/events/EventListService.ts';
import { launchTestApp, ScriptedHttp, type TestApp } from '../harness/index.ts';

let harness: TestApp | undefined;
afterEach(async () => {
  await harness?.close();
  harness = undefined;
});

/**
 * Builds a new record per test, since the update writes into the record it is given.
 */
const listed = (): EventsModel =>
  EventsModel.from({ eventId: '12', name: 'Old name', status: '1', is_admin: '1', update_status: 1, reoccurring_duration: '7', limit_capacity: '10', current_participants: '9' });

describe('refreshing an event from its member list', () => {
  it('takes the settings from the reply, defaults the empty ones and counts the accepted members', async () => {
    harness = await launchTestApp({ http: new ScriptedHttp() });
    const record = listed();
    // The reply mixes numbers, booleans, an empty string, null and absent fields; the record ends
    // up with strings. Of the five members only '1' and 1 count as accepted, so 9 participants
    // become 2.
    const updated = updateEventsRecord(harness.app, record, {
      status: 'success',
      event_details: { id: 12, name: 'New name', start_time: '18:00', event_date: '2030-02-01', latitude: 51.5, is_invitees_to_invite: false, reoccurring_duration: '', limit_capacity: null },
      contact_list: [{ status: '1' }, { status: 1 }, { status: '0' }, { status: '5' }, { status: '-1' }],
    });
    // The same object comes back, so whoever already holds the record sees the new values.
    expect(updated).toBe(record);
    expect(record).toMatchObject({
      eventId: '12',
      name: 'New name',
      start_time: '18:00',
      end_time: '',
      event_date: '2030-02-01',
      latitude: '51.5',
      is_invitees_to_invite: 'false',
      reoccurring_duration: '0',
      reminder_duration: '0',
      limit_capacity: '-1',
      current_participants: '2',
      // left as they were
      status: '1',
      is_admin: '1',
      update_status: 1,
    });
  });

  it('without event details gives nothing, changes nothing and lifts the mask', async () => {
    harness = await launchTestApp({ http: new ScriptedHttp() });
    // Shown beforehand so that the last expectation can tell a lifted mask from one that was never
    // up.
    harness.app.ui.mask.show('tall');
    const record = listed();
    expect(updateEventsRecord(harness.app, record, { status: 'success', contact_list: [] })).toBeUndefined();
    expect(record.name).toBe('Old name');
    expect(harness.app.ui.mask.shown).toBe(false);
  });
});
