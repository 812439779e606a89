import { expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { addUser, form, forEachDatabase, login, postForm, TestClock, testNow } from './helpers.ts';
import { checkCode, countryId, requestSignUpCode, textedCode, wrongCode } from './signUpFixtures.ts';

const day = 86_400_000;

async function rowCounts(server: FastifyInstance) {
  const { db } = server;
  const count = async (
    table: 'login_failures' | 'login_subjects' | 'login_addresses' | 'verifications' | 'verification_freezes' | 'code_requests' | 'code_request_addresses' | 'sessions' | 'quota_uses',
  ) =>
    (await db.selectFrom(table).select(db.fn.countAll<number>().as('rows')).executeTakeFirstOrThrow()).rows;
  return {
    loginFailures: Number(await count('login_failures')),
    loginSubjects: Number(await count('login_subjects')),
    loginAddresses: Number(await count('login_addresses')),
    verifications: Number(await count('verifications')),
    freezes: Number(await count('verification_freezes')),
    codeRequests: Number(await count('code_requests')),
    codeRequestAddresses: Number(await count('code_request_addresses')),
    sessions: Number(await count('sessions')),
    quotaUses: Number(await count('quota_uses')),
  };
}

forEachDatabase(({ start }) => {
  it('drops the guard rows, codes, limit counts and sessions no rule reads any more, from the login and code requests', async () => {
    const clock = new TestClock(testNow);
    const server = await start({ clock });
    const gb = await countryId(server, 'GB');
    const owner = await addUser(server.db, '07400123456', 'owner-password');
    const token = await login(server, owner);
    // a registration check counts against the owner's hourly limit
    await postForm(server, '/api/users/checkValidPhoneNumber', form({ phone_number: '400111111' }), token);
    await postForm(server, '/api/users/login.json', form({ phone_number: '07400999999', password: 'guess' }));
    const sent = (await requestSignUpCode(server, '07400111111', gb)).json<{ user: { verification_id: string } }>();
    await checkCode(server, sent.user.verification_id, wrongCode(textedCode(server, '+447400111111')));
    expect(await rowCounts(server)).toEqual({
      loginFailures: 2,
      loginSubjects: 2,
      loginAddresses: 1,
      verifications: 1,
      freezes: 1,
      codeRequests: 1,
      codeRequestAddresses: 1,
      sessions: 1,
      quotaUses: 1,
    });

    // past every keeping time: a year after login ends the session too
    clock.advance(366 * day);
    await postForm(server, '/api/users/login.json', form({ phone_number: '07400999999', password: 'guess' }));
    // only the failure just made is left
    expect(await rowCounts(server)).toEqual({
      loginFailures: 1,
      loginSubjects: 1,
      loginAddresses: 1,
      verifications: 0,
      freezes: 0,
      codeRequests: 0,
      codeRequestAddresses: 0,
      sessions: 0,
      quotaUses: 0,
    });
  });
});
