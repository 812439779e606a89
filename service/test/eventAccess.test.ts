/*
 * Checks who may change or cancel an event. The first test puts each of three requests behind one
 * signature, sends them for callers who must be refused, and compares the event, member and notice
 * tables with their earlier state before letting the creator through. The second covers an admin
 * who names another account, and who owns the event after an admin's edit.
 */
import { expect, it } from 'vitest';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { addEvent, addMember, addUser, forEachDatabase, login, type TestUser } from './helpers.ts';
import { cancelRequest, contactList, noticeRows, updateEventRequest } from './eventFixtures.ts';

/**
 * The token is separate from the caller so that a test can send one that belongs to nobody. Only
 * the update uses the caller, whose id goes into its form.
 */
type Change = (server: FastifyInstance, token: string, caller: TestUser, eventId: number) => Promise<LightMyRequestResponse>;

// the edit lists no one: were it let through, it would remove every other member
const changes: { name: string; send: Change }[] = [
  { name: 'events/update', send: (server, token, caller, eventId) => updateEventRequest(server, token, caller.id, eventId, { contact_list: contactList([]) }) },
  { name: 'events/cancelEvent', send: (server, token, _caller, eventId) => cancelRequest(server, token, eventId) },
  { name: 'events/cancelEventThisDate', send: (server, token, _caller, eventId) => cancelRequest(server, token, eventId, true) },
];

const notAMember = { status: 'forbidden', error: 'You are not a member of this event' };
const notAnAdmin = { status: 'forbidden', error: 'Only an admin of this event can do this' };

forEachDatabase(({ start }) => {
  it.each(changes)('$name: only an admin member changes the event', async ({ send }) => {
    const server = await start();
    const { db } = server;
    const creator = await addUser(db, '07400111111');
    const member = await addUser(db, '07400222222');
    const outsider = await addUser(db, '07400333333');
    const droppedAdmin = await addUser(db, '07400444444');
    // The event recurs weekly because a one-off event has no single date to cancel, and the
    // creator's request at the end must succeed for all three changes.
    const eventId = await addEvent(db, creator, { event_date: '2030-06-01', reoccurring_duration: 7 });
    await addMember(db, eventId, creator, '1', { isAdmin: true });
    await addMember(db, eventId, member, '1');
    // The admin flag stays set while the status is '3'. This user must still be answered as a
    // non-member, so the flag alone grants nothing.
    await addMember(db, eventId, droppedAdmin, '3', { isAdmin: true });
    const before = { events: await db.selectFrom('events').selectAll().execute(), members: await db.selectFrom('event_members').selectAll().orderBy('id').execute() };

    // The last attempt uses an event id that does not exist. It gets the same reply as an outsider
    // does, so the answer does not reveal which ids are in use.
    const attempts = [
      { who: outsider, eventId, reply: notAMember },
      { who: droppedAdmin, eventId, reply: notAMember },
      { who: member, eventId, reply: notAnAdmin },
      { who: creator, eventId: eventId + 100, reply: notAMember },
    ];
    for (const attempt of attempts) {
      const response = await send(server, await login(server, attempt.who), attempt.who, attempt.eventId);
      expect(response.statusCode, response.body).toBe(403);
      expect(response.json()).toEqual(attempt.reply);
    }
    // A token without a session gives 401, since the caller is unknown. The attempts above give
    // 403, since the caller is known but not permitted.
    const anonymous = await send(server, 'no-session-token-here', creator, eventId);
    expect(anonymous.statusCode).toBe(401);
    expect(await db.selectFrom('events').selectAll().execute()).toEqual(before.events);
    expect(await db.selectFrom('event_members').selectAll().orderBy('id').execute()).toEqual(before.members);
    expect(await noticeRows(db)).toEqual([]);

    // The same request from the creator succeeds, which shows that the refusals were due to the
    // caller and not to a malformed form. It must come last because it changes the rows compared
    // above.
    const admitted = await send(server, await login(server, creator), creator, eventId);
    expect(admitted.json<{ status: string }>().status, admitted.body).toBe('success');
  });

  it('events/update: an admin edits only as themselves, and a second admin never becomes the creator', async () => {
    const server = await start();
    const { db } = server;
    const creator = await addUser(db, '07400111111');
    const admin = await addUser(db, '07400222222');
    const eventId = await addEvent(db, creator);
    await addMember(db, eventId, creator, '1', { isAdmin: true });
    await addMember(db, eventId, admin, '1', { isAdmin: true });
    const token = await login(server, admin);

    // The session is the second admin's but the form names the creator, so being an admin of the
    // event does not help.
    const asCreator = await updateEventRequest(server, token, creator.id, eventId, { contact_list: contactList([]) });
    expect(asCreator.statusCode).toBe(403);
    expect(asCreator.json()).toEqual({ status: 'forbidden', error: 'You can only do this for your own account' });

    const edited = await updateEventRequest(server, token, admin.id, eventId, { contact_list: contactList([]), name: 'Renamed' });
    expect(edited.json<{ status: string }>().status).toBe('success');
    // The name changed while user_id still points to the creator.
    expect(await db.selectFrom('events').select(['name', 'user_id']).executeTakeFirstOrThrow()).toEqual({ name: 'Renamed', user_id: creator.id });
  });
});
