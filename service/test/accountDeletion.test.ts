import { expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { sql, type Kysely } from 'kysely';
import { bearer, type CreateAccountReply, type EventListReply, type WallMessagesReply } from '@pitchora/protocol';
import type { Database } from '../src/db/schema.ts';
import { writeWallMessage } from '../src/db/demoWorld.ts';
import { soleAdminError } from '../src/accounts/accountRoutes.ts';
import { noticeRows } from './eventFixtures.ts';
import { addEvent, addInvitee, addMember, addUser, form, forEachDatabase, login, postForm } from './helpers.ts';
import { checkedSignUpCode, countryId, createAccount, newNumber, newNumberE164 } from './signUpFixtures.ts';

function deletion(server: FastifyInstance, token: string, userId: number, path: 'checkMultipleAdminEvent' | 'destroy') {
  return postForm(server, `/api/users/${path}`, form({ 'user[id]': String(userId) }), token);
}

/** What the tables hold, for telling that nothing changed. */
async function tableCounts(db: Kysely<Database>) {
  const count = async (table: 'users' | 'events' | 'event_members' | 'sessions' | 'wall_messages' | 'queued_notices') =>
    Number((await db.selectFrom(table).select((eb) => eb.fn.countAll<number>().as('rows')).executeTakeFirstOrThrow()).rows);
  return {
    users: await count('users'),
    events: await count('events'),
    event_members: await count('event_members'),
    sessions: await count('sessions'),
    wall_messages: await count('wall_messages'),
    queued_notices: await count('queued_notices'),
  };
}

forEachDatabase(({ kind, start }) => {
  async function people() {
    const server = await start();
    const gb = await countryId(server, 'GB');
    // the one who leaves signs up with a number of their own, so that it can sign up again
    const leaver = await addUser(server.db, newNumber, 'secret-password', { id: gb, isoCode: 'GB' });
    const friend = await addUser(server.db, '07700900002');
    const pal = await addUser(server.db, '07700900003');
    return { server, db: server.db, gb, leaver, friend, pal };
  }

  type People = Awaited<ReturnType<typeof people>>;

  it.each<{ who: string; arrange: (world: People) => Promise<void>; outcome: 'asks' | 'deletes' }>([
    { who: 'the only admin of an event someone else has said Yes to', arrange: async ({ db, leaver, friend }) => {
      const game = await addEvent(db, leaver);
      await addMember(db, game, leaver, '1', { isAdmin: true });
      await addMember(db, game, friend, '1');
    }, outcome: 'asks' },
    { who: 'the only admin of an event with an invitee who has no account yet', arrange: async ({ db, leaver }) => {
      const game = await addEvent(db, leaver);
      await addMember(db, game, leaver, '1', { isAdmin: true });
      await addInvitee(db, game, '07700900077', 'Newcomer');
    }, outcome: 'asks' },
    { who: 'the only admin of a game no one else is in any more (drop-outs only)', arrange: async ({ db, leaver, friend }) => {
      const game = await addEvent(db, leaver);
      await addMember(db, game, leaver, '1', { isAdmin: true });
      await addMember(db, game, friend, '3');
    }, outcome: 'deletes' },
    { who: 'one of two admins', arrange: async ({ db, leaver, friend }) => {
      const game = await addEvent(db, leaver);
      await addMember(db, game, leaver, '1', { isAdmin: true });
      await addMember(db, game, friend, '0', { isAdmin: true });
    }, outcome: 'deletes' },
    { who: 'a member of an event someone else runs', arrange: async ({ db, leaver, friend }) => {
      const game = await addEvent(db, friend);
      await addMember(db, game, friend, '1', { isAdmin: true });
      await addMember(db, game, leaver, '1');
    }, outcome: 'deletes' },
  ])('the deletion check, for $who, $outcome', async ({ arrange, outcome }) => {
    const world = await people();
    const { server, db, leaver } = world;
    await arrange(world);
    const token = await login(server, leaver);
    const before = await tableCounts(db);
    const response = await deletion(server, token, leaver.id, 'checkMultipleAdminEvent');
    expect(response.statusCode).toBe(200);
    if (outcome === 'asks') {
      expect(response.json()).toEqual({ status: 'error', error: soleAdminError });
      expect(await tableCounts(db)).toEqual(before);
    } else {
      expect(response.json()).toEqual({ status: 'success' });
      expect(await db.selectFrom('users').select('id').where('id', '=', leaver.id).execute()).toEqual([]);
      expect(await db.selectFrom('event_members').select('id').where('user_id', '=', leaver.id).execute()).toEqual([]);
    }
  });

  it('deletes the account: own events go with notices to those coming, others are handed over, places freed, messages kept', async () => {
    const { server, db, gb, leaver, friend, pal } = await people();
    // run by the leaver alone: deleted, and the members who said Yes or wait are told
    const ownGame = await addEvent(db, leaver, { name: 'Sunday league', event_date: '2030-06-23', start_time: '10:30' });
    await addMember(db, ownGame, leaver, '1', { isAdmin: true });
    await addMember(db, ownGame, friend, '1');
    await addMember(db, ownGame, pal, '-1');
    await addInvitee(db, ownGame, '07700900077', 'Newcomer');
    await db.insertInto('queued_notices').values({ kind: 'invitation', event_id: ownGame, user_id: friend.id, detail: null, created_at: 1, sent_at: null }).execute();
    // created by the leaver, also run by the friend: handed to the friend
    const sharedGame = await addEvent(db, leaver, { name: 'Tag rugby' });
    await addMember(db, sharedGame, leaver, '1', { isAdmin: true });
    await addMember(db, sharedGame, pal, '1');
    await addMember(db, sharedGame, friend, '0', { isAdmin: true });
    // the friend's full game for two: the leaver's place goes to the pal who waits
    const fullGame = await addEvent(db, friend, { name: 'Padel', limit_capacity: 2 });
    await addMember(db, fullGame, friend, '1', { isAdmin: true });
    await addMember(db, fullGame, leaver, '1');
    await addMember(db, fullGame, pal, '2');
    await writeWallMessage(db, { eventId: fullGame, userId: leaver.id, message: 'Count me in', at: 1000 });
    await writeWallMessage(db, { eventId: ownGame, userId: friend.id, message: 'gone with its event', at: 1000 });

    const token = await login(server, leaver);
    await postForm(server, '/api/devices', `device[token]=leaver-phone&device[platform]=android&device[tags][phoneNumber]=${newNumber}`, token);
    await postForm(server, '/api/feedbacks', form({ 'feedback[user_id]': String(leaver.id), 'feedback[message]': 'bye' }), token);
    await postForm(server, '/api/users/login.json', form({ phone_number: newNumber, password: 'a wrong password' }));
    const otherSession = await login(server, leaver);

    expect((await deletion(server, token, leaver.id, 'checkMultipleAdminEvent')).json()).toEqual({ status: 'error', error: soleAdminError });
    const deleted = await deletion(server, token, leaver.id, 'destroy');
    expect({ statusCode: deleted.statusCode, body: deleted.json<unknown>() }).toEqual({ statusCode: 200, body: { status: 'success' } });

    expect(await db.selectFrom('events').select(['id', 'user_id']).orderBy('id').execute()).toEqual([
      { id: sharedGame, user_id: friend.id },
      { id: fullGame, user_id: friend.id },
    ]);
    expect(await db.selectFrom('event_members').select(['event_id', 'user_id', 'status']).orderBy('event_id').orderBy('id').execute()).toEqual([
      { event_id: sharedGame, user_id: pal.id, status: '1' },
      { event_id: sharedGame, user_id: friend.id, status: '0' },
      { event_id: fullGame, user_id: friend.id, status: '1' },
      { event_id: fullGame, user_id: pal.id, status: '1' },
    ]);
    expect(await noticeRows(db)).toEqual([
      { kind: 'event_cancelled', event_id: null, user_id: friend.id, detail: { name: 'Sunday league', event_date: '2030-06-23', start_time: '10:30', timezone: '', reason: 'account_deleted' } },
      { kind: 'member_promoted', event_id: fullGame, user_id: pal.id, detail: null },
    ]);
    for (const table of ['sessions', 'devices', 'quota_uses', 'feedbacks', 'login_failures', 'login_subjects'] as const) {
      expect({ table, rows: await db.selectFrom(table).selectAll().execute() }).toEqual({ table, rows: [] });
    }
    for (const session of [token, otherSession]) {
      expect((await postForm(server, '/api/users/resetBadge', form({ 'user[user_id]': String(leaver.id) }), session)).statusCode).toBe(401);
    }

    // the message stays, with no author
    const wall = await server.inject({ method: 'GET', url: `/api/walls/show?event_id=${fullGame}&wall_message_count=1`, headers: { authorization: bearer(await login(server, friend)) } });
    expect(wall.json<WallMessagesReply>().messages).toEqual([
      { id: expect.any(Number) as number, event_id: fullGame, user_id: null, first_name: '', last_name: '', phone_number: '', message: 'Count me in', created_at: new Date(1000).toISOString(), status: 3 },
    ]);

    // the number signs up afresh, with nothing of the old account's
    await addInvitee(db, sharedGame, newNumber, 'The leaver, invited again');
    const { verificationId, code } = await checkedSignUpCode(server, gb, newNumber, newNumberE164);
    const created = (await createAccount(server, { country: gb, verificationId, code })).json<CreateAccountReply>();
    expect(created).toMatchObject({ status: 'success', phone_number: newNumber });
    expect(created.user_id).not.toBe(leaver.id);
    const lists = await postForm(server, '/api/events/showEventListByUser', `event={"user_id":${created.user_id}}`, created.auth_token);
    const listed = lists.json<EventListReply>();
    expect([...listed.subscribed_events, ...listed.invited_events, ...listed.past_events].map((event) => event.id)).toEqual([sharedGame]);
  });

  it('deletes on confirmation even as the only admin of events others are in, once when asked twice', async () => {
    const { server, db, leaver, friend } = await people();
    const game = await addEvent(db, leaver, { cancel_status: 1 });
    await addMember(db, game, leaver, '1', { isAdmin: true });
    await addMember(db, game, friend, '1');
    // a phone that sends the deletion twice at once: the first deletes; the second finds
    // the account gone (success) or, once the session has gone with it, is signed out (401), never a fault
    const token = await login(server, leaver);
    const replies = await Promise.all([deletion(server, token, leaver.id, 'destroy'), deletion(server, token, leaver.id, 'destroy')]);
    const outcomes = replies.map((reply) => `${reply.statusCode} ${reply.json<{ status: string }>().status}`).sort();
    expect(outcomes).toContain('200 success');
    for (const outcome of outcomes) expect(['200 success', '401 unauthorized']).toContain(outcome);
    expect(await db.selectFrom('users').select('id').where('id', '=', leaver.id).execute()).toEqual([]);
    expect(await db.selectFrom('events').select('id').execute()).toEqual([]);
    // a cancelled event was called off already: no one is told again
    expect(await noticeRows(db)).toEqual([]);
  });

  it('deletes only the caller’s own account', async () => {
    const { server, db, leaver, friend } = await people();
    const token = await login(server, leaver);
    for (const path of ['checkMultipleAdminEvent', 'destroy'] as const) {
      const response = await deletion(server, token, friend.id, path);
      expect({ statusCode: response.statusCode, body: response.json<unknown>() }).toEqual({
        statusCode: 403,
        body: { status: 'forbidden', error: 'You can only do this for your own account' },
      });
    }
    expect(await db.selectFrom('users').select('id').orderBy('id').execute()).toHaveLength(3);
  });

  if (kind === 'sqlite') {
    it('runs SQLite with its foreign keys enforced, as PostgreSQL always does', async () => {
      const { db } = await people();
      expect((await sql<{ foreign_keys: number }>`PRAGMA foreign_keys`.execute(db)).rows).toEqual([{ foreign_keys: 1 }]);
    });
  }
});
