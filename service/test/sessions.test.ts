import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { hashToken } from '../src/accounts/sessions.ts';
import { addEvent, addMember, addUser, forEachDatabase, login, postForm, TestClock, testNow, type TestUser } from './helpers.ts';
import { checkCode, countryId, signUpCode } from './signUpFixtures.ts';

const day = 86_400_000;

/**
 * The two ways a session is checked: the hook of every protected route (here the
 * event list), and the badge poll, which checks it in its counting statement.
 */
const pollers = {
  'the event list': (server: FastifyInstance, me: TestUser, token: string) =>
    postForm(server, '/api/events/showEventListByUser', `event={"user_id":${me.id}}`, token),
  'the badge poll': async (server: FastifyInstance, me: TestUser, token: string) => {
    let event = (await server.db.selectFrom('events').select('id').executeTakeFirst())?.id;
    if (event === undefined) {
      event = await addEvent(server.db, me);
      await addMember(server.db, event, me, '1', { isAdmin: true });
    }
    return postForm(server, '/api/walls/showCount', `walls=[{"event_id":${event},"date_time":"2030-06-15T10:00:00Z","user_id":${me.id}}]`, token);
  },
};

forEachDatabase(({ kind, start }) => {
  describe.each(Object.entries(pollers))('sessions, as checked by %s', (_route, poll) => {
    it.each([
      ['idle for 59 days', [59], 200],
      ['idle for 60 days', [60], 401],
      ['used every 30 days for 360 days', [30, 30, 30, 30, 30, 30, 30, 30, 30, 30, 30, 30], 200],
      ['used every 30 days past a year', [30, 30, 30, 30, 30, 30, 30, 30, 30, 30, 30, 30, 6], 401],
    ] as const)('a session %s', async (_case, gaps, finalStatus) => {
      const clock = new TestClock(testNow);
      const server = await start({ clock });
      const me = await addUser(server.db, '07700900001');
      const token = await login(server, me);
      const statuses: number[] = [];
      for (const gap of gaps) {
        clock.advance(gap * day);
        statuses.push((await poll(server, me, token)).statusCode);
      }
      expect(statuses.at(-1)).toBe(finalStatus);
      expect(statuses.slice(0, -1).every((status) => status === 200)).toBe(true);
    });

    it('writes the last use at most once a day, so polling stays a read', async () => {
      const clock = new TestClock(testNow);
      const server = await start({ clock });
      const me = await addUser(server.db, '07700900001');
      const token = await login(server, me);
      const lastUse = async () => (await server.db.selectFrom('sessions').select('last_used_at').executeTakeFirstOrThrow()).last_used_at;
      clock.advance(day - 1);
      await poll(server, me, token);
      expect(await lastUse()).toBe(testNow);
      clock.advance(1);
      await poll(server, me, token);
      expect(await lastUse()).toBe(testNow + day);
    });

    it('refuses a session dated long ago', async () => {
      const server = await start();
      const me = await addUser(server.db, '07700900001');
      await server.db.insertInto('sessions').values({ user_id: me.id, token_hash: hashToken('a-token-from-nineteen-seventy'), created_at: 0, last_used_at: 0 }).execute();
      expect((await poll(server, me, 'a-token-from-nineteen-seventy')).statusCode).toBe(401);
    });

    it('keeps at most twenty sessions a user, closing the oldest', async () => {
      const server = await start();
      const me = await addUser(server.db, '07700900001');
      const tokens: string[] = [];
      for (let index = 0; index < 21; index += 1) tokens.push(await login(server, me));
      expect(await server.db.selectFrom('sessions').select('id').execute()).toHaveLength(20);
      expect((await poll(server, me, tokens[0] ?? '')).statusCode).toBe(401);
      expect((await poll(server, me, tokens[1] ?? '')).statusCode).toBe(200);
    });
  });

  describe('the code key the service keeps itself', () => {
    const folders: string[] = [];
    afterEach(() => {
      for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
    });

    it('survives a restart, so a code in flight stays valid', async () => {
      const folder = mkdtempSync(join(tmpdir(), 'pitchora-restart-'));
      folders.push(folder);
      const first = await start({ codeSecret: '', ...(kind === 'sqlite' ? { databaseUrl: `sqlite:${join(folder, 'service.sqlite')}` } : {}) });
      const { verificationId, code } = await signUpCode(first, await countryId(first, 'GB'));
      const sameDatabase = kind === 'sqlite' ? { databaseUrl: first.settings.databaseUrl } : { databaseSchema: first.settings.databaseSchema };
      await first.close();
      const second = await start({ codeSecret: '', ...sameDatabase });
      expect((await checkCode(second, verificationId, code)).json()).toEqual({ status: 'success' });
      expect(second.settings.codeSecret).toBe(first.settings.codeSecret);
    });
  });

  it('marks every API reply as not to be cached', async () => {
    const server = await start();
    const me = await addUser(server.db, '07700900001');
    const loginReply = await postForm(server, '/api/users/login.json', new URLSearchParams({ phone_number: me.phoneNumber, password: me.password }).toString());
    const refused = await pollers['the event list'](server, me, 'not-a-valid-token-at-all');
    const missing = await server.inject({ method: 'GET', url: '/api/nothing-here' });
    expect([loginReply, refused, missing].map((reply) => [reply.statusCode, reply.headers['cache-control']])).toEqual([
      [200, 'no-store'],
      [401, 'no-store'],
      [404, 'no-store'],
    ]);
  });
});
