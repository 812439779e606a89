import { describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { addUser, envelopeOf, formType, forEachDatabase, TestClock, testNow } from './helpers.ts';
import { countryId, requestResetCode, requestSignUpCode } from './signUpFixtures.ts';

const minute = 60_000;

function loginFrom(server: FastifyInstance, remoteAddress: string, phoneNumber: string, password: string) {
  return server.inject({
    method: 'POST',
    url: '/api/users/login.json',
    payload: new URLSearchParams({ phone_number: phoneNumber, password }).toString(),
    headers: formType,
    remoteAddress,
  });
}

/** Distinct valid UK mobiles. */
function mobile(index: number): string {
  return `07400${String(100000 + index)}`;
}

forEachDatabase(({ start }) => {
  describe('code requests from one address', () => {
    it('hold at the hourly limit under a parallel burst', async () => {
      const server = await start({ codeSendsPerAddressHour: 30 });
      const gb = await countryId(server, 'GB');
      const replies = await Promise.all(Array.from({ length: 120 }, (_, index) => requestSignUpCode(server, mobile(index), gb, '198.51.100.9')));
      const byStatus = replies.reduce<Record<number, number>>((counts, reply) => ({ ...counts, [reply.statusCode]: (counts[reply.statusCode] ?? 0) + 1 }), {});
      expect(byStatus).toEqual({ 200: 30, 429: 90 });
      expect(server.senders.outbox?.sms?.entries()).toHaveLength(30);
      expect(await server.db.selectFrom('code_requests').select('client_address').execute()).toHaveLength(30);
    });

    it('count lookups that answer exist or not_found, so numbers cannot be probed for free', async () => {
      const server = await start({ codeSendsPerAddressHour: 3 });
      const gb = await countryId(server, 'GB');
      await addUser(server.db, mobile(0));
      expect((await requestSignUpCode(server, mobile(0), gb, '198.51.100.9')).json()).toEqual({ status: 'exist' });
      expect((await requestSignUpCode(server, '07700900123', gb, '198.51.100.9')).json()).toEqual({ status: 'invalid_mobile_number' });
      expect(envelopeOf(await requestSignUpCode(server, mobile(2), gb, '198.51.100.9')).status).toBe('success');
      const refused = await requestSignUpCode(server, mobile(3), gb, '198.51.100.9');
      expect(refused.statusCode).toBe(429);
      expect(refused.json()).toEqual({ status: 'too_many_attempts', error: 'Too many codes were requested from this network. Please try again in 60 minutes.' });

      for (const index of [4, 5, 6]) expect((await requestResetCode(server, mobile(index), gb)).json()).toEqual({ status: 'not_found' });
      expect((await requestResetCode(server, mobile(0), gb)).statusCode).toBe(429);
      expect(server.senders.outbox?.sms?.entries()).toHaveLength(1);
    });
  });

  describe('login guesses', () => {
    it('from one address across many numbers are slowed past the limit a minute', async () => {
      const clock = new TestClock(testNow);
      const server = await start({ clock, loginFailuresPerAddressMinute: 30 });
      await addUser(server.db, mobile(999), 'owner-password');
      const guesses = await Promise.all(Array.from({ length: 40 }, (_, index) => loginFrom(server, '203.0.113.66', mobile(index), 'guess')));
      expect(guesses.filter((reply) => reply.statusCode === 200)).toHaveLength(30);
      const slowed = guesses.filter((reply) => reply.statusCode === 429);
      expect(slowed).toHaveLength(10);
      expect(slowed[0]?.headers['retry-after']).toBe('60');
      expect(slowed[0]?.json()).toEqual({ status: 'too_many_attempts', error: 'Too many failed attempts. Please wait 60 seconds and try again.' });
      // a refused guess writes nothing: the table does not grow with the flood
      expect(await server.db.selectFrom('login_failures').select('subject').execute()).toHaveLength(30);
      // another address is not slowed, and the minute passes
      expect(envelopeOf(await loginFrom(server, '203.0.113.67', mobile(999), 'owner-password')).status).toBe('success');
      clock.advance(minute);
      expect((await loginFrom(server, '203.0.113.66', mobile(50), 'guess')).statusCode).toBe(200);
    });

    it('never lock the owner out from an address that has not failed', async () => {
      const clock = new TestClock(testNow);
      const server = await start({ clock });
      await addUser(server.db, mobile(1), 'owner-password');
      // an attacker keeps guessing from elsewhere, waiting out every slow-down
      let refusedGuesses = 0;
      for (let guess = 0; guess < 40; guess += 1) {
        const reply = await loginFrom(server, '203.0.113.66', mobile(1), `guess-${guess}`);
        if (reply.statusCode === 429) {
          refusedGuesses += 1;
          clock.advance(Number(reply.headers['retry-after']) * 1000);
        }
        const owner = await loginFrom(server, '192.0.2.10', mobile(1), 'owner-password');
        expect(envelopeOf(owner).status).toBe('success');
      }
      expect(refusedGuesses).toBeGreaterThan(0);
    });

    it('past a hundred failures a day, addresses new to the number share one attempt every ten seconds; known ones go on', async () => {
      const clock = new TestClock(testNow);
      const server = await start({ clock });
      await addUser(server.db, mobile(1), 'owner-password');
      expect(envelopeOf(await loginFrom(server, '192.0.2.10', mobile(1), 'owner-password')).status).toBe('success');
      // a hundred addresses, one guess each
      for (let address = 0; address < 100; address += 1) {
        expect((await loginFrom(server, `10.0.${Math.floor(address / 200)}.${address % 200}`, mobile(1), 'guess')).statusCode).toBe(200);
      }
      const fresh = await loginFrom(server, '10.9.9.9', mobile(1), 'guess');
      expect(fresh.statusCode).toBe(429);
      expect(fresh.headers['retry-after']).toBe('10');
      expect(envelopeOf(await loginFrom(server, '192.0.2.10', mobile(1), 'owner-password')).status).toBe('success');
      clock.advance(10_000);
      expect((await loginFrom(server, '10.9.9.9', mobile(1), 'guess')).statusCode).toBe(200);
      expect((await loginFrom(server, '10.9.9.10', mobile(1), 'owner-password')).statusCode).toBe(429);
    });
  });
});
