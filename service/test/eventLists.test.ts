/*
 * Stores events and memberships directly in the database, then reads them back through the list
 * endpoint as the logged-in caller. The caller's member row decides whether an event counts as
 * accepted or invited, while the event's date and cancellation can move it to the past list.
 * Further tests pin the full shape of a listed event, the reply for a user with no events, and the
 * flag that marks an event as updated for one member.
 */
import { expect, it } from 'vitest';
import type { EventListReply } from '@pitchora/protocol';
import { addEvent, addMember, addUser, forEachDatabase, login, postForm } from './helpers.ts';
import type { MemberStatus } from '../src/db/schema.ts';

// the clock of the test servers stands at 2030-06-15T12:00:00Z
forEachDatabase(({ start }) => {
  it('sorts the caller\'s events into accepted, invited and past', async () => {
    const server = await start();
    const { db } = server;
    const me = await addUser(db, '07700900001');
    const other = await addUser(db, '07700900002');
    // Each row gives the caller's member status and the list the event must land in; 'none' means
    // it must not appear. Being past outweighs the status: an invited event that is cancelled goes
    // to past_events. Statuses -1 and 2 are listed with the invitations, while 3 drops the event
    // from the reply.
    const cases: { name: string; status: MemberStatus; date?: string; cancelled?: boolean; recurring?: number; list: keyof Omit<EventListReply, 'status'> | 'none'; shownDate?: string }[] = [
      { name: 'accepted', status: '1', list: 'subscribed_events' },
      { name: 'invited', status: '0', date: '2030-06-21', list: 'invited_events' },
      { name: 'declined', status: '-1', date: '2030-06-22', list: 'invited_events' },
      { name: 'odd one', status: '2', date: '2030-06-23', list: 'invited_events' },
      { name: 'past by date', status: '1', date: '2030-06-14', list: 'past_events' },
      { name: 'past by cancellation', status: '1', cancelled: true, list: 'past_events' },
      { name: 'invited and cancelled', status: '0', date: '2030-06-25', cancelled: true, list: 'past_events' },
      { name: 'recurring', status: '1', date: '2030-06-01', recurring: 7, list: 'subscribed_events', shownDate: '2030-06-15' },
      { name: 'dropped out', status: '3', list: 'none' },
    ];
    for (const testCase of cases) {
      const eventId = await addEvent(db, other, {
        name: testCase.name,
        event_date: testCase.date ?? '2030-06-20',
        cancel_status: testCase.cancelled === true ? 1 : 0,
        reoccurring_duration: testCase.recurring ?? 0,
      });
      // Another user is the admin and has accepted every event, so a list built from that member
      // row instead of the caller's would put events in the wrong place.
      await addMember(db, eventId, other, '1', { isAdmin: true });
      await addMember(db, eventId, me, testCase.status);
    }
    // The caller has no member row here. The exact list comparisons below would fail if this event
    // turned up.
    const unrelated = await addEvent(db, other, { name: 'not mine' });
    await addMember(db, unrelated, other, '1');

    const token = await login(server, me);
    const response = await postForm(server, '/api/events/showEventListByUser', `event={"user_id":${me.id}}`, token);
    expect(response.statusCode).toBe(200);
    const reply = response.json<EventListReply>();
    expect(reply.status).toBe('success');
    // Names identify the events below, so they must stay unique within the table.
    const names = (list: keyof Omit<EventListReply, 'status'>) => reply[list].map((event) => event.name);
    // Rows marked 'none' have no list to look in; the exact comparisons that follow cover their
    // absence. This loop is there to name the failing row.
    for (const testCase of cases.filter((candidate) => candidate.list !== 'none')) {
      expect(names(testCase.list as keyof Omit<EventListReply, 'status'>), testCase.name).toContain(testCase.name);
    }
    // current lists soonest first; the recurring event (next date today) comes before the 20th
    expect(names('subscribed_events')).toEqual(['recurring', 'accepted']);
    // Their dates are 21, 22 and 23 June, so the order comes from the date and not from the
    // status.
    expect(names('invited_events')).toEqual(['invited', 'declined', 'odd one']);
    // past latest first
    expect(names('past_events')).toEqual(['invited and cancelled', 'past by cancellation', 'past by date']);
    // The stored date is 1 June; weekly steps give 8 and then 15 June, which is today and not yet
    // over. The reply carries that computed date, and the sorting above uses it too.
    expect(reply.subscribed_events[0]?.event_date).toBe('2030-06-15');
  });

  it('writes each event with the caller\'s own member fields and the number accepted', async () => {
    const server = await start();
    const { db } = server;
    const me = await addUser(db, '07700900001');
    const admin = await addUser(db, '07700900002');
    const third = await addUser(db, '07700900003');
    const eventId = await addEvent(db, admin, {
      name: 'Tag rugby',
      event_type_id: 4,
      start_time: '18:30',
      end_time: '19:45',
      event_date: '2030-06-18',
      timezone: '+01:00',
      latitude: 51.5,
      longitude: -0.12,
      limit_capacity: 12,
      minimum_needed: 6,
      even_number: 1,
      is_invitees_to_invite: 0,
      notes: 'Bring boots',
    });
    await addMember(db, eventId, admin, '1', { isAdmin: true });
    // The caller's row differs from the admin's in status, admin mark and update flag, so fields
    // taken from the wrong member would show in the reply.
    await addMember(db, eventId, me, '0', { updateStatus: 1 });
    await addMember(db, eventId, third, '1');
    const token = await login(server, me);
    const reply = (await postForm(server, '/api/events/showEventListByUser', `event={"user_id":${me.id}}`, token)).json<EventListReply>();
    // The whole reply is compared, so an added or missing field fails as well.
    // current_participants is 2 because the admin and the third member accepted and the caller, at
    // '0', did not. user_id is the event's owner, whereas status, is_admin and update_status are
    // the caller's. Stored 0 and 1 come back as booleans for even_number and
    // is_invitees_to_invite, but is_admin and update_status stay numbers.
    expect(reply).toEqual({
      status: 'success',
      subscribed_events: [],
      past_events: [],
      invited_events: [
        {
          id: eventId,
          created_at: '2030-06-15T12:00:00.000Z',
          start_time: '18:30',
          end_time: '19:45',
          event_date: '2030-06-18',
          event_type_id: 4,
          event_type: 'Tag rugby',
          is_invitees_to_invite: false,
          latitude: 51.5,
          longitude: -0.12,
          timezone: '+01:00',
          location: 'The park',
          minimum_needed: 6,
          name: 'Tag rugby',
          notes: 'Bring boots',
          space_left: 0,
          reoccurring_duration: 0,
          invitations_sent_before: 0,
          reminder_duration: 0,
          cancellation_before: 0,
          limit_capacity: 12,
          current_participants: 2,
          status: '0',
          user_id: admin.id,
          is_admin: 0,
          notification_status: 1,
          update_status: 1,
          cancel_status: false,
          even_number: true,
        },
      ],
    });
  });

  it('answers three empty lists for a user without events', async () => {
    const server = await start();
    const me = await addUser(server.db, '07700900001');
    const token = await login(server, me);
    // The id is sent as JSON text here and as a JSON number in the tests above; both forms must be
    // understood.
    const reply = (await postForm(server, '/api/events/showEventListByUser', `event={"user_id":"${me.id}"}`, token)).json<EventListReply>();
    // The three lists must be present as empty arrays, not left out.
    expect(reply).toEqual({ status: 'success', subscribed_events: [], invited_events: [], past_events: [] });
  });

  it('resets the caller\'s update flag for an event', async () => {
    const server = await start();
    const { db } = server;
    const me = await addUser(db, '07700900001');
    const other = await addUser(db, '07700900002');
    const eventId = await addEvent(db, other);
    await addMember(db, eventId, me, '1', { updateStatus: 1 });
    // The other member's flag starts at 1 too, so a reset that hit the whole event instead of one
    // member would be noticed.
    await addMember(db, eventId, other, '1', { updateStatus: 1 });
    const token = await login(server, me);
    const response = await postForm(server, '/api/events/setUpdateStatus', `event={"id":"${eventId}","user_id":"${me.id}","status":"0"}`, token);
    expect(response.json()).toEqual({ status: 'success' });
    // Sorted by user id to give the comparison a fixed order; the caller was added first and is
    // expected first.
    const rows = await db.selectFrom('event_members').select(['user_id', 'update_status']).where('event_id', '=', eventId).orderBy('user_id').execute();
    expect(rows).toEqual([
      { user_id: me.id, update_status: 0 },
      { user_id: other.id, update_status: 1 },
    ]);
    // The flag takes just "0" or "1". Another digit gets a 400 that names the field.
    const bad = await postForm(server, '/api/events/setUpdateStatus', `event={"id":"${eventId}","user_id":"${me.id}","status":"7"}`, token);
    expect(bad.statusCode).toBe(400);
    expect(bad.json()).toEqual({ status: 'error', error: 'Invalid parameter event[status]: must be one of "0", "1"' });
  });
});
