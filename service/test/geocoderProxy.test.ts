import { afterEach, beforeEach, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { fakePlace, startFakeGeocoder, type FakeGeocoder } from '../../scripts/fake-geocoder.mjs';
import type { Settings } from '../src/settings.ts';
import { addUser, forEachDatabase, form, login, postForm, TestClock, testNow, type TestUser } from './helpers.ts';

let fake: FakeGeocoder;
beforeEach(async () => {
  fake = await startFakeGeocoder();
});
afterEach(async () => {
  await fake.close();
});

/** A point on Hackney Marshes, written as a phone writes it. */
const marshes = { latitude: '51.554321', longitude: '-0.032109' };

function reverse(server: FastifyInstance, token: string | undefined, point: { latitude: string; longitude: string } = marshes) {
  return postForm(server, '/api/geo/reverse', form(point), token);
}

const found = { status: 'success', label: fakePlace.name, address: fakePlace.display_name };

forEachDatabase(({ start }) => {
  async function signedIn(overrides: Partial<Settings> = {}): Promise<{ server: FastifyInstance; user: TestUser; token: string }> {
    const server = await start({ geocoderUrl: fake.url, geocoderIntervalMs: 50, ...overrides });
    const user = await addUser(server.db, '07400111111');
    return { server, user, token: await login(server, user) };
  }

  it('answers with the first result, asking the geocoder once per rounded position in its own name', async () => {
    const { server, token } = await signedIn();
    const first = await reverse(server, token);
    expect(first.statusCode, first.body).toBe(200);
    expect(first.json()).toEqual(found);
    // about a metre away: the same rounded position, answered from the cache
    const near = await reverse(server, token, { latitude: '51.55433', longitude: '-0.03211' });
    expect(near.json()).toEqual(found);
    expect(fake.calls.map((call) => call.query)).toEqual([{ format: 'json', lat: '51.5543', lon: '-0.0321' }]);
    expect(fake.calls[0]?.userAgent).toBe('Pitchora-event-service/1.0 (support@pitchora.example)');

    const elsewhere = await reverse(server, token, { latitude: '-33.8688', longitude: '151.2093' });
    expect(elsewhere.json()).toEqual(found);
    expect(fake.calls).toHaveLength(2);
  });

  it('asks the geocoder one position at a time, an interval apart, however many ask at once', async () => {
    const { server, token } = await signedIn({ geocoderIntervalMs: 200 });
    const points = ['10', '11', '12', '13'].map((latitude) => ({ latitude, longitude: '1' }));
    const replies = await Promise.all(points.map((point) => reverse(server, token, point)));
    expect(replies.map((reply) => reply.statusCode)).toEqual([200, 200, 200, 200]);
    const times = fake.calls.map((call) => call.at);
    expect(times).toHaveLength(4);
    for (let index = 1; index < times.length; index += 1) expect((times[index] ?? 0) - (times[index - 1] ?? 0)).toBeGreaterThanOrEqual(150);
  });

  it('refuses as busy a look-up that would wait in line longer than the phone waits', async () => {
    const { server, token } = await signedIn({ geocoderIntervalMs: 1400 });
    const points = ['30', '31', '32'].map((latitude) => ({ latitude, longitude: '1' }));
    const replies = await Promise.all(points.map((point) => reverse(server, token, point)));
    // the three reach the queue in whatever order their sessions are found: one of them, the last in line, is turned away
    expect(replies.map((reply) => reply.statusCode).sort()).toEqual([200, 200, 503]);
    expect(replies.find((reply) => reply.statusCode === 503)?.json()).toEqual({ status: 'error', error: 'The map service is busy. Please try again in a moment.' });
    expect(fake.calls).toHaveLength(2);
  });

  it('tells each failure of the geocoder apart, and keeps none of them', async () => {
    const { server, token } = await signedIn({ geocoderTimeoutMs: 200 });
    const cases: { mode: 'failing' | 'slow' | 'empty'; code: number; body: object }[] = [
      { mode: 'failing', code: 502, body: { status: 'error', error: 'The map service is not available. Please try again later.' } },
      { mode: 'slow', code: 504, body: { status: 'error', error: 'The map service did not answer in time. Please try again.' } },
      { mode: 'empty', code: 200, body: { status: 'not_found', error: 'No address was found for this place.' } },
    ];
    for (const [index, testCase] of cases.entries()) {
      fake.setMode(testCase.mode, { delayMs: 1000 });
      const point = { latitude: String(20 + index), longitude: '5' };
      const refused = await reverse(server, token, point);
      expect(refused.statusCode, testCase.mode).toBe(testCase.code);
      expect(refused.json()).toEqual(testCase.body);
      fake.setMode('normal');
      // a failure is asked again; a place without an address stays without one for a while
      const again = await reverse(server, token, point);
      expect(again.json(), testCase.mode).toEqual(testCase.mode === 'empty' ? testCase.body : found);
    }
  });

  it('limits each user to their own number of look-ups a minute, cached or not', async () => {
    const clock = new TestClock(testNow);
    const { server, token } = await signedIn({ geocodesPerUserMinute: 3, clock });
    for (let count = 0; count < 3; count += 1) expect((await reverse(server, token)).statusCode).toBe(200);
    const refused = await reverse(server, token);
    expect(refused.statusCode).toBe(429);
    expect(refused.headers['retry-after']).toBe('60');
    expect(refused.json()).toEqual({ status: 'too_many_attempts', error: 'Too many addresses were looked up. Please try again in a minute.' });

    const other = await addUser(server.db, '07400222222');
    expect((await reverse(server, await login(server, other))).statusCode).toBe(200);
    clock.advance(60_000);
    expect((await reverse(server, token)).statusCode).toBe(200);
  });

  it('answers only a signed-in caller, and only for a point on the globe', async () => {
    const { server, token } = await signedIn();
    const anonymous = await reverse(server, undefined);
    expect(anonymous.statusCode).toBe(401);
    expect(anonymous.json()).toEqual({ status: 'unauthorized', error: 'Please log in again' });
    // decimal numbers only: what Number would also read as hexadecimal, an exponent or Infinity is no position
    for (const point of [
      { latitude: '200', longitude: '200' },
      { latitude: '45', longitude: '' },
      { latitude: 'north', longitude: '1' },
      { latitude: '0x10', longitude: '1' },
      { latitude: '1e1', longitude: '1' },
      { latitude: '45', longitude: 'Infinity' },
    ]) {
      const refused = await reverse(server, token, point);
      expect(refused.statusCode, JSON.stringify(point)).toBe(400);
    }
    expect(fake.calls).toEqual([]);
  });

  it('never writes the coordinates into the log, whatever the geocoder answers', async () => {
    const lines: string[] = [];
    const { server, token } = await signedIn({ logLevel: 'info', logDestination: { write: (line) => lines.push(line) }, geocoderTimeoutMs: 200 });
    expect((await reverse(server, token)).statusCode).toBe(200);
    fake.setMode('failing');
    expect((await reverse(server, token, { latitude: '48.8566', longitude: '2.3522' })).statusCode).toBe(502);
    fake.setMode('slow', { delayMs: 1000 });
    expect((await reverse(server, token, { latitude: '40.4168', longitude: '-3.7038' })).statusCode).toBe(504);
    expect((await reverse(server, token, { latitude: '91.1234', longitude: '0' })).statusCode).toBe(400);
    const log = lines.join('\n');
    expect(lines.some((line) => line.includes('/api/geo/reverse'))).toBe(true);
    for (const digits of ['51.55', '0.032', '48.85', '2.35', '40.41', '3.70', '91.12']) expect(log).not.toContain(digits);
  });
});
