import { expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { CompiledQuery } from 'kysely';
import { bearer, type WallMessagesReply } from '@pitchora/protocol';
import { writeWallMessage } from '../src/db/demoWorld.ts';
import { messageCountQuery, newestMessagesQuery } from '../src/walls/wallStore.ts';
import { closedWallError } from '../src/walls/wallMessages.ts';
import { noticeRows } from './eventFixtures.ts';
import { addEvent, addInvitee, addMember, addUser, form, forEachDatabase, login, postForm, TestClock, testNow, type TestUser } from './helpers.ts';

const minute = 60_000;

function showWall(server: FastifyInstance, token: string, query: Record<string, string>) {
  return server.inject({ method: 'GET', url: `/api/walls/show?${new URLSearchParams(query).toString()}`, headers: { authorization: bearer(token) } });
}

function postWall(server: FastifyInstance, token: string, fields: { event_id: number; user_id: number; message: string }) {
  return postForm(
    server,
    '/api/walls',
    form({ 'wall[event_id]': String(fields.event_id), 'wall[user_id]': String(fields.user_id), 'wall[message]': fields.message }),
    token,
  );
}

forEachDatabase(({ kind, start }) => {
  /** An event of Ana's with members in every standing, and people who are no longer in it. */
  async function world(clock = new TestClock(testNow)) {
    const server = await start({ clock });
    const { db } = server;
    const add = async (number: string, first: string, last: string, extra: { notification_status?: number } = {}): Promise<TestUser> => {
      const user = await addUser(db, number);
      await db.updateTable('users').set({ first_name: first, last_name: last, ...extra }).where('id', '=', user.id).execute();
      return user;
    };
    const ana = await add('07700900001', 'Ana', 'Admin');
    const ben = await add('07700900002', 'Ben', 'Coming');
    const odd = await add('07700900003', 'Olly', 'Odd');
    const quiet = await add('07700900004', 'Quinn', 'Quiet', { notification_status: 0 });
    const invited = await add('07700900005', 'Ivy', 'Invited');
    const dropOut = await add('07700900006', 'Dee', 'Dropped');
    const removed = await add('07700900007', 'Rex', 'Removed');
    const stranger = await add('07700900008', 'Sam', 'Stranger');
    const game = await addEvent(db, ana);
    await addMember(db, game, ana, '1', { isAdmin: true });
    await addMember(db, game, ben, '1');
    await addMember(db, game, odd, '2');
    await addMember(db, game, quiet, '-1');
    await addMember(db, game, invited, '0');
    await addMember(db, game, dropOut, '3');
    await addInvitee(db, game, '07700900099', 'No Account');
    return { server, db, ana, ben, odd, quiet, invited, dropOut, removed, stranger, game };
  }

  it('shows every sender with their standing now: 3 once they dropped out, were removed or deleted their account', async () => {
    const { server, db, ana, ben, odd, quiet, invited, dropOut, removed, game } = await world();
    const senders = [ana, ben, odd, quiet, invited, dropOut, removed];
    for (const [index, sender] of senders.entries()) {
      await writeWallMessage(db, { eventId: game, userId: sender.id, message: `from ${index}`, at: testNow - (10 - index) * minute });
    }
    // written by an account since deleted
    await db.insertInto('wall_messages').values({ event_id: game, user_id: null, message: 'from the past', created_at: testNow }).execute();
    const ids = (await db.selectFrom('wall_messages').select('id').orderBy('id').execute()).map((row) => row.id);

    const response = await showWall(server, await login(server, ben), { event_id: String(game), wall_message_count: '1' });
    expect(response.statusCode).toBe(200);
    const standing = (user: TestUser, first: string, last: string, status: number, index: number) => ({
      id: ids[index],
      event_id: game,
      user_id: user.id,
      first_name: first,
      last_name: last,
      phone_number: user.phoneNumber,
      message: `from ${index}`,
      created_at: new Date(testNow - (10 - index) * minute).toISOString(),
      status,
    });
    expect(response.json()).toEqual({
      status: 'success',
      message_count: 8,
      messages: [
        standing(ana, 'Ana', 'Admin', 1, 0),
        standing(ben, 'Ben', 'Coming', 1, 1),
        standing(odd, 'Olly', 'Odd', 2, 2),
        standing(quiet, 'Quinn', 'Quiet', -1, 3),
        standing(invited, 'Ivy', 'Invited', 0, 4),
        standing(dropOut, 'Dee', 'Dropped', 3, 5),
        standing(removed, 'Rex', 'Removed', 3, 6),
        { id: ids[7], event_id: game, user_id: null, first_name: '', last_name: '', phone_number: '', message: 'from the past', created_at: new Date(testNow).toISOString(), status: 3 },
      ],
    });
  });

  it.each([
    ['0', 10],
    ['1', 10],
    ['3', 30],
    ['100', 1000],
    ['101', 1000],
    ['-2', 10],
    ['two', 10],
    ['', 10],
  ])('answers wall_message_count %j with the newest %i messages, oldest first', async (asked, expected) => {
    const { server, db, ana, ben, game } = await world();
    // three messages share each moment: the order is the order they were stored in
    const stored = 1015;
    await db
      .insertInto('wall_messages')
      .values(Array.from({ length: stored }, (_, index) => ({ event_id: game, user_id: index % 2 === 0 ? ana.id : ben.id, message: `m${index}`, created_at: testNow - Math.floor((stored - index) / 3) * 1000 })))
      .execute();
    const reply = (await showWall(server, await login(server, ben), { event_id: String(game), wall_message_count: asked })).json<WallMessagesReply>();
    expect(reply.message_count).toBe(stored);
    expect(reply.messages.map((message) => message.message)).toEqual(Array.from({ length: expected }, (_, index) => `m${stored - expected + index}`));
  });

  it.each([
    ['a stranger', 'stranger', 403, { status: 'forbidden', error: 'You are not a member of this event' }],
    ['a drop-out', 'dropOut', 403, { status: 'forbidden', error: 'You are not a member of this event' }],
  ] as const)('refuses to show the wall to %s', async (_case, who, statusCode, body) => {
    const everyone = await world();
    const response = await showWall(everyone.server, await login(everyone.server, everyone[who]), { event_id: String(everyone.game), wall_message_count: '1' });
    expect(response.statusCode).toBe(statusCode);
    expect(response.json()).toEqual(body);
  });

  it('stores a trimmed message, answers only it, and queues a wall notice for each other member who wants one', async () => {
    const { server, db, ana, ben, odd, game } = await world();
    await writeWallMessage(db, { eventId: game, userId: ana.id, message: 'earlier', at: testNow - minute });
    // Olly switches this wall's notices off; Quinn has every optional notice off
    const oddToken = await login(server, odd);
    const switched = await postForm(server, '/api/events/updateNotificationStatus', form({ 'invited_member[event_id]': String(game), 'invited_member[user_id]': String(odd.id), 'invited_member[notification_status]': '0' }), oddToken);
    expect(switched.json()).toEqual({ status: 'success' });

    const response = await postWall(server, await login(server, ben), { event_id: game, user_id: ben.id, message: '  See you at 7!\n ' });
    expect(response.statusCode).toBe(200);
    const stored = await db.selectFrom('wall_messages').selectAll().where('user_id', '=', ben.id).executeTakeFirstOrThrow();
    expect(stored).toMatchObject({ event_id: game, message: 'See you at 7!', created_at: testNow });
    expect(response.json()).toEqual({
      status: 'success',
      messages: [
        { id: stored.id, event_id: game, user_id: ben.id, first_name: 'Ben', last_name: 'Coming', phone_number: ben.phoneNumber, message: 'See you at 7!', created_at: new Date(testNow).toISOString(), status: 1 },
      ],
    });
    // not Ben himself, Olly (wall off), Quinn (all off), Dee (dropped out) or the invitee without an account
    const invited = await db.selectFrom('users').select('id').where('first_name', '=', 'Ivy').executeTakeFirstOrThrow();
    expect(await noticeRows(db)).toEqual(
      [ana.id, invited.id].map((userId) => ({ kind: 'wall_message', event_id: game, user_id: userId, detail: { wall_message_id: stored.id } })),
    );
  });

  it.each([
    ['a message from a stranger', { who: 'stranger' }, 403, { status: 'forbidden', error: 'You are not a member of this event' }],
    ['a message from a drop-out', { who: 'dropOut' }, 403, { status: 'forbidden', error: 'You are not a member of this event' }],
    ["a message in another member's name", { userId: 'ana' }, 403, { status: 'forbidden', error: 'You can only do this for your own account' }],
    ['a message on a past event', { event: { event_date: '2030-06-14' } }, 409, { status: 'error', error: closedWallError }],
    ['a message on a cancelled event', { event: { cancel_status: 1 } }, 409, { status: 'error', error: closedWallError }],
    ['a message of blanks only', { message: ' \n\t ' }, 400, { status: 'error', error: 'Invalid parameter wall[message]: must not be empty' }],
    ['a message of 2,001 characters', { message: 'x'.repeat(2001) }, 400, { status: 'error', error: 'Invalid parameter wall[message]: must be at most 2000 characters' }],
  ] as const)('refuses %s, storing nothing', async (_case, change, statusCode, body) => {
    const everyone = await world();
    const { server, db, game } = everyone;
    if ('event' in change) await db.updateTable('events').set(change.event).where('id', '=', game).execute();
    const sender = everyone['who' in change ? change.who : 'ben'];
    const response = await postWall(server, await login(server, sender), {
      event_id: game,
      user_id: everyone['userId' in change ? change.userId : 'who' in change ? change.who : 'ben'].id,
      message: 'message' in change ? change.message : 'Hello',
    });
    expect(response.statusCode).toBe(statusCode);
    expect(response.json()).toEqual(body);
    expect(await db.selectFrom('wall_messages').selectAll().execute()).toEqual([]);
    expect(await noticeRows(db)).toEqual([]);
  });

  it('takes control characters out of a message, keeping its tabs and line breaks; one of them alone is empty', async () => {
    const { server, db, ben, game } = await world();
    const token = await login(server, ben);
    const response = await postWall(server, token, { event_id: game, user_id: ben.id, message: 'Bring\u0007 the bibs\r\n\tand\u001b[31m cones\u007f' });
    expect(response.statusCode).toBe(200);
    const stored = await db.selectFrom('wall_messages').select('message').where('user_id', '=', ben.id).executeTakeFirstOrThrow();
    expect(stored.message).toBe('Bring the bibs\n\tand[31m cones');
    const onlyControls = await postWall(server, token, { event_id: game, user_id: ben.id, message: '\u0001\u0002\u001f' });
    expect(onlyControls.json()).toEqual({ status: 'error', error: 'Invalid parameter wall[message]: must not be empty' });
  });

  it('takes a 2,000-character message', async () => {
    const { server, ben, game } = await world();
    const response = await postWall(server, await login(server, ben), { event_id: game, user_id: ben.id, message: ` ${'x'.repeat(2000)} ` });
    expect(response.statusCode).toBe(200);
  });

  it('lets a user write 10 messages in 10 seconds, also when they come at once, and 300 a day', async () => {
    const clock = new TestClock(testNow);
    const { server, db, ben, game } = await world(clock);
    const token = await login(server, ben);
    const send = () => postWall(server, token, { event_id: game, user_id: ben.id, message: 'again' });
    const replies = await Promise.all(Array.from({ length: 12 }, send));
    expect(replies.map((reply) => reply.statusCode).sort()).toEqual([...Array<number>(10).fill(200), 429, 429]);
    const burst = replies.find((reply) => reply.statusCode === 429);
    expect(burst?.json()).toEqual({ status: 'too_many_attempts', error: 'You are sending messages too quickly. Please wait a few seconds and try again.' });
    expect(burst?.headers['retry-after']).toBe('10');

    // 289 more written earlier today: with the ten above, the 300th message goes and the 301st waits for the oldest to age
    clock.advance(10_000);
    await db
      .insertInto('quota_uses')
      .values(Array.from({ length: 289 }, (_, index) => ({ user_id: ben.id, kind: 'wall_posted' as const, amount: 1, created_at: testNow - 5 * 3_600_000 + index })))
      .execute();
    expect((await send()).statusCode).toBe(200);
    clock.advance(10_000);
    const daily = await send();
    expect(daily.statusCode).toBe(429);
    expect(daily.json()).toEqual({ status: 'too_many_attempts', error: 'You can write at most 300 wall messages a day. Please try again in 19 hours.' });
    expect(await db.selectFrom('wall_messages').select('id').execute()).toHaveLength(11);
  });

  it('switches only the caller’s own wall notices, to 0 or 1', async () => {
    const { server, db, ana, ben, stranger, game } = await world();
    const token = await login(server, ben);
    const update = (userId: number, value: string, eventId = game) =>
      postForm(server, '/api/events/updateNotificationStatus', form({ 'invited_member[event_id]': String(eventId), 'invited_member[user_id]': String(userId), 'invited_member[notification_status]': value }), token);
    const switchOf = async (user: TestUser) =>
      (await db.selectFrom('event_members').select('notification_status').where('event_id', '=', game).where('user_id', '=', user.id).executeTakeFirstOrThrow()).notification_status;

    expect((await update(ben.id, '0')).json()).toEqual({ status: 'success' });
    expect(await switchOf(ben)).toBe(0);
    expect((await update(ben.id, '1')).json()).toEqual({ status: 'success' });
    expect(await switchOf(ben)).toBe(1);

    const refusals = [
      [await update(ana.id, '0'), 403, 'You can only do this for your own account'],
      [await update(ben.id, '2'), 400, 'Invalid parameter invited_member[notification_status]: must be one of "0", "1"'],
      [await update(ben.id, 'off'), 400, 'Invalid parameter invited_member[notification_status]: must be one of "0", "1"'],
      [await update(ben.id, '0', await addEvent(db, stranger)), 403, 'You are not a member of this event'],
    ] as const;
    for (const [response, statusCode, error] of refusals) {
      expect(response.statusCode).toBe(statusCode);
      expect(response.json<{ error: string }>().error).toBe(error);
    }
    expect([await switchOf(ana), await switchOf(ben)]).toEqual([1, 1]);
  });

  if (kind === 'sqlite') {
    it('reads a page and the count from indexes, without sorting', async () => {
      const { server, game } = await world();
      const plan = async (compiled: { sql: string; parameters: readonly unknown[] }) => {
        const rows = await server.db.executeQuery<{ detail: string }>(CompiledQuery.raw(`EXPLAIN QUERY PLAN ${compiled.sql}`, [...compiled.parameters]));
        return rows.rows.map((row) => row.detail);
      };
      const page = await plan(newestMessagesQuery(server.db, game, 10).compile());
      expect(page).toEqual(
        expect.arrayContaining([
          expect.stringMatching(/^SEARCH w USING (COVERING )?INDEX wall_messages_event_id \(event_id=\?\)$/),
          expect.stringMatching(/^SEARCH u USING INTEGER PRIMARY KEY/),
          expect.stringMatching(/^SEARCH m USING INDEX event_members_user_event \(user_id=\? AND event_id=\?\)/),
        ]),
      );
      expect(page.some((detail) => /TEMP B-TREE|SCAN/.test(detail))).toBe(false);
      const count = await plan(messageCountQuery(server.db, game).compile());
      expect(count.every((detail) => /^SEARCH wall_messages USING COVERING INDEX/.test(detail))).toBe(true);
    });
  }
});
