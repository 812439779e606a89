/*
 * Checks what cancelling does to an event, its members' rows, the notices and the lists people
 * see, both for a whole event and for one date of a recurring one. Each test builds the same group
 * through world, cancels as Sam, and then reads the tables or fetches a member's lists. The dates
 * only make sense against the fixed clock: 2030-06-10 is over, 2030-06-15 is today and 2030-06-20
 * is still to come.
 */
import { expect, it } from 'vitest';
import type { EventListReply } from '@pitchora/protocol';
import type { FastifyInstance } from 'fastify';
import type { EventsTable } from '../src/db/schema.ts';
import { addEvent, addInvitee, addMember, addUser, forEachDatabase, login, postForm, type TestUser } from './helpers.ts';
import { cancelRequest, memberRows, noticeRows } from './eventFixtures.ts';

// the clock of the test servers stands at Saturday 2030-06-15T12:00:00Z
const weekly = { event_date: '2030-06-01', reoccurring_duration: 7 };

forEachDatabase(({ start }) => {
  /** An event of Sam's with members who said yes, wait, have not answered, declined, and one invited by number. */
  async function world(event: Partial<Omit<EventsTable, 'id'>> = {}) {
    const server = await start();
    const { db } = server;
    const sam = await addUser(db, '07400111111');
    const yes = await addUser(db, '07400222222');
    const waiting = await addUser(db, '07400333333');
    const open = await addUser(db, '07400444444');
    const no = await addUser(db, '07400555555');
    const eventId = await addEvent(db, sam, event);
    // The order of these six inserts matters, as the tests compare the members' update_status
    // values by position, with Sam first.
    await addMember(db, eventId, sam, '1', { isAdmin: true });
    await addMember(db, eventId, yes, '1');
    await addMember(db, eventId, waiting, '2');
    await addMember(db, eventId, open, '0');
    await addMember(db, eventId, no, '-1');
    await addInvitee(db, eventId, '07400666666', 'By number');
    // Only the two members who should get notices are returned by name. Those who have not
    // answered or have declined matter through their absence from the notices.
    return { server, db, sam, yes, waiting, eventId, token: await login(server, sam) };
  }

  // Logs in as the given user, since the lists differ by viewer. Past events keep their
  // cancel_status beside the date, which tells a cancelled event from one that simply took place.
  async function listedFor(server: FastifyInstance, user: TestUser) {
    const lists = (await postForm(server, '/api/events/showEventListByUser', `event={"user_id":${user.id}}`, await login(server, user))).json<EventListReply>();
    return { subscribed: lists.subscribed_events.map((event) => event.event_date), past: lists.past_events.map((event) => [event.event_date, event.cancel_status]) };
  }

  it('cancels the event, tells those who were coming, and moves it to everyone\'s past list', async () => {
    const { server, db, sam, yes, waiting, eventId, token } = await world();
    const response = await cancelRequest(server, token, eventId);
    expect(response.statusCode, response.body).toBe(200);
    expect(response.json()).toEqual({ status: 'success' });
    expect((await db.selectFrom('events').select('cancel_status').executeTakeFirstOrThrow()).cancel_status).toBe(1);
    // Statuses '1' and '2' are told. Sam, who did the cancelling, is not, and neither are those
    // with '0' or '-1' or the person invited by number.
    expect(await noticeRows(db)).toEqual([
      { kind: 'event_cancelled', event_id: eventId, user_id: yes.id, detail: null },
      { kind: 'event_cancelled', event_id: eventId, user_id: waiting.id, detail: null },
    ]);
    // Everyone but Sam is marked as having an update, including the member who declined and got no
    // notice.
    expect((await memberRows(db, eventId)).map((row) => row.update_status)).toEqual([0, 1, 1, 1, 1, 1]);
    // 2030-06-20 lies after the test clock, so the event is in the past list only because it was
    // cancelled. The stored 1 appears as true in the reply.
    expect(await listedFor(server, yes)).toEqual({ subscribed: [], past: [['2030-06-20', true]] });

    // once cancelled, cancelling again changes nothing and tells no one
    const again = await cancelRequest(server, token, eventId);
    expect(again.json()).toEqual({ status: 'success' });
    // Still the two notices from the first call.
    expect(await noticeRows(db)).toHaveLength(2);
    expect(await listedFor(server, sam)).toEqual({ subscribed: [], past: [['2030-06-20', true]] });
  });

  // Each row breaks one rule only. The second uses the default event, which is still to come, so
  // that its lack of recurrence is the sole obstacle.
  it.each([
    { case: 'a one-off event that is over', event: { event_date: '2030-06-10' }, thisDateOnly: false, error: 'This event has already taken place' },
    { case: 'one date of a one-off event', event: {}, thisDateOnly: true, error: 'Only a recurring event has a single date to cancel' },
    { case: 'one date of a cancelled recurring event', event: { ...weekly, cancel_status: 1 }, thisDateOnly: true, error: 'This event has been cancelled' },
  ])('refuses to cancel $case', async ({ event, thisDateOnly, error }) => {
    const { server, db, eventId, token } = await world(event);
    const before = await db.selectFrom('events').selectAll().executeTakeFirstOrThrow();
    const response = await cancelRequest(server, token, eventId, thisDateOnly);
    // These refusals are 409 because Sam has the right to cancel and it is the state of the event
    // that forbids it.
    expect(response.statusCode).toBe(409);
    expect(response.json()).toEqual({ status: 'error', error });
    expect(await db.selectFrom('events').selectAll().executeTakeFirstOrThrow()).toEqual(before);
    expect(await noticeRows(db)).toEqual([]);
  });

  // The stored first date, 2030-06-01, is before the clock. A one-off event would be refused for
  // that, but a recurring one still has dates ahead.
  it('cancels a recurring event whose first date is over: all its dates', async () => {
    const { server, db, eventId, token } = await world(weekly);
    expect((await cancelRequest(server, token, eventId)).json()).toEqual({ status: 'success' });
    expect((await db.selectFrom('events').select('cancel_status').executeTakeFirstOrThrow()).cancel_status).toBe(1);
  });

  // The stored date is 2030-06-01 and the cycle is 7 days, so the dates are 1, 8, 15 and 22 June.
  // The date cancelled is the 15th, the next one not yet over, and not the stored one.
  it('cancels the date the lists show of a recurring event: it moves on a cycle, and those coming are told both dates', async () => {
    const { server, db, yes, waiting, eventId, token } = await world(weekly);
    // today's game at 19:00 is not over yet: it is the date shown, and the one called off
    expect(await listedFor(server, yes)).toEqual({ subscribed: ['2030-06-15'], past: [] });
    const response = await cancelRequest(server, token, eventId, true);
    expect(response.statusCode, response.body).toBe(200);
    expect(response.json()).toEqual({ status: 'success' });
    const detail = { cancelled_date: '2030-06-15', next_date: '2030-06-22' };
    expect(await noticeRows(db)).toEqual([
      { kind: 'date_cancelled', event_id: eventId, user_id: yes.id, detail },
      { kind: 'date_cancelled', event_id: eventId, user_id: waiting.id, detail },
    ]);
    // Calling off a date moves event_date itself to 2030-06-22. The cancel_status stays 0, because
    // the event goes on.
    expect(await db.selectFrom('events').select(['event_date', 'cancel_status', 'reoccurring_duration']).executeTakeFirstOrThrow()).toEqual({
      event_date: '2030-06-22',
      cancel_status: 0,
      reoccurring_duration: 7,
    });
    expect((await memberRows(db, eventId)).map((row) => row.update_status)).toEqual([0, 1, 1, 1, 1, 1]);
    expect(await listedFor(server, yes)).toEqual({ subscribed: ['2030-06-22'], past: [] });

    // Unlike cancelling the whole event, repeating this call has an effect each time: 22 June is
    // now the date shown, so it is called off and the 29th takes its place.
    expect((await cancelRequest(server, token, eventId, true)).json()).toEqual({ status: 'success' });
    expect(await listedFor(server, yes)).toEqual({ subscribed: ['2030-06-29'], past: [] });
  });
});
