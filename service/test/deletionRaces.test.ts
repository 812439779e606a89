import { expect, it } from 'vitest';
import { deleteAccount } from '../src/accounts/accountDeletion.ts';
import { registerDevice } from '../src/accounts/devices.ts';
import { HttpError } from '../src/http/HttpError.ts';
import { postWallMessage } from '../src/walls/wallMessages.ts';
import { addEvent, addMember, addUser, forEachDatabase, testNow } from './helpers.ts';

/** What a rule's refusal answers: its status and body. */
async function refusalOf(work: Promise<unknown>): Promise<{ statusCode: number; body: unknown }> {
  const error: unknown = await work.then(
    () => undefined,
    (refused: unknown) => refused,
  );
  if (!(error instanceof HttpError)) throw new Error(`expected a refusal, got ${String(error)}`);
  return { statusCode: error.statusCode, body: error.body };
}

const signedOut = { statusCode: 401, body: { status: 'unauthorized', error: 'Please log in again' } };

forEachDatabase(({ start }) => {
  // the access check has passed; the account is deleted before the write reaches the database
  async function memberWhoseAccountWent() {
    const server = await start();
    const { db } = server;
    const organiser = await addUser(db, '07400111111');
    const leaver = await addUser(db, '07400222222');
    const eventId = await addEvent(db, organiser, { name: 'Friday footy' });
    await addMember(db, eventId, organiser, '1', { isAdmin: true });
    await addMember(db, eventId, leaver, '1');
    expect(await deleteAccount(db, leaver.id, new Date(testNow), 'with_own_events')).toEqual({ deleted: true });
    return { db, eventId, leaver };
  }

  it('answers a wall post racing its sender’s deletion as signed out, storing nothing', async () => {
    const { db, eventId, leaver } = await memberWhoseAccountWent();
    expect(await refusalOf(postWallMessage(db, { eventCreatesPerUserHour: 20, inviteesPerUserDay: 500, numberChecksPerUserHour: 200 }, { eventId, senderId: leaver.id, message: 'Still coming?', now: new Date(testNow) }))).toEqual(signedOut);
    expect(await db.selectFrom('wall_messages').selectAll().execute()).toEqual([]);
  });

  it('answers a device registration racing its owner’s deletion as signed out, storing nothing', async () => {
    const { db, leaver } = await memberWhoseAccountWent();
    const caller = { userId: leaver.id, sessionId: 1, phoneNumber: '07400222222', phoneE164: leaver.phoneE164, countryId: null };
    const device = { token: 'apns-token-of-a-deleted-account', platform: 'ios' as const, phoneNumber: '07400222222', city: null };
    expect(await refusalOf(registerDevice(db, caller, device, testNow))).toEqual(signedOut);
    expect(await db.selectFrom('devices').selectAll().execute()).toEqual([]);
  });
});
