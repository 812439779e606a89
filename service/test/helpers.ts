import { randomBytes } from 'node:crypto';
import { afterEach, describe, expect, inject } from 'vitest';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import type { Kysely } from 'kysely';
import { bearer, type ReplyStatus } from '@pitchora/protocol';
import { buildServer } from '../src/server.ts';
import { demoUsers, type DemoUser, type DemoUserKey } from '../src/db/demoWorld.ts';
import { openDatabase } from '../src/db/database.ts';
import { testSettings, type Settings } from '../src/settings.ts';
import type { Database, EventsTable, MemberStatus } from '../src/db/schema.ts';
import { hashPassword } from '../src/accounts/passwords.ts';
import { checkNumberOf, digitsOf } from '../src/accounts/phoneNumbers.ts';
import { defaultIsoCode, e164In, inviteeE164 } from '../src/accounts/mobileNumbers.ts';

export type DatabaseKind = 'sqlite' | 'postgres';

const postgresUrl = process.env.PITCHORA_TEST_DATABASE_URL;

/** SQLite always; PostgreSQL too when PITCHORA_TEST_DATABASE_URL is set. */
export const databaseKinds: DatabaseKind[] = postgresUrl === undefined || postgresUrl === '' ? ['sqlite'] : ['sqlite', 'postgres'];

/** A clock the test moves by hand. */
export class TestClock {
  constructor(public current: number) {}
  now(): Date {
    return new Date(this.current);
  }
  advance(ms: number): void {
    this.current += ms;
  }
}

export const testNow = Date.parse('2030-06-15T12:00:00Z');

export interface ServerStarter {
  kind: DatabaseKind;
  /** A fresh service on an empty, migrated database (its own PostgreSQL schema), closed after the test. */
  start: (overrides?: Partial<Settings>) => Promise<FastifyInstance>;
}

/** Runs a suite once per database kind, each test on fresh servers. */
export function forEachDatabase(suite: (starter: ServerStarter) => void): void {
  describe.each(databaseKinds)('on %s', (kind) => {
    const cleanups: (() => Promise<void>)[] = [];
    afterEach(async () => {
      for (const cleanup of cleanups.splice(0)) await cleanup();
    });
    suite({
      kind,
      async start(overrides = {}) {
        // the schemas are dropped together when the run ends (globalSetup.ts)
        const schema = kind === 'postgres' ? `${inject('schemaPrefix')}${randomBytes(6).toString('hex')}` : undefined;
        const settings = testSettings({
          clock: new TestClock(testNow),
          ...(kind === 'postgres' ? { databaseUrl: postgresUrl, databaseSchema: schema } : {}),
          ...overrides,
        });
        const server = await buildServer(settings);
        cleanups.push(() => server.close());
        return server;
      },
    });
  });
}

/** An empty database of the kind, not migrated, outside any server (its own PostgreSQL schema). */
export function emptyDatabase(kind: DatabaseKind) {
  const schema = kind === 'postgres' ? `${inject('schemaPrefix')}${randomBytes(6).toString('hex')}` : undefined;
  const db = openDatabase(kind === 'postgres' ? (postgresUrl ?? '') : 'sqlite::memory:', { schema });
  return { db, dialect: kind, schema, cleanup: () => db.destroy() };
}

export const formType = { 'content-type': 'application/x-www-form-urlencoded' };

/** POSTs a raw form body (written as the app writes it, JSON values unencoded). */
export function postForm(server: FastifyInstance, url: string, body: string, token?: string): Promise<LightMyRequestResponse> {
  return server.inject({
    method: 'POST',
    url,
    payload: body,
    headers: { ...formType, ...(token === undefined ? {} : { authorization: bearer(token) }) },
  });
}

/** Encodes fields as a form, percent-encoding values. */
export function form(fields: Record<string, string>): string {
  return new URLSearchParams(fields).toString();
}

/** What every reply carries: its status and, on a refusal, a readable error. */
export interface ReplyEnvelope {
  status: ReplyStatus;
  error?: string;
}

/** The reply's body read as its envelope, for tests that look at nothing else. */
export function envelopeOf(response: LightMyRequestResponse): ReplyEnvelope {
  return response.json<ReplyEnvelope>();
}

/**
 * vitest's asymmetric matchers, typed `unknown` instead of `any`, so that the
 * bodies they sit in stay typed.
 */
export const match = {
  any: (type: unknown): unknown => expect.any(type),
  stringContaining: (text: string): unknown => expect.stringContaining(text),
  stringMatching: (pattern: RegExp): unknown => expect.stringMatching(pattern),
};

/** The service's log lines (one JSON object a line), their fields still to be checked. */
export function readLogLines(lines: readonly string[]): Record<string, unknown>[] {
  return lines.map((line) => JSON.parse(line) as Record<string, unknown>);
}

/** The only item of a list; throws unless it holds exactly one. */
export function only<T>(items: readonly T[]): T {
  const [item, ...rest] = items;
  if (item === undefined || rest.length > 0) throw new Error(`expected exactly one item, got ${items.length}`);
  return item;
}

/** The item at `index`; throws when the list is shorter. */
export function itemAt<T>(items: readonly T[], index: number): T {
  const item = items[index];
  if (item === undefined) throw new Error(`expected an item at ${index}, the list has ${items.length}`);
  return item;
}

/** The demo account with the key. */
export function demoUser(key: DemoUserKey): DemoUser {
  const user = demoUsers.find((candidate) => candidate.key === key);
  if (user === undefined) throw new Error(`there is no demo user ${key}`);
  return user;
}

export interface TestUser {
  id: number;
  phoneNumber: string;
  phoneE164: string;
  password: string;
}

let cachedHash: { password: string; hash: Promise<string> } | undefined;

/** Adds an account; without a country it is one of the old accounts made before sign-up asked (read as British). */
export async function addUser(
  db: Kysely<Database>,
  phoneNumber: string,
  password = 'secret-password',
  country?: { id: number; isoCode: string },
): Promise<TestUser> {
  // hashing is the slow part of a fixture: share one hash among users with the same password
  if (cachedHash?.password !== password) cachedHash = { password, hash: hashPassword(password) };
  const phoneE164 = e164In(phoneNumber, country?.isoCode ?? defaultIsoCode);
  if (phoneE164 === undefined) throw new Error(`${phoneNumber} is no phone number`);
  const row = await db
    .insertInto('users')
    .values({
      name: `User ${phoneNumber}`,
      phone_number: digitsOf(phoneNumber),
      phone_e164: phoneE164,
      country_id: country?.id ?? null,
      check_number: checkNumberOf(phoneNumber),
      password_hash: await cachedHash.hash,
      created_at: testNow,
      updated_at: testNow,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { id: row.id, phoneNumber, phoneE164, password };
}

export async function addEvent(db: Kysely<Database>, creator: TestUser, values: Partial<Omit<EventsTable, 'id'>> = {}): Promise<number> {
  const row = await db
    .insertInto('events')
    .values({
      name: 'Five-a-side',
      event_type_id: 1,
      user_id: creator.id,
      start_time: '19:00',
      end_time: '20:00',
      event_date: '2030-06-20',
      reoccurring_duration: 0,
      invitations_sent_before: 0,
      location: 'The park',
      latitude: 200,
      longitude: 200,
      is_invitees_to_invite: 1,
      limit_capacity: -1,
      minimum_needed: 0,
      space_left: 0,
      cancellation_before: 0,
      reminder_duration: 0,
      even_number: 0,
      notes: '',
      timezone: '',
      cancel_status: 0,
      created_at: testNow,
      updated_at: testNow,
      ...values,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export async function addMember(
  db: Kysely<Database>,
  eventId: number,
  user: TestUser,
  status: MemberStatus,
  extra: { isAdmin?: boolean; updateStatus?: number } = {},
): Promise<void> {
  await db
    .insertInto('event_members')
    .values({
      event_id: eventId,
      user_id: user.id,
      phone_number: digitsOf(user.phoneNumber),
      phone_e164: user.phoneE164,
      check_number: checkNumberOf(user.phoneNumber),
      contact_name: `Contact ${user.phoneNumber}`,
      is_invited: 1,
      is_admin: extra.isAdmin === true ? 1 : 0,
      status,
      notification_status: 1,
      update_status: extra.updateStatus ?? 0,
      joined_at: null,
      created_at: testNow,
      updated_at: testNow,
    })
    .execute();
}

/** Invites a number that has no account yet: a member without a user, read in the inviter's country (British unless told). */
export async function addInvitee(db: Kysely<Database>, eventId: number, phoneNumber: string, contactName: string, inviterIsoCode = defaultIsoCode): Promise<void> {
  await db
    .insertInto('event_members')
    .values({
      event_id: eventId,
      user_id: null,
      phone_number: phoneNumber,
      phone_e164: inviteeE164(phoneNumber, inviterIsoCode) ?? null,
      check_number: checkNumberOf(phoneNumber),
      contact_name: contactName,
      is_invited: 1,
      is_admin: 0,
      status: '0',
      notification_status: 1,
      update_status: 0,
      joined_at: null,
      created_at: testNow,
      updated_at: testNow,
    })
    .execute();
}

/** Logs a user in and returns the session token. */
export async function login(server: FastifyInstance, user: { phoneNumber: string; password: string }): Promise<string> {
  const response = await postForm(server, '/api/users/login.json', form({ phone_number: user.phoneNumber, password: user.password }));
  const body = response.json<{ status: string; auth_token?: string }>();
  if (body.auth_token === undefined) throw new Error(`login failed: ${response.body}`);
  return body.auth_token;
}
