import { describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { CreateAccountReply, ResetCodeReply, SignUpCodeReply } from '@pitchora/protocol';
import { addEvent, addInvitee, addUser, envelopeOf, form, forEachDatabase, login, match, only, postForm, TestClock, testNow } from './helpers.ts';
import {
  checkCode,
  checkedSignUpCode,
  countryId,
  createAccount,
  newNumber,
  newNumberE164,
  otherNumber,
  requestResetCode,
  requestSignUpCode,
  signUpCode,
  textedCode,
  updatePassword,
  wrongCode,
} from './signUpFixtures.ts';

const minute = 60_000;

function listEvents(server: FastifyInstance, userId: number, token: string) {
  return postForm(server, '/api/events/showEventListByUser', `event={"user_id":${userId}}`, token);
}

forEachDatabase(({ start }) => {
  describe('sign-up', () => {
    it('texts a code it never hands back, checks it, creates the account and signs the new user in', async () => {
      const server = await start();
      const gb = await countryId(server, 'GB');

      const sent = await requestSignUpCode(server, newNumber, gb);
      expect(sent.statusCode).toBe(200);
      const pending = sent.json<SignUpCodeReply>();
      expect(pending).toEqual({ status: 'success', user: { phone_number: newNumber, country_id: gb, verification_id: match.stringMatching(/^[\w-]{22}$/) } });

      const sms = server.senders.outbox?.sms?.entries() ?? [];
      expect(sms).toHaveLength(1);
      const text = only(sms);
      expect(text.to).toBe(newNumberE164);
      expect(text.body).toMatch(/Pitchora/);
      expect(text.body).toMatch(/not share/);
      const code = textedCode(server, newNumberE164);
      expect(Number(code)).toBeGreaterThanOrEqual(10000);
      expect(sent.body).not.toContain(code);
      const stored = await server.db.selectFrom('verifications').selectAll().execute();
      expect(JSON.stringify(stored)).not.toContain(code);

      expect((await checkCode(server, pending.user.verification_id, wrongCode(code))).json()).toEqual({
        status: 'invalid_code',
        error: 'Incorrect verification code, please try again',
      });
      expect((await checkCode(server, pending.user.verification_id, code)).json()).toEqual({ status: 'success' });

      const created = await createAccount(server, {
        country: gb,
        verificationId: pending.user.verification_id,
        code,
        extra: { 'user[device_id]': 'token-of-the-new-phone', 'user[device_platform]': 'android' },
      });
      expect(created.statusCode).toBe(200);
      const reply = created.json<CreateAccountReply>();
      expect(reply).toMatchObject({ status: 'success', phone_number: newNumber, notification_status: 1, subscribed_events: [], invited_events: [], past_events: [] });
      expect(reply.auth_token).toMatch(/^[\w-]{43}$/);
      expect((await listEvents(server, reply.user_id, reply.auth_token)).statusCode).toBe(200);

      const user = await server.db.selectFrom('users').selectAll().where('id', '=', reply.user_id).executeTakeFirstOrThrow();
      expect(user).toMatchObject({ name: "Robin O'Neill", first_name: 'Robin', last_name: "O'Neill", country_id: gb, check_number: '400123456' });
      expect(user.password_hash).toMatch(/^scrypt\$/);
      const devices = await server.db.selectFrom('devices').select(['token', 'platform', 'user_id']).execute();
      expect(devices).toEqual([{ token: 'token-of-the-new-phone', platform: 'android', user_id: reply.user_id }]);

      expect(await login(server, { phoneNumber: newNumber, password: 'first-password' })).toMatch(/^[\w-]{43}$/);
    });

    it('answers exist for a registered number and texts nothing', async () => {
      const server = await start();
      await addUser(server.db, newNumber);
      const reply = await requestSignUpCode(server, newNumber, await countryId(server, 'GB'));
      expect(reply.json()).toEqual({ status: 'exist' });
      expect(server.senders.outbox?.sms?.entries()).toEqual([]);
    });

    it.each([
      ['a reserved number', '07700900123', 'GB'],
      ['a landline', '02079460000', 'GB'],
      ['a number too short', '0740012345', 'GB'],
      ['a French mobile for the UK', '0612345678', 'GB'],
      ['a UK mobile for Jersey', '07400123456', 'JE'],
    ])('answers invalid_mobile_number for %s', async (_case, phoneNumber, isoCode) => {
      const server = await start();
      const reply = await requestSignUpCode(server, phoneNumber, await countryId(server, isoCode));
      expect(reply.json()).toEqual({ status: 'invalid_mobile_number' });
      expect(server.senders.outbox?.sms?.entries()).toEqual([]);
    });

    it.each([
      ['the UK, with the trunk 0', '07400123456', 'GB', '+447400123456'],
      ['the UK, without it', '7400123456', 'GB', '+447400123456'],
      ['France', '0612345678', 'FR', '+33612345678'],
      ['Italy, whose mobiles have no trunk 0', '3123456789', 'IT', '+393123456789'],
      ['the US', '2025550123', 'US', '+12025550123'],
    ])('texts a mobile of %s in E.164', async (_case, phoneNumber, isoCode, e164) => {
      const server = await start();
      expect(envelopeOf(await requestSignUpCode(server, phoneNumber, await countryId(server, isoCode))).status).toBe('success');
      expect(server.senders.outbox?.sms?.entries().map((entry) => entry.to)).toEqual([e164]);
    });

    it('refuses an unknown country as a bad parameter', async () => {
      const server = await start();
      const reply = await requestSignUpCode(server, newNumber, 1);
      expect(reply.statusCode).toBe(400);
      expect(envelopeOf(reply).error).toMatch(/user\[country_id\]/);
    });

    it('makes the invitations waiting for the number the new user\'s own', async () => {
      const server = await start();
      const gb = await countryId(server, 'GB');
      const organiser = await addUser(server.db, '07400999999');
      const eventId = await addEvent(server.db, organiser, { name: 'Tag rugby' });
      await addInvitee(server.db, eventId, '+44 7400 123456', 'Robin');
      const { verificationId, code } = await checkedSignUpCode(server, gb);
      const reply = (await createAccount(server, { country: gb, verificationId, code })).json<CreateAccountReply>();
      expect(reply.invited_events.map((event) => event.name)).toEqual(['Tag rugby']);
    });
  });

  describe('code checks', () => {
    it('voids a code after five wrong checks: the sixth fails even with the right code', async () => {
      const server = await start();
      const { verificationId, code } = await signUpCode(server, await countryId(server, 'GB'));
      const statuses = [];
      for (let attempt = 0; attempt < 5; attempt += 1) statuses.push(envelopeOf(await checkCode(server, verificationId, wrongCode(code))).status);
      expect(statuses).toEqual(['invalid_code', 'invalid_code', 'invalid_code', 'invalid_code', 'too_many_attempts']);
      expect((await checkCode(server, verificationId, code)).json()).toEqual({
        status: 'too_many_attempts',
        error: 'Too many incorrect attempts. Please request a new code.',
      });
    });

    it('expires a code after ten minutes', async () => {
      const clock = new TestClock(testNow);
      const server = await start({ clock });
      const { verificationId, code } = await signUpCode(server, await countryId(server, 'GB'));
      clock.advance(10 * minute);
      expect((await checkCode(server, verificationId, code)).json()).toEqual({ status: 'expired', error: 'This code has expired. Please request a new code.' });
    });

    it.each([['an unknown id', 'AAAAAAAAAAAAAAAAAAAAAA'], ['a malformed id', "1' OR '1'='1"]])('answers expired for %s', async (_case, verificationId) => {
      const server = await start();
      expect(envelopeOf(await checkCode(server, verificationId, '12345')).status).toBe('expired');
    });

    it('freezes a number\'s codes for a day after a hundred wrong checks', async () => {
      const clock = new TestClock(testNow);
      const server = await start({ clock });
      const gb = await countryId(server, 'GB');
      const { verificationId, code } = await signUpCode(server, gb);
      // the sending limits allow at most fifty wrong checks a day; the freeze guards beyond them
      await server.db.updateTable('verification_freezes').set({ failures: 99, counted_since: testNow }).where('phone_number', '=', newNumberE164).execute();
      await checkCode(server, verificationId, wrongCode(code));
      expect(envelopeOf(await checkCode(server, verificationId, code)).status).toBe('too_many_attempts');
      clock.advance(10 * minute);
      const refused = await requestSignUpCode(server, newNumber, gb);
      expect(refused.statusCode).toBe(429);
      expect(envelopeOf(refused).error).toMatch(/incorrect codes/);
      clock.advance(24 * 60 * minute);
      expect(envelopeOf(await requestSignUpCode(server, newNumber, gb)).status).toBe('success');
    });
  });

  describe('account creation refusals', () => {
    type Setup = (server: FastifyInstance, gb: number) => Promise<{ verificationId: string; code: string; phoneNumber?: string }>;
    const cases: [string, Setup][] = [
      ['a code never checked', (server, gb) => signUpCode(server, gb)],
      ['a wrong code typed again', async (server, gb) => ({ ...(await checkedSignUpCode(server, gb)), code: '00000' })],
      ["another number's code", async (server, gb) => ({ ...(await checkedSignUpCode(server, gb, otherNumber, '+447400123457')), phoneNumber: newNumber })],
      [
        'a reset code',
        async (server, gb) => {
          await addUser(server.db, otherNumber);
          const reply = (await requestResetCode(server, otherNumber, gb)).json<ResetCodeReply>();
          const code = textedCode(server, '+447400123457');
          await checkCode(server, reply.user.verification_id, code);
          return { verificationId: reply.user.verification_id, code, phoneNumber: otherNumber.replace('457', '458') };
        },
      ],
      ['an unknown code id', () => Promise.resolve({ verificationId: 'AAAAAAAAAAAAAAAAAAAAAA', code: '12345' })],
    ];

    it.each(cases)('refuses %s with 403 and creates nothing', async (_case, setup) => {
      const server = await start();
      const gb = await countryId(server, 'GB');
      const { verificationId, code, phoneNumber } = await setup(server, gb);
      const reply = await createAccount(server, { country: gb, verificationId, code, phoneNumber });
      expect(reply.statusCode).toBe(403);
      expect(reply.json()).toEqual({ status: 'forbidden', error: 'This verification code is not valid. Please request a new code and try again.' });
      const users = await server.db.selectFrom('users').select('phone_number').execute();
      expect(users.map((user) => user.phone_number)).not.toContain(phoneNumber ?? newNumber);
    });

    it('refuses a checked code once it has been used', async () => {
      const server = await start();
      const gb = await countryId(server, 'GB');
      const { verificationId, code } = await checkedSignUpCode(server, gb);
      expect((await createAccount(server, { country: gb, verificationId, code })).statusCode).toBe(200);
      await server.db.deleteFrom('users').execute();
      expect((await createAccount(server, { country: gb, verificationId, code })).statusCode).toBe(403);
      expect(envelopeOf(await checkCode(server, verificationId, code)).status).toBe('expired');
    });

    it.each([
      ['a first name with a digit', { 'user[first_name]': 'R2' }, 'user[first_name]'],
      ['a one-letter last name', { 'user[last_name]': 'O' }, 'user[last_name]'],
      ['a first name with an emoji', { 'user[first_name]': 'Zoë 😀' }, 'user[first_name]'],
      ['a last name too long once its wide characters count two', { 'user[last_name]': '李小龍王明李小龍' }, 'user[last_name]'],
      ['a six-character password', { 'user[password]': 'secret' }, 'user[password]'],
      ['a token without its platform', { 'user[device_id]': 'token' }, 'user[device_platform]'],
    ])('refuses %s as a bad parameter and keeps the code usable', async (_case, extra, field) => {
      const server = await start();
      const gb = await countryId(server, 'GB');
      const { verificationId, code } = await checkedSignUpCode(server, gb);
      const refused = await createAccount(server, { country: gb, verificationId, code, extra });
      expect(refused.statusCode).toBe(400);
      expect(envelopeOf(refused).error).toContain(field);
      expect((await createAccount(server, { country: gb, verificationId, code })).statusCode).toBe(200);
    });

    it.each([
      ['Zoe\u0308', 'Li', 'Zoë', 'Li'],
      ['José Luis', '李', 'José Luis', '李'],
      ['Anne-Marie', 'O\u2019Neill', 'Anne-Marie', 'O\u2019Neill'],
    ])('takes the names %j and %j of any script, kept composed', async (first, last, storedFirst, storedLast) => {
      const server = await start();
      const gb = await countryId(server, 'GB');
      const { verificationId, code } = await checkedSignUpCode(server, gb);
      const created = await createAccount(server, { country: gb, verificationId, code, extra: { 'user[first_name]': first, 'user[last_name]': last } });
      expect(created.statusCode).toBe(200);
      const user = await server.db.selectFrom('users').select(['first_name', 'last_name']).where('id', '=', created.json<CreateAccountReply>().user_id).executeTakeFirstOrThrow();
      expect(user).toEqual({ first_name: storedFirst, last_name: storedLast });
    });

    it('answers exist when the number was registered after its code was sent', async () => {
      const server = await start();
      const gb = await countryId(server, 'GB');
      const { verificationId, code } = await checkedSignUpCode(server, gb);
      await addUser(server.db, newNumber);
      expect((await createAccount(server, { country: gb, verificationId, code })).json()).toEqual({ status: 'exist' });
    });
  });

  describe('password reset', () => {
    it('sets the new password, signs out every old session and tells the phones', async () => {
      const server = await start();
      const gb = await countryId(server, 'GB');
      const me = await addUser(server.db, newNumber, 'first-password');
      const oldToken = await login(server, me);
      await postForm(server, '/api/devices', form({ 'device[token]': 'my-phone', 'device[platform]': 'ios', 'device[tags][phoneNumber]': newNumber }), oldToken);

      const sent = (await requestResetCode(server, newNumber, gb)).json<ResetCodeReply>();
      expect(sent).toEqual({ status: 'success', user: { id: me.id, verification_id: match.stringMatching(/^[\w-]{22}$/) } });
      const code = textedCode(server, newNumberE164);
      expect(envelopeOf(await checkCode(server, sent.user.verification_id, code)).status).toBe('success');
      expect((await updatePassword(server, me.id, sent.user.verification_id, code)).json()).toEqual({ status: 'success' });

      expect((await listEvents(server, me.id, oldToken)).statusCode).toBe(401);
      const refused = await postForm(server, '/api/users/login.json', form({ phone_number: newNumber, password: 'first-password' }));
      expect(refused.json()).toEqual({ status: 'invalid_credentials' });
      expect(await login(server, { phoneNumber: newNumber, password: 'second-password' })).toMatch(/^[\w-]{43}$/);
      const pushes = server.senders.outbox?.push?.entries() ?? [];
      expect(pushes).toMatchObject([{ to: 'my-phone', body: match.stringMatching(/password was changed/) }]);
    });

    it('answers not_found for a number without an account and texts nothing', async () => {
      const server = await start();
      expect((await requestResetCode(server, newNumber, await countryId(server, 'GB'))).json()).toEqual({ status: 'not_found' });
      expect(server.senders.outbox?.sms?.entries()).toEqual([]);
    });

    type Setup = (server: FastifyInstance, gb: number) => Promise<{ userId: number; verificationId: string; code: string }>;
    const resetCode = async (server: FastifyInstance, gb: number, check = true) => {
      const me = await addUser(server.db, newNumber, 'first-password');
      const reply = (await requestResetCode(server, newNumber, gb)).json<ResetCodeReply>();
      const code = textedCode(server, newNumberE164);
      if (check) await checkCode(server, reply.user.verification_id, code);
      return { userId: me.id, verificationId: reply.user.verification_id, code };
    };
    const cases: [string, Setup][] = [
      ['a code never checked', (server, gb) => resetCode(server, gb, false)],
      [
        "another user's account",
        async (server, gb) => {
          const issued = await resetCode(server, gb);
          const other = await addUser(server.db, otherNumber);
          return { ...issued, userId: other.id };
        },
      ],
      [
        'a sign-up code',
        async (server, gb) => {
          const issued = await checkedSignUpCode(server, gb);
          const me = await addUser(server.db, newNumber);
          return { ...issued, userId: me.id };
        },
      ],
      [
        'a used code',
        async (server, gb) => {
          const issued = await resetCode(server, gb);
          await updatePassword(server, issued.userId, issued.verificationId, issued.code, 'between-password');
          return issued;
        },
      ],
    ];

    it.each(cases)('refuses %s with 403 and keeps the password', async (_case, setup) => {
      const server = await start();
      const { userId, verificationId, code } = await setup(server, await countryId(server, 'GB'));
      const reply = await updatePassword(server, userId, verificationId, code);
      expect(reply.statusCode).toBe(403);
      expect(envelopeOf(reply).status).toBe('forbidden');
      const refused = await postForm(server, '/api/users/login.json', form({ phone_number: newNumber, password: 'second-password' }));
      expect(envelopeOf(refused).status).toBe('invalid_credentials');
    });
  });

  describe('sending limits', () => {
    it('sends a number at most three codes in ten minutes and ten in a day', async () => {
      const clock = new TestClock(testNow);
      const server = await start({ clock });
      const gb = await countryId(server, 'GB');
      const statuses: number[] = [];
      for (let sent = 0; sent < 4; sent += 1) statuses.push((await requestSignUpCode(server, newNumber, gb)).statusCode);
      expect(statuses).toEqual([200, 200, 200, 429]);
      const refused = await requestSignUpCode(server, newNumber, gb);
      expect(refused.headers['retry-after']).toBe('600');
      expect(refused.json()).toEqual({ status: 'too_many_attempts', error: 'Too many codes were sent to this number. Please try again in 10 minutes.' });
      // the limit counts reset codes too, and another number is not affected
      expect((await requestSignUpCode(server, otherNumber, gb)).statusCode).toBe(200);

      for (let round = 0; round < 3; round += 1) {
        clock.advance(10 * minute);
        for (let sent = 0; sent < 3; sent += 1) await requestSignUpCode(server, newNumber, gb);
      }
      clock.advance(10 * minute);
      const daily = await requestSignUpCode(server, newNumber, gb);
      expect(daily.statusCode).toBe(429);
      expect(Number(daily.headers['retry-after'])).toBeGreaterThan(20 * 3600);
      expect(server.senders.outbox?.sms?.entries().filter((entry) => entry.to === newNumberE164)).toHaveLength(10);
    });

    it('limits the codes one client address may ask for within an hour', async () => {
      const clock = new TestClock(testNow);
      const server = await start({ clock, codeSendsPerAddressHour: 2 });
      const gb = await countryId(server, 'GB');
      expect((await requestSignUpCode(server, '07400000001', gb, '203.0.113.7')).statusCode).toBe(200);
      clock.advance(minute);
      expect((await requestSignUpCode(server, '07400000002', gb, '203.0.113.7')).statusCode).toBe(200);
      const refused = await requestSignUpCode(server, '07400000003', gb, '203.0.113.7');
      expect(refused.statusCode).toBe(429);
      expect(refused.headers['retry-after']).toBe('3540');
      expect((await requestSignUpCode(server, '07400000003', gb, '203.0.113.8')).statusCode).toBe(200);
    });
  });
});
