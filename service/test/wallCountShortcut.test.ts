import { expect, it } from 'vitest';
import { CompiledQuery, Migrator } from 'kysely';
import { writeWallMessage } from '../src/db/demoWorld.ts';
import { migrateToLatest, migrationsFor } from '../src/db/migrations.ts';
import { unreadCountsQuery } from '../src/walls/wallCounts.ts';
import { addEvent, addMember, addUser, databaseKinds, emptyDatabase, form, forEachDatabase, login, postForm, TestClock, testNow } from './helpers.ts';

// The poll counts only the walls whose newest message (kept with the event) is
// newer than the phone's visit; these cases catch that shortcut going wrong.

const visit = '2030-06-15T11:00:00Z';
const visitMs = Date.parse(visit);

forEachDatabase(({ kind, start }) => {
  async function world() {
    const server = await start({ clock: new TestClock(testNow) });
    const { db } = server;
    const me = await addUser(db, '07700900001');
    const friend = await addUser(db, '07700900002');
    const dropOut = await addUser(db, '07700900003');
    const stranger = await addUser(db, '07700900004');
    const eventId = await addEvent(db, friend);
    await addMember(db, eventId, friend, '1', { isAdmin: true });
    await addMember(db, eventId, me, '1');
    await addMember(db, eventId, dropOut, '3');
    const poll = (token: string, userId: number, dateTime = visit) =>
      postForm(server, '/api/walls/showCount', `walls=[{"event_id":${eventId},"date_time":"${dateTime}","user_id":${userId}}]`, token);
    const write = (userId: number, at: number) => writeWallMessage(db, { eventId, userId, message: 'hello', at });
    const lastMessageAt = async () =>
      (await db.selectFrom('events').select('last_wall_message_at').where('id', '=', eventId).executeTakeFirstOrThrow()).last_wall_message_at;
    return { server, me, friend, dropOut, stranger, eventId, poll, write, lastMessageAt };
  }

  it.each([
    ['a message by another member after the visit counts', [['friend', 1]], 1],
    ['messages only before or at the visit count nothing', [['friend', -60_000], ['friend', 0]], 0],
    ["the caller's own newest message does not make others' older ones count", [['friend', -60_000], ['me', 60_000]], 0],
    ["the caller's own newest message leaves others' newer ones counted", [['friend', 1_000], ['friend', 2_000], ['me', 60_000]], 2],
    ['a newer message stored before an older one still counts', [['friend', 5_000], ['friend', -5_000]], 1],
    ['a wall with no message counts nothing', [], 0],
  ] as const)('%s', async (_case, messages, count) => {
    const { server, me, friend, eventId, poll, write } = await world();
    for (const [author, offset] of messages) await write(author === 'me' ? me.id : friend.id, visitMs + offset);
    const response = await poll(await login(server, me), me.id);
    expect(response.json()).toEqual({ status: 'success', count: [{ event_id: eventId, count, date_time: visit, update_status: 0, user_id: me.id }] });
  });

  it('keeps the newest message time with the event: a post sets it, an older message never moves it back', async () => {
    const { server, friend, eventId, poll, write, lastMessageAt, me } = await world();
    expect(await lastMessageAt()).toBeNull();
    const posted = await postForm(server, '/api/walls', form({ 'wall[event_id]': String(eventId), 'wall[user_id]': String(friend.id), 'wall[message]': 'kick-off moved' }), await login(server, friend));
    expect(posted.statusCode).toBe(200);
    expect(await lastMessageAt()).toBe(testNow);
    await write(friend.id, testNow - 3_600_000);
    expect(await lastMessageAt()).toBe(testNow);
    // the posted message is newer than a visit a second before it
    const response = await poll(await login(server, me), me.id, '2030-06-15T11:59:59Z');
    expect(response.json()).toMatchObject({ count: [{ count: 1 }] });
  });

  if (kind === 'sqlite') {
    it("reads each event's newest message time by its key", async () => {
      const { server, me, eventId } = await world();
      const compiled = unreadCountsQuery(server.db, me.id, [{ eventId, since: visitMs }]).compile(server.db);
      const plan = await server.db.executeQuery<{ detail: string }>(CompiledQuery.raw(`EXPLAIN QUERY PLAN ${compiled.sql}`, [...compiled.parameters]));
      expect(plan.rows.map((row) => row.detail)).toContainEqual(expect.stringMatching(/SEARCH event USING INTEGER PRIMARY KEY \(rowid=\?\)/));
    });
  }

  it.each(['dropOut', 'stranger'] as const)('refuses a %s even when the wall has nothing new', async (who) => {
    const { server, friend, poll, write, ...people } = await world();
    await write(friend.id, visitMs - 60_000);
    const caller = people[who];
    const response = await poll(await login(server, caller), caller.id);
    expect(response.statusCode).toBe(403);
  });
});

it.each(databaseKinds)('on %s, the migration fills each event’s newest message time from its stored messages', async (kind) => {
  const { db, dialect, schema, cleanup } = emptyDatabase(kind);
  try {
    const earlier = Object.fromEntries(Object.entries(migrationsFor(dialect)).filter(([name]) => name < '0010'));
    const migrator = new Migrator({ db, provider: { getMigrations: () => Promise.resolve(earlier) }, ...(schema === undefined ? {} : { migrationTableSchema: schema }) });
    expect((await migrator.migrateToLatest()).error).toBeUndefined();
    const user = await addUser(db, '07700900001');
    const [busy, quiet] = [await addEvent(db, user, { name: 'busy' }), await addEvent(db, user, { name: 'quiet' })];
    // stored out of time order, one without its author
    for (const [at, userId] of [[testNow - 5, user.id], [testNow, user.id], [testNow - 9, null]] as const) {
      await db.insertInto('wall_messages').values({ event_id: busy, user_id: userId, message: 'hi', created_at: at }).execute();
    }
    await migrateToLatest(db, dialect, schema);
    expect(await db.selectFrom('events').select(['id', 'last_wall_message_at']).orderBy('id').execute()).toEqual([
      { id: busy, last_wall_message_at: testNow },
      { id: quiet, last_wall_message_at: null },
    ]);
  } finally {
    await cleanup();
  }
});
