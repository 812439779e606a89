import { afterEach, describe, expect, it } from 'vitest';
import type { HttpResponse } from '../../src/platform/Http.ts';
import type { TestApp } from '../harness/index.ts';
import { answerNext, jsonResponse, openSettings, signedOut, signedOutState } from './settingsFixtures.ts';

let harness: TestApp | undefined;
afterEach(async () => {
  await harness?.close();
  harness = undefined;
});

describe('Log Out', () => {
  it.each<{ reply: string; response: HttpResponse }>([
    { reply: 'accepted', response: jsonResponse(200, { status: 'success' }) },
    { reply: 'lost', response: { status: 0, statusText: '', body: '' } },
    { reply: 'a server error', response: jsonResponse(500, { status: 'error', error: 'Down' }) },
    { reply: 'a session already ended', response: jsonResponse(401, { status: 'unauthorized', error: 'Please log in again' }) },
  ])('ends the session on the service and signs the phone out, the reply $reply', async ({ response }) => {
    harness = await openSettings();
    const token = harness.app.stores.userStore.getAt(0)?.auth_token ?? '';
    expect(token).not.toBe('');
    answerNext(harness, 'users/logout', response);
    harness.driver.tap('Log Out');
    await harness.driver.advance();
    const logouts = harness.requests().filter((request) => request.url.endsWith('/users/logout'));
    expect(logouts.map((request) => ({ method: request.method, authorization: request.headers?.authorization }))).toEqual([
      { method: 'POST', authorization: `Bearer ${token}` },
    ]);
    // signing out is the user's own act: no message about it
    expect(harness.driver.messages()).toEqual([]);
    expect(await signedOutState(harness)).toEqual(signedOut);
  });
});
