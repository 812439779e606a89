import { describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { Migrator, type Kysely } from 'kysely';
import type { CheckCodeReply, CreateAccountReply, ErrorReply, EventListReply, LoginReply, ResetCodeReply } from '@pitchora/protocol';
import { migrateToLatest, migrationsFor } from '../src/db/migrations.ts';
import { addEvent, addInvitee, addUser, emptyDatabase, form, forEachDatabase, postForm } from './helpers.ts';
import { checkCode, checkedSignUpCode, countryId, createAccount, requestResetCode, textedCode, updatePassword } from './signUpFixtures.ts';

/** A number as its owner types it, in the country chosen at sign-up. */
interface Holder {
  isoCode: string;
  typed: string;
  e164: string;
}

type HolderPair = [string, Holder, Holder];

const ukAndAustralian: HolderPair = ['a UK and an Australian mobile', { isoCode: 'GB', typed: '07400123456', e164: '+447400123456' }, { isoCode: 'AU', typed: '0400123456', e164: '+61400123456' }];

/** Pairs of different people whose numbers end in the same nine digits. */
const pairs: HolderPair[] = [
  ukAndAustralian,
  ['two US area codes', { isoCode: 'US', typed: '3127365001', e164: '+13127365001' }, { isoCode: 'US', typed: '2127365001', e164: '+12127365001' }],
  ['two German mobile prefixes', { isoCode: 'DE', typed: '015112345678', e164: '+4915112345678' }, { isoCode: 'DE', typed: '017112345678', e164: '+4917112345678' }],
  ['an Irish and a UK mobile', { isoCode: 'IE', typed: '0831234567', e164: '+353831234567' }, { isoCode: 'GB', typed: '07831234567', e164: '+447831234567' }],
];

async function signUp(server: FastifyInstance, holder: Holder, password: string): Promise<{ userId: number; token: string }> {
  const country = await countryId(server, holder.isoCode);
  const { verificationId, code } = await checkedSignUpCode(server, country, holder.typed, holder.e164);
  const reply = (await createAccount(server, { phoneNumber: holder.typed, country, verificationId, code, password })).json<CreateAccountReply | ErrorReply>();
  if (reply.status !== 'success') throw new Error(`sign-up of ${holder.e164} failed: ${JSON.stringify(reply)}`);
  return { userId: reply.user_id, token: reply.auth_token };
}

function loginAs(server: FastifyInstance, typed: string, password: string) {
  return postForm(server, '/api/users/login.json', form({ phone_number: typed, password })).then((response) => response.json<LoginReply | ErrorReply>());
}

async function resetCode(server: FastifyInstance, holder: Holder) {
  const sent = (await requestResetCode(server, holder.typed, await countryId(server, holder.isoCode))).json<ResetCodeReply>();
  const code = textedCode(server, holder.e164);
  expect((await checkCode(server, sent.user.verification_id, code)).json<CheckCodeReply>().status).toBe('success');
  return { userId: sent.user.id, verificationId: sent.user.verification_id, code };
}

async function invitedEventNames(server: FastifyInstance, userId: number, token: string): Promise<string[]> {
  const reply = (await postForm(server, '/api/events/showEventListByUser', `event={"user_id":${userId}}`, token)).json<EventListReply>();
  return reply.invited_events.map((event) => event.name);
}

forEachDatabase(({ kind, start }) => {
  describe.each(pairs)('numbers sharing their last nine digits: %s', (_case, first, second) => {
    it('are two accounts that sign up, log in and reset, each only its own', async () => {
      const server = await start();
      const a = await signUp(server, first, 'password-of-a');
      const b = await signUp(server, second, 'password-of-b');
      expect(a.userId).not.toBe(b.userId);
      const rows = await server.db.selectFrom('users').select(['id', 'phone_e164']).orderBy('id').execute();
      expect(rows).toEqual([
        { id: a.userId, phone_e164: first.e164 },
        { id: b.userId, phone_e164: second.e164 },
      ]);

      expect(await loginAs(server, first.typed, 'password-of-a')).toMatchObject({ status: 'success', user_id: a.userId });
      expect(await loginAs(server, second.typed, 'password-of-b')).toMatchObject({ status: 'success', user_id: b.userId });
      // the other's password opens neither account
      expect(await loginAs(server, first.typed, 'password-of-b')).toEqual({ status: 'invalid_credentials' });
      expect(await loginAs(server, second.typed, 'password-of-a')).toEqual({ status: 'invalid_credentials' });

      const resetOfA = await resetCode(server, first);
      expect(resetOfA.userId).toBe(a.userId);
      const resetOfB = await resetCode(server, second);
      expect(resetOfB.userId).toBe(b.userId);
      // a code texted to one phone never sets the other account's password
      expect((await updatePassword(server, b.userId, resetOfA.verificationId, resetOfA.code, 'taken-over')).statusCode).toBe(403);
      expect((await updatePassword(server, a.userId, resetOfA.verificationId, resetOfA.code, 'new-password-of-a')).json()).toEqual({ status: 'success' });
      expect(await loginAs(server, first.typed, 'new-password-of-a')).toMatchObject({ status: 'success', user_id: a.userId });
      expect(await loginAs(server, second.typed, 'password-of-b')).toMatchObject({ status: 'success', user_id: b.userId });
      expect(await loginAs(server, second.typed, 'taken-over')).toEqual({ status: 'invalid_credentials' });
    });

    it('an invitation waiting for one number goes to that account alone', async () => {
      const server = await start();
      const inviterCountry = { id: await countryId(server, first.isoCode), isoCode: first.isoCode };
      const inviter = await addUser(server.db, '099999999', 'inviter-password', inviterCountry);
      const eventId = await addEvent(server.db, inviter, { name: 'Meant for the first' });
      // the inviter's address book holds the number as it is dialled in the inviter's country
      await addInvitee(server.db, eventId, first.typed, 'First', first.isoCode);

      const b = await signUp(server, second, 'password-of-b');
      expect(await invitedEventNames(server, b.userId, b.token)).toEqual([]);
      const a = await signUp(server, first, 'password-of-a');
      expect(await invitedEventNames(server, a.userId, a.token)).toEqual(['Meant for the first']);
      const member = await server.db.selectFrom('event_members').select(['user_id', 'phone_e164']).where('event_id', '=', eventId).executeTakeFirstOrThrow();
      expect(member).toEqual({ user_id: a.userId, phone_e164: first.e164 });
    });
  });

  describe('an invitee whose digits make no valid number in the inviter\'s country', () => {
    it('is adopted by check number only while exactly one account has it', async () => {
      const server = await start();
      const inviter = await addUser(server.db, '07400999999', 'inviter-password');
      const lone = await addEvent(server.db, inviter, { name: 'Lone' });
      const shared = await addEvent(server.db, inviter, { name: 'Shared' });
      // nine digits with no trunk or country code: no valid UK number, only a check number
      await addInvitee(server.db, lone, '400123456', 'Someone');
      const [, ukMobile, australianMobile] = ukAndAustralian;
      const a = await signUp(server, ukMobile, 'password-of-a');
      expect(await invitedEventNames(server, a.userId, a.token)).toEqual(['Lone']);

      await addInvitee(server.db, shared, '400123456', 'Someone');
      // a second account with those digits: neither can be told to be the one meant
      const b = await signUp(server, australianMobile, 'password-of-b');
      expect(await invitedEventNames(server, b.userId, b.token)).toEqual([]);
      const waiting = await server.db.selectFrom('event_members').select('user_id').where('event_id', '=', shared).executeTakeFirstOrThrow();
      expect(waiting.user_id).toBeNull();
    });

    it('is not adopted into an event the new account already joins by its whole number', async () => {
      const server = await start();
      const inviter = await addUser(server.db, '07400999999', 'inviter-password');
      const eventId = await addEvent(server.db, inviter, { name: 'Twice' });
      const [, ukMobile] = ukAndAustralian;
      await addInvitee(server.db, eventId, ukMobile.typed, 'By number');
      await addInvitee(server.db, eventId, '400123456', 'By nine digits');
      const a = await signUp(server, ukMobile, 'password-of-a');
      expect(await invitedEventNames(server, a.userId, a.token)).toEqual(['Twice']);
      const rows = await server.db.selectFrom('event_members').select(['contact_name', 'user_id']).where('event_id', '=', eventId).orderBy('id').execute();
      expect(rows).toEqual([
        { contact_name: 'By number', user_id: a.userId },
        { contact_name: 'By nine digits', user_id: null },
      ]);
    });
  });

  it('fills in the whole numbers of the accounts and invitees made before they were kept', async () => {
    const { db, dialect, schema, cleanup } = emptyDatabase(kind);
    try {
      const migrations = migrationsFor(dialect);
      const earlier = Object.fromEntries(Object.entries(migrations).filter(([name]) => name < '0004'));
      const migrator = new Migrator({ db, provider: { getMigrations: () => Promise.resolve(earlier) }, ...(schema === undefined ? {} : { migrationTableSchema: schema }) });
      expect((await migrator.migrateToLatest()).error).toBeUndefined();
      const untyped = db as unknown as Kysely<Record<string, Record<string, unknown>>>;
      const au = (await untyped.selectFrom('countries').select('id').where('iso_code', '=', 'AU').executeTakeFirstOrThrow()).id as number;
      const at = 1_900_000_000_000;
      const user = (values: Record<string, unknown>) => ({ name: 'Old', password_hash: 'x', created_at: at, updated_at: at, ...values });
      await untyped
        .insertInto('users')
        .values([
          user({ phone_number: '07700900001', check_number: '700900001', country_id: null }),
          user({ phone_number: '0412345678', check_number: '412345678', country_id: au }),
        ])
        .execute();
      const australian = (await untyped.selectFrom('users').select('id').where('country_id', '=', au).executeTakeFirstOrThrow()).id;
      await untyped
        .insertInto('events')
        .values({ name: 'Old game', event_type_id: 1, user_id: australian, start_time: '19:00', event_date: '2030-01-01', created_at: at, updated_at: at })
        .execute();
      const member = { event_id: 1, user_id: null, contact_name: 'Friend', created_at: at, updated_at: at };
      await untyped
        .insertInto('event_members')
        .values([
          { ...member, phone_number: '0498765432', check_number: '498765432' },
          { ...member, phone_number: '12345', check_number: '12345' },
        ])
        .execute();

      await migrateToLatest(db, dialect, schema);
      expect(await db.selectFrom('users').select(['phone_number', 'phone_e164']).orderBy('id').execute()).toEqual([
        { phone_number: '07700900001', phone_e164: '+447700900001' },
        { phone_number: '0412345678', phone_e164: '+61412345678' },
      ]);
      // invitees read in their inviter's country; digits that make no number keep only their check number
      expect(await db.selectFrom('event_members').select(['phone_number', 'phone_e164']).orderBy('id').execute()).toEqual([
        { phone_number: '0498765432', phone_e164: '+61498765432' },
        { phone_number: '12345', phone_e164: null },
      ]);
    } finally {
      await cleanup();
    }
  });
});
