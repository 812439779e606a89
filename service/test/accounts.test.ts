import { expect, it } from 'vitest';
import { pushChannels, type EventTypesReply, type OutboxReply } from '@pitchora/protocol';
import { OutboxPushSender } from '../src/notices/OutboxSenders.ts';
import { addUser, forEachDatabase, login, postForm } from './helpers.ts';

forEachDatabase(({ start }) => {
  it('registers a device tagged with the caller\'s own number and re-points a known token', async () => {
    const server = await start();
    const me = await addUser(server.db, '07700900001');
    const other = await addUser(server.db, '07700900002');
    const myToken = await login(server, me);
    const otherToken = await login(server, other);
    const register = (session: string, phoneNumber: string, city = '') =>
      postForm(server, '/api/devices', `device[token]=device-1&device[platform]=android&device[tags][phoneNumber]=${phoneNumber}${city}`, session);

    // the tag may be written without the leading zero: numbers compare by check number
    expect((await register(myToken, '7700900001', '&device[tags][City]=Leeds')).json()).toEqual({ status: 'success' });
    const refused = await register(myToken, '07700900002');
    expect(refused.statusCode).toBe(403);
    expect(refused.json()).toEqual({ status: 'forbidden', error: 'A device can only be tagged with your own phone number' });
    expect(await server.db.selectFrom('devices').select(['token', 'platform', 'user_id', 'phone_number', 'city']).execute()).toEqual([
      { token: 'device-1', platform: 'android', user_id: me.id, phone_number: '07700900001', city: 'Leeds' },
    ]);

    // the phone changed hands: the same token now belongs to the other user
    expect((await register(otherToken, '07700900002')).json()).toEqual({ status: 'success' });
    expect(await server.db.selectFrom('devices').select(['token', 'user_id', 'phone_number', 'city']).execute()).toEqual([
      { token: 'device-1', user_id: other.id, phone_number: '07700900002', city: null },
    ]);

    const badPlatform = await postForm(server, '/api/devices', 'device[token]=d&device[platform]=pager&device[tags][phoneNumber]=07700900001', myToken);
    expect(badPlatform.json()).toEqual({ status: 'error', error: 'Invalid parameter device[platform]: must be one of "android", "ios", "web"' });
  });

  it('zeroes the caller\'s push badge', async () => {
    const server = await start();
    const me = await addUser(server.db, '07700900001');
    await server.db.updateTable('users').set({ badge_count: 4 }).execute();
    const response = await postForm(server, '/api/users/resetBadge', `user_id=${me.id}`, await login(server, me));
    expect(response.json()).toEqual({ status: 'success' });
    expect(await server.db.selectFrom('users').select('badge_count').execute()).toEqual([{ badge_count: 0 }]);
  });

  it('lists every country with a stable id, its dialling code and ISO code', async () => {
    const server = await start();
    const response = await server.inject({ method: 'GET', url: '/api/countries.json' });
    const { status, countries } = response.json<{ status: string; countries: { id: number; country: string; country_code: string; iso_code: string }[] }>();
    expect(status).toBe('success');
    expect(countries.length).toBeGreaterThan(200);
    expect(countries).toContainEqual({ id: 226, country: 'United Kingdom', country_code: '44', iso_code: 'GB' });
    expect(countries).toContainEqual({ id: 691, country: 'United States', country_code: '1', iso_code: 'US' });
    expect(countries).toContainEqual({ id: 302, country: 'India', country_code: '91', iso_code: 'IN' });
    expect(new Set(countries.map((country) => country.id)).size).toBe(countries.length);
    const names = countries.map((country) => country.country);
    expect(names).toEqual([...names].sort((left, right) => left.localeCompare(right, 'en')));
  });

  it('lists the event types with "Other" as 68', async () => {
    const server = await start();
    const { status, event_types } = (await server.inject({ method: 'GET', url: '/api/event_types.json' })).json<EventTypesReply>();
    expect(status).toBe('success');
    expect(event_types.length).toBeGreaterThanOrEqual(20);
    expect(event_types[0]).toEqual({ id: 1, event_type: 'Five-a-side football', created_at: '2024-01-01T00:00:00.000Z', updated_at: '2024-01-01T00:00:00.000Z' });
    expect(event_types).toContainEqual(expect.objectContaining({ id: 68, event_type: 'Other' }));
  });

  it('shows the outbox as JSON and as an escaped page, newest first', async () => {
    const server = await start();
    const push = server.senders.push as OutboxPushSender;
    await server.senders.sms.send('447700900001', 'Your code is <b>12345</b>');
    await push.send({ deviceId: 1, token: 'device-1', platform: 'ios', phoneNumber: '07700900001', title: 'Pitchora', body: 'First', badge: 2, eventId: 42, channel: pushChannels.games });
    await push.send({ deviceId: 1, token: 'device-1', platform: 'ios', phoneNumber: '07700900001', title: 'Pitchora', body: 'Second', badge: 2, eventId: 42, channel: pushChannels.games });
    const json = (await server.inject({ method: 'GET', url: '/api/dev/outbox' })).json<OutboxReply>();
    expect(json).toEqual({
      status: 'success',
      sms: [{ to: '447700900001', body: 'Your code is <b>12345</b>', at: '2030-06-15T12:00:00.000Z' }],
      push: [
        { to: 'device-1', platform: 'ios', phone_number: '07700900001', title: 'Pitchora', body: 'Second', badge: 2, at: '2030-06-15T12:00:00.000Z' },
        { to: 'device-1', platform: 'ios', phone_number: '07700900001', title: 'Pitchora', body: 'First', badge: 2, at: '2030-06-15T12:00:00.000Z' },
      ],
    });
    const page = (await server.inject({ method: 'GET', url: '/dev/outbox' })).body;
    expect(page).toContain('Your code is &#60;b&#62;12345&#60;/b&#62;');
    expect(page).not.toContain('<b>12345');
    expect(page.indexOf('Second')).toBeLessThan(page.indexOf('First'));
  });

  it('has no outbox routes when real senders are in use', async () => {
    const server = await start({ sms: 'http', push: 'webpush', smsGatewayUrl: 'http://127.0.0.1:9/sms', smsAccountId: 'AC', smsAuthToken: 'token', smsSender: 'Pitchora', vapidPublicKey: 'public', vapidPrivateKey: 'private' });
    expect((await server.inject({ method: 'GET', url: '/api/dev/outbox' })).statusCode).toBe(404);
    expect((await server.inject({ method: 'GET', url: '/dev/outbox' })).statusCode).toBe(404);
  });
});
