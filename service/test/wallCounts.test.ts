import { expect, it, vi } from 'vitest';
import { CompiledQuery } from 'kysely';
import { unauthorizedError } from '@pitchora/protocol';
import { writeWallMessage } from '../src/db/demoWorld.ts';
import { sessionUnreadCountsParameters, sessionUnreadCountsQuery, unreadCountsParameters, unreadCountsQuery } from '../src/walls/wallCounts.ts';
import { hashToken, sessionCallerQuery, sessionRules } from '../src/accounts/sessions.ts';
import { addEvent, addMember, addUser, forEachDatabase, login, postForm, testNow } from './helpers.ts';

const visit = '2030-06-15T11:00:00Z';
const visitMs = Date.parse(visit);

forEachDatabase(({ kind, start }) => {
  async function world() {
    const server = await start();
    const { db } = server;
    const me = await addUser(db, '07700900001');
    const friend = await addUser(db, '07700900002');
    const stranger = await addUser(db, '07700900003');
    const football = await addEvent(db, friend, { name: 'football' });
    const rugby = await addEvent(db, friend, { name: 'rugby' });
    for (const eventId of [football, rugby]) {
      await addMember(db, eventId, friend, '1', { isAdmin: true });
      await addMember(db, eventId, stranger, '1');
    }
    await addMember(db, football, me, '1', { updateStatus: 1 });
    await addMember(db, rugby, me, '0');
    const write = (eventId: number, userId: number, at: number) => writeWallMessage(db, { eventId, userId, message: 'hello', at });
    await write(football, friend.id, visitMs - 1000); // before the visit
    await write(football, friend.id, visitMs); // at the visit: seen
    await write(football, friend.id, visitMs + 1); // just after
    await write(football, stranger.id, visitMs + 60_000);
    await write(football, me.id, visitMs + 120_000); // own message: never unread
    await write(rugby, stranger.id, visitMs + 5000);
    const token = await login(server, me);
    return { server, me, friend, football, rugby, token };
  }

  it('counts messages by others written after each date_time, echoing the entry', async () => {
    const { server, me, football, rugby, token } = await world();
    const body = `walls=[{"event_id":${football},"date_time":"${visit}","user_id":${me.id}},{"event_id":"${rugby}","date_time":"2030-06-15T11:00:05Z","user_id":"${me.id}"},{"event_id":${rugby},"date_time":"2030-06-15T10:00:00Z","user_id":${me.id}}]`;
    const response = await postForm(server, '/api/walls/showCount', body, token);
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({
      status: 'success',
      count: [
        { event_id: football, count: 2, date_time: visit, update_status: 1, user_id: me.id },
        { event_id: rugby, count: 0, date_time: '2030-06-15T11:00:05Z', update_status: 0, user_id: me.id },
        { event_id: rugby, count: 1, date_time: '2030-06-15T10:00:00Z', update_status: 0, user_id: me.id },
      ],
    });
  });

  it('answers an empty poll with an empty count', async () => {
    const { server, token } = await world();
    expect((await postForm(server, '/api/walls/showCount', 'walls=[]', token)).json()).toEqual({ status: 'success', count: [] });
  });

  it.each([
    ['a date_time that is no time', (me: number, event: number) => `walls=[{"event_id":${event},"date_time":"yesterday","user_id":${me}}]`, 'Invalid parameter walls[0][date_time]: must be a time such as 2014-03-05T19:30:00Z'],
    ['a missing event_id', (me: number) => `walls=[{"date_time":"${visit}","user_id":${me}}]`, 'Missing parameter walls[0][event_id]'],
    ['an unknown key', (me: number, event: number) => `walls=[{"event_id":${event},"date_time":"${visit}","user_id":${me},"extra":1}]`, 'Unknown parameter walls[0][extra]'],
    ['an object instead of a list', (me: number, event: number) => `walls={"event_id":${event}}`, 'Invalid parameter walls: must be a list'],
  ])('refuses %s', async (_case, makeBody, error) => {
    const { server, me, football, token } = await world();
    const response = await postForm(server, '/api/walls/showCount', makeBody(me.id, football), token);
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ status: 'error', error });
  });

  it('hands the reused statement texts their parameters in the order the query builder writes them', async () => {
    const { server, me, football, rugby } = await world();
    const questions = [
      { eventId: football, since: testNow - 5 },
      { eventId: rugby, since: testNow - 7 },
    ];
    expect(unreadCountsQuery(server.db, me.id, questions).compile(server.db).parameters).toEqual(unreadCountsParameters(me.id, questions));
    expect(sessionCallerQuery(server.db, 'hash-of-token', 1, 2).compile().parameters).toEqual(['hash-of-token', 1, 2]);
    const withSession = sessionUnreadCountsQuery(server.db, hashToken('a-token'), testNow - sessionRules.lifetimeMs, testNow - sessionRules.idleMs, questions);
    expect(withSession.compile(server.db).parameters).toEqual(sessionUnreadCountsParameters('a-token', testNow, questions));
  });

  it('refuses a poll without a live session as such, whatever its body', async () => {
    const { server, me, football } = await world();
    for (const body of ['walls=nonsense', `walls=[{"event_id":${football},"date_time":"${visit}","user_id":${me.id}}]`]) {
      const response = await postForm(server, '/api/walls/showCount', body, 'no-such-session-token-here');
      expect([response.statusCode, response.json()], body).toEqual([401, { status: 'unauthorized', error: unauthorizedError }]);
    }
  });

  it(`checks the session and counts in ${kind === 'postgres' ? 'one statement' : 'two statements'}`, async () => {
    const { server, me, football, rugby, token } = await world();
    const body = `walls=[{"event_id":${football},"date_time":"${visit}","user_id":${me.id}},{"event_id":${rugby},"date_time":"${visit}","user_id":${me.id}}]`;
    await postForm(server, '/api/walls/showCount', body, token);
    const statements = vi.spyOn(server.db, 'executeQuery');
    const response = await postForm(server, '/api/walls/showCount', body, token);
    expect(response.json()).toMatchObject({ count: [{ count: 2 }, { count: 1 }] });
    expect(statements).toHaveBeenCalledTimes(kind === 'postgres' ? 1 : 2);
  });

  if (kind === 'sqlite') {
    it('counts from covering indexes alone in one statement', async () => {
      const { server, me, football, rugby } = await world();
      const questions = Array.from({ length: 20 }, (_, index) => ({ eventId: index % 2 === 0 ? football : rugby, since: testNow - index }));
      const compiled = unreadCountsQuery(server.db, me.id, questions).compile(server.db);
      const plan = await server.db.executeQuery<{ detail: string }>(CompiledQuery.raw(`EXPLAIN QUERY PLAN ${compiled.sql}`, [...compiled.parameters]));
      const details = plan.rows.map((row) => row.detail);
      expect(details.some((detail) => /SEARCH message USING COVERING INDEX wall_messages_event_created_user \(event_id=\? AND created_at>\?\)/.test(detail))).toBe(true);
      expect(details.some((detail) => /SCAN (message|wall_messages)\b/.test(detail))).toBe(false);
      expect(details.some((detail) => /SEARCH member USING COVERING INDEX event_members_user_event_status \(user_id=\? AND event_id=\?\)/.test(detail))).toBe(true);
    });
  }
});
