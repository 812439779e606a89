import { describe, expect, it } from 'vitest';
import { addUser, form, forEachDatabase, login, postForm, TestClock, testNow } from './helpers.ts';

const forbidden = { status: 'forbidden', error: 'You can only do this for your own account' };

forEachDatabase(({ start }) => {
  async function twoUsers(clock = new TestClock(testNow)) {
    const server = await start({ clock });
    const me = await addUser(server.db, '07700900001');
    const other = await addUser(server.db, '07700900002');
    return { server, db: server.db, me, other, token: await login(server, me) };
  }

  describe('the all-notifications switch', () => {
    it('stores the caller’s own setting, 0 or 1, and refuses anything else with an HTTP error', async () => {
      const { server, db, me, other, token } = await twoUsers();
      const notify = (userId: number, value: string) => postForm(server, '/api/users/notifyUser', form({ 'user[user_id]': String(userId), 'user[notification_status]': value }), token);
      const settingOf = async (userId: number) => (await db.selectFrom('users').select('notification_status').where('id', '=', userId).executeTakeFirstOrThrow()).notification_status;

      expect((await notify(me.id, '0')).json()).toEqual({ status: 'success' });
      expect(await settingOf(me.id)).toBe(0);
      // the next login reports what was stored
      expect((await postForm(server, '/api/users/login.json', form({ phone_number: me.phoneNumber, password: me.password }))).json()).toMatchObject({ notification_status: 0 });
      expect((await notify(me.id, '1')).json()).toEqual({ status: 'success' });
      expect(await settingOf(me.id)).toBe(1);

      const refusals = [
        [other.id, '0', 403, forbidden],
        [me.id, '2', 400, { status: 'error', error: 'Invalid parameter user[notification_status]: must be one of "0", "1"' }],
        [me.id, '', 400, { status: 'error', error: 'Invalid parameter user[notification_status]: must be one of "0", "1"' }],
      ] as const;
      for (const [userId, value, statusCode, body] of refusals) {
        const response = await notify(userId, value);
        expect({ statusCode: response.statusCode, body: response.json<unknown>() }).toEqual({ statusCode, body });
      }
      expect([await settingOf(me.id), await settingOf(other.id)]).toEqual([1, 1]);
    });
  });

  describe('feedback', () => {
    const send = (server: Awaited<ReturnType<typeof twoUsers>>['server'], token: string, userId: number, message: string) =>
      postForm(server, '/api/feedbacks', form({ 'feedback[user_id]': String(userId), 'feedback[message]': message }), token);

    it('keeps the trimmed text of the caller’s own feedback, up to 1,000 characters', async () => {
      const { server, db, me, token } = await twoUsers();
      expect((await send(server, token, me.id, '  The map is lovely.\n')).json()).toEqual({ status: 'success' });
      expect((await send(server, token, me.id, `\t${'y'.repeat(1000)} `)).json()).toEqual({ status: 'success' });
      expect(await db.selectFrom('feedbacks').select(['user_id', 'message', 'created_at']).orderBy('id').execute()).toEqual([
        { user_id: me.id, message: 'The map is lovely.', created_at: testNow },
        { user_id: me.id, message: 'y'.repeat(1000), created_at: testNow },
      ]);
    });

    it.each([
      ['blanks only', 'me', ' \n ', 400, { status: 'error', error: 'Invalid parameter feedback[message]: must not be empty' }],
      ['1,001 characters', 'me', 'z'.repeat(1001), 400, { status: 'error', error: 'Invalid parameter feedback[message]: must be at most 1000 characters' }],
      ["another user's id", 'other', 'Hello', 403, forbidden],
    ] as const)('refuses %s and keeps nothing', async (_case, who, message, statusCode, body) => {
      const users = await twoUsers();
      const response = await send(users.server, users.token, users[who].id, message);
      expect({ statusCode: response.statusCode, body: response.json<unknown>() }).toEqual({ statusCode, body });
      expect(await users.db.selectFrom('feedbacks').selectAll().execute()).toEqual([]);
    });

    it('takes 10 feedbacks an hour from one user, also when they come at once', async () => {
      const clock = new TestClock(testNow);
      const { server, db, me, other, token } = await twoUsers(clock);
      const replies = await Promise.all(Array.from({ length: 11 }, (_, index) => send(server, token, me.id, `idea ${index}`)));
      const refused = replies.filter((reply) => reply.statusCode === 429);
      expect(refused.map((reply) => reply.json<unknown>())).toEqual([{ status: 'too_many_attempts', error: 'You can send at most 10 feedback messages an hour. Please try again in 60 minutes.' }]);
      expect(refused[0]?.headers['retry-after']).toBe('3600');
      // another user is counted apart; an hour on, the first may write again
      expect((await send(server, await login(server, other), other.id, 'mine')).statusCode).toBe(200);
      clock.advance(3_600_000);
      expect((await send(server, token, me.id, 'later')).statusCode).toBe(200);
      expect(await db.selectFrom('feedbacks').select('id').execute()).toHaveLength(12);
    });
  });

  describe('sign-out', () => {
    it('ends only the session that asks: its token gets 401, the same user’s other session goes on', async () => {
      const { server, db, me, token } = await twoUsers();
      const otherPhone = await login(server, me);
      const logout = (session: string) => postForm(server, '/api/users/logout', '', session);
      const listEvents = (session: string) => postForm(server, '/api/events/showEventListByUser', `event={"user_id":${me.id}}`, session);

      expect((await logout(token)).json()).toEqual({ status: 'success' });
      for (const response of [await listEvents(token), await logout(token), await postForm(server, '/api/users/logout', '')]) {
        expect(response.statusCode).toBe(401);
        expect(response.json()).toEqual({ status: 'unauthorized', error: 'Please log in again' });
      }
      expect((await listEvents(otherPhone)).statusCode).toBe(200);
      expect(await db.selectFrom('sessions').select('user_id').execute()).toEqual([{ user_id: me.id }]);
    });
  });
});
