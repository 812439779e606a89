import { expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { addUser, forEachDatabase, form, login, postForm, TestClock, testNow } from './helpers.ts';
import { country } from './eventFixtures.ts';

function checkOne(server: FastifyInstance, token: string, phoneNumber: string) {
  return postForm(server, '/api/users/checkValidPhoneNumber', form({ phone_number: phoneNumber }), token);
}

function checkList(server: FastifyInstance, token: string, phoneNumbers: readonly string[]) {
  return postForm(server, '/api/users/checkNumberFromList', `phone_number_list=${JSON.stringify(phoneNumbers.map((phoneNumber) => ({ phone_number: phoneNumber })))}`, token);
}

forEachDatabase(({ start }) => {
  async function world(clock = new TestClock(testNow)) {
    const server = await start({ clock });
    const { db } = server;
    const caller = await addUser(db, '07400111111');
    // an Australian account: its check number is all the checks go by
    await addUser(db, '0400123456', 'au-password', await country(db, 'AU'));
    return { server, caller, token: await login(server, caller) };
  }

  it('tell by check number alone whether a number is registered, and nothing more', async () => {
    const { server, token } = await world();
    const cases = [
      { asked: '400123456', reply: { status: 'success' } },
      // the whole digits of a British number ending alike: registered by the check number's rule
      { asked: '447400123456', reply: { status: 'success' } },
      { asked: '400123457', reply: { status: 'not_found' } },
      { asked: '12345', reply: { status: 'not_found' } },
    ];
    for (const testCase of cases) {
      const response = await checkOne(server, token, testCase.asked);
      expect(response.statusCode).toBe(200);
      expect(response.json(), testCase.asked).toEqual(testCase.reply);
    }
    expect((await checkList(server, token, ['400000001', '61400123456', '400111111'])).json()).toEqual({ status: 'success', phone_number: '400123456' });
    expect((await checkList(server, token, ['400000001', '400000002'])).json()).toEqual({ status: 'not_found' });
  });

  it('refuse what is no list of check numbers, naming the field', async () => {
    const { server, token } = await world();
    const refusals = [
      { response: await checkOne(server, token, '+61 400 123 456'), error: 'Invalid parameter phone_number: must be 1 to 15 digits' },
      { response: await checkOne(server, token, ''), error: 'Invalid parameter phone_number: must be 1 to 15 digits' },
      { response: await checkList(server, token, []), error: 'Invalid parameter phone_number_list: must hold at least 1 entry' },
      { response: await checkList(server, token, Array.from({ length: 21 }, (_unused, index) => `40000${1000 + index}`)), error: 'Invalid parameter phone_number_list: must hold at most 20 entries' },
      { response: await postForm(server, '/api/users/checkNumberFromList', 'phone_number_list=[{"phone_number":"400123456","name":"x"}]', token), error: 'Unknown parameter phone_number_list[0][name]' },
    ];
    for (const { response, error } of refusals) {
      expect(response.statusCode).toBe(400);
      expect(response.json()).toEqual({ status: 'error', error });
    }
    expect((await checkOne(server, 'not-a-session-token-at-all', '400123456')).statusCode).toBe(401);
  });

  it('count every distinct number asked about against 200 an hour per user', async () => {
    const clock = new TestClock(testNow);
    const { server, token } = await world(clock);
    const numbers = (from: number) => Array.from({ length: 20 }, (_unused, index) => String(400_000_000 + from + index));
    for (let batch = 0; batch < 9; batch += 1) expect((await checkList(server, token, numbers(batch * 20))).statusCode).toBe(200);
    // the same number twice counts once: 190 so far, then 10 more make 200
    expect((await checkList(server, token, [...numbers(180).slice(0, 10), ...numbers(180).slice(0, 10)])).statusCode).toBe(200);
    expect((await checkList(server, token, numbers(190).slice(0, 10))).statusCode).toBe(200);
    clock.advance(30 * 60_000);
    const refused = await checkOne(server, token, '400123456');
    expect(refused.statusCode).toBe(429);
    expect(refused.headers['retry-after']).toBe(String(30 * 60));
    expect(refused.json()).toEqual({ status: 'too_many_attempts', error: 'Too many numbers were checked. Please try again in 30 minutes.' });

    // another user has a limit of their own
    const other = await addUser(server.db, '07400222222');
    expect((await checkOne(server, await login(server, other), '400123456')).json()).toEqual({ status: 'success' });
    clock.advance(30 * 60_000);
    expect((await checkOne(server, token, '400123456')).json()).toEqual({ status: 'success' });
  });
});
