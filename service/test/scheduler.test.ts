import { describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { EventsTable, MemberStatus } from '../src/db/schema.ts';
import { loadSettings, SettingsError } from '../src/settings.ts';
import { runDueWork, type SchedulerContext } from '../src/scheduler/runDueWork.ts';
import { scheduleEveryEvent } from '../src/scheduler/dueWork.ts';
import { dueRowsAfter, type DuePosition } from '../src/scheduler/schedulerStore.ts';
import { addEvent, addMember, addUser, forEachDatabase, login, postForm, type TestUser } from './helpers.ts';
import { createEventRequest, memberRows, noticeRows, updateEventRequest } from './eventFixtures.ts';

// the clock of the test servers stands at Saturday 2030-06-15T12:00:00Z

type Who = 'creator' | number;

/** A context for the due work whose delivery sends nothing: these tests read the queue as the work left it. */
function contextOf(server: FastifyInstance): SchedulerContext {
  return { db: server.db, senders: server.senders, logger: server.log, settings: server.settings, deliver: () => Promise.resolve({ notices: 0 }) };
}

forEachDatabase(({ start }) => {
  /** An event of the creator's (accepted, an admin) with members of the statuses, its due work worked out at the test clock. */
  async function world(event: Partial<Omit<EventsTable, 'id'>>, statuses: readonly MemberStatus[]) {
    const server = await start();
    const { db } = server;
    const creator = await addUser(db, '07400100000');
    const eventId = await addEvent(db, creator, event);
    await addMember(db, eventId, creator, '1', { isAdmin: true });
    const members: TestUser[] = [];
    for (const [index, status] of statuses.entries()) {
      const member = await addUser(db, `074002${String(index).padStart(5, '0')}`);
      await addMember(db, eventId, member, status);
      members.push(member);
    }
    await scheduleEveryEvent(db, server.settings.clock.now());
    const idOf = (who: Who) => (who === 'creator' ? creator.id : (members[who]?.id ?? -1));
    const tick = (iso: string) => runDueWork(contextOf(server), new Date(iso));
    const notices = async () => (await noticeRows(db)).map((row) => ({ kind: row.kind, user_id: row.user_id, detail: row.detail }));
    const eventRow = () => db.selectFrom('events').select(['event_date', 'cancel_status']).where('id', '=', eventId).executeTakeFirstOrThrow();
    const statusesNow = async () => (await memberRows(db, eventId)).map((row) => row.status);
    return { server, db, creator, members, eventId, idOf, tick, notices, eventRow, statusesNow };
  }

  describe('each kind of due work, with the clock moved across its moment and on again', () => {
    const weekly = { reoccurring_duration: 7, invitations_sent_before: 24 };
    it.each([
      {
        name: 'a reminder two hours before, to those who said yes',
        event: { reminder_duration: 2 },
        others: ['1', '0', '-1', '2'] as MemberStatus[],
        before: '2030-06-20T16:59:59Z',
        at: '2030-06-20T17:00:00Z',
        notices: [
          { kind: 'reminder', to: 'creator' as Who, detail: { event_date: '2030-06-20' } },
          { kind: 'reminder', to: 0 as Who, detail: { event_date: '2030-06-20' } },
        ],
        event_after: { event_date: '2030-06-20', cancel_status: 0 },
        statuses_after: ['1', '1', '0', '-1', '2'],
      },
      {
        name: 'a reminder in the event\'s own offset (19:00 at +02:00 is 17:00 UTC)',
        event: { reminder_duration: 1, timezone: '+02:00' },
        others: [] as MemberStatus[],
        before: '2030-06-20T15:59:59Z',
        at: '2030-06-20T16:00:00Z',
        notices: [{ kind: 'reminder', to: 'creator' as Who, detail: { event_date: '2030-06-20' } }],
        event_after: { event_date: '2030-06-20', cancel_status: 0 },
        statuses_after: ['1'],
      },
      {
        name: 'the minimum met at its deadline: the game is on, for those who said yes',
        event: { minimum_needed: 2, cancellation_before: 3 },
        others: ['1', '0', '2'] as MemberStatus[],
        before: '2030-06-20T15:59:59Z',
        at: '2030-06-20T16:00:00Z',
        notices: [
          { kind: 'game_on', to: 'creator' as Who, detail: { event_date: '2030-06-20' } },
          { kind: 'game_on', to: 0 as Who, detail: { event_date: '2030-06-20' } },
        ],
        event_after: { event_date: '2030-06-20', cancel_status: 0 },
        statuses_after: ['1', '1', '0', '2'],
      },
      {
        name: 'below the minimum at its deadline: a one-off event is cancelled, and all who had not declined are told',
        event: { minimum_needed: 3, cancellation_before: 3 },
        others: ['1', '0', '2', '-1', '3'] as MemberStatus[],
        before: '2030-06-20T15:59:59Z',
        at: '2030-06-20T16:00:00Z',
        notices: (['creator', 0, 1, 2] as Who[]).map((to) => ({ kind: 'called_off', to, detail: { cancelled_date: '2030-06-20' } })),
        event_after: { event_date: '2030-06-20', cancel_status: 1 },
        statuses_after: ['1', '1', '0', '2', '-1', '3'],
      },
      {
        name: 'below the minimum at its deadline: a recurring event moves on a week, its answers back to "0"',
        event: { ...weekly, minimum_needed: 3, cancellation_before: 3 },
        others: ['1', '0', '-1', '3'] as MemberStatus[],
        before: '2030-06-20T15:59:59Z',
        at: '2030-06-20T16:00:00Z',
        notices: (['creator', 0, 1] as Who[]).map((to) => ({ kind: 'called_off', to, detail: { cancelled_date: '2030-06-20', next_date: '2030-06-27' } })),
        event_after: { event_date: '2030-06-27', cancel_status: 0 },
        statuses_after: ['0', '0', '0', '0', '3'],
      },
    ])('$name', async (testCase) => {
      const { tick, notices, eventRow, statusesNow, idOf } = await world(testCase.event, testCase.others);
      await tick(testCase.before);
      expect(await notices()).toEqual([]);
      await tick(testCase.at);
      const expected = testCase.notices.map((notice) => ({ kind: notice.kind, user_id: idOf(notice.to), detail: notice.detail }));
      expect(await notices()).toEqual(expected);
      // later ticks, up to the start, do nothing twice
      await tick(testCase.at);
      await tick('2030-06-20T18:59:00Z');
      expect(await notices()).toEqual(expected);
      expect(await eventRow()).toEqual(testCase.event_after);
      expect(await statusesNow()).toEqual(testCase.statuses_after);
    });
  });

  it('reads the due work on past the rows it has read, the longest due first, so rows left due never hide later ones', async () => {
    const { db } = await start();
    const creator = await addUser(db, '07400100000');
    const events = [];
    for (let index = 0; index < 5; index += 1) events.push(await addEvent(db, creator, { reminder_duration: 0 }));
    const [first, second, third, fourth, fifth] = events as [number, number, number, number, number];
    await db.deleteFrom('due_work').execute();
    await db
      .insertInto('due_work')
      .values([
        { event_id: second, kind: 'reminder', date: 0, due_at: 100 },
        { event_id: first, kind: 'reminder', date: 0, due_at: 100 },
        { event_id: third, kind: 'reminder', date: 0, due_at: 200 },
        { event_id: fourth, kind: 'reminder', date: 0, due_at: 300 },
        { event_id: fourth, kind: 'deadline', date: 0, due_at: 300 },
        { event_id: fifth, kind: 'reminder', date: 0, due_at: 900 },
      ])
      .execute();
    const pages: number[][] = [];
    for (let after: DuePosition | undefined; ; ) {
      const rows = await dueRowsAfter(db, 500, 2, after);
      if (rows.length === 0) break;
      pages.push(rows.map((row) => row.eventId));
      after = rows[rows.length - 1];
    }
    // ties on the due time go by event; an event's second row at the same moment is worked with its first; the fifth is not due yet
    expect(pages).toEqual([[first, second], [third, fourth]]);
  });

  it('gives events written without due work theirs: a recurring one catches up with the date its lists show, answers kept', async () => {
    const { db, eventId, eventRow, statusesNow } = await world({ event_date: '2030-06-01', reoccurring_duration: 7, reminder_duration: 1 }, ['1', '-1']);
    expect(await eventRow()).toEqual({ event_date: '2030-06-15', cancel_status: 0 });
    expect(await statusesNow()).toEqual(['1', '1', '-1']);
    expect(await db.selectFrom('due_work').select(['kind', 'due_at']).where('event_id', '=', eventId).orderBy('kind').execute()).toEqual([
      { kind: 'reminder', due_at: Date.parse('2030-06-15T18:00:00Z') },
      { kind: 'roll_over', due_at: Date.parse('2030-06-15T20:00:00Z') + 1 },
    ]);
  });

  it('does nothing for a moment the service slept through once the date has started, nor for a cancelled event', async () => {
    const late = await world({ reminder_duration: 2, minimum_needed: 5, cancellation_before: 3 }, ['1']);
    await late.tick('2030-06-20T19:00:00Z');
    expect(await late.notices()).toEqual([]);
    expect(await late.eventRow()).toEqual({ event_date: '2030-06-20', cancel_status: 0 });

    const cancelled = await world({ reminder_duration: 2, cancel_status: 1 }, ['1']);
    await cancelled.tick('2030-06-20T17:30:00Z');
    expect(await cancelled.notices()).toEqual([]);
  });

  it('a recurring date that ends moves the event on: answers back to "0" but drop-outs, and the next invitations at their lead time', async () => {
    // Saturdays 19:00-20:00 from today, invitations a day before
    const { tick, notices, eventRow, statusesNow, idOf } = await world(
      { event_date: '2030-06-15', reoccurring_duration: 7, invitations_sent_before: 24 },
      ['1', '2', '-1', '0', '3'],
    );
    // a date ending exactly now is not over yet
    await tick('2030-06-15T20:00:00Z');
    expect(await eventRow()).toEqual({ event_date: '2030-06-15', cancel_status: 0 });
    await tick('2030-06-15T20:00:01Z');
    expect(await eventRow()).toEqual({ event_date: '2030-06-22', cancel_status: 0 });
    expect(await statusesNow()).toEqual(['0', '0', '0', '0', '0', '3']);
    expect(await notices()).toEqual([]);

    await tick('2030-06-21T18:59:59Z');
    expect(await notices()).toEqual([]);
    await tick('2030-06-21T19:00:00Z');
    const invited = (['creator', 0, 1, 2, 3] as Who[]).map((to) => ({ kind: 'invitation', user_id: idOf(to), detail: { event_date: '2030-06-22' } }));
    expect(await notices()).toEqual(invited);
    await tick('2030-06-21T19:00:00Z');
    await tick('2030-06-22T18:00:00Z');
    expect(await notices()).toEqual(invited);

    // a tick after a week without one skips the dates missed and moves to the next one not over
    await tick('2030-07-06T12:00:00Z');
    expect(await eventRow()).toEqual({ event_date: '2030-07-06', cancel_status: 0 });
    expect((await notices()).slice(invited.length)).toEqual(invited.map((notice) => ({ ...notice, detail: { event_date: '2030-07-06' } })));
  });

  it('keeps due work in step with create, edit and cancel through the API, and keeps the answers of a date moved on', async () => {
    const server = await start();
    const { db } = server;
    const sam = await addUser(db, '07400111111');
    const token = await login(server, sam);
    const created = await createEventRequest(server, token, sam.id, { reminder_duration: '2', minimum_needed: '2', cancellation_before: '3' });
    const eventId = created.json<{ event: { id: number } }>().event.id;
    const dueRows = () => db.selectFrom('due_work').select(['kind', 'due_at']).where('event_id', '=', eventId).orderBy('kind').execute();
    expect(await dueRows()).toEqual([
      { kind: 'deadline', due_at: Date.parse('2030-06-20T16:00:00Z') },
      { kind: 'reminder', due_at: Date.parse('2030-06-20T17:00:00Z') },
    ]);
    const edit = await updateEventRequest(server, token, sam.id, eventId, { start_time: '20:00', end_time: '21:00', reminder_duration: '1', cancellation_before: '0', reoccurring_duration: '7', invitations_sent_before: '12' });
    expect(edit.statusCode, edit.body).toBe(200);
    expect(await dueRows()).toEqual([
      { kind: 'reminder', due_at: Date.parse('2030-06-20T19:00:00Z') },
      { kind: 'roll_over', due_at: Date.parse('2030-06-20T21:00:00Z') + 1 },
    ]);
    const thisDate = await postForm(server, '/api/events/cancelEventThisDate', `event[id]=${eventId}`, token);
    expect(thisDate.json()).toEqual({ status: 'success' });
    expect(await dueRows()).toEqual([
      { kind: 'invitations', due_at: Date.parse('2030-06-27T08:00:00Z') },
      { kind: 'reminder', due_at: Date.parse('2030-06-27T19:00:00Z') },
      { kind: 'roll_over', due_at: Date.parse('2030-06-27T21:00:00Z') + 1 },
    ]);
    expect((await postForm(server, '/api/events/cancelEvent', `event[id]=${eventId}`, token)).json()).toEqual({ status: 'success' });
    expect(await dueRows()).toEqual([]);
  });

  describe('spaces left', () => {
    const paths = { join: '/api/events/joinEvent', decline: '/api/events/declineEvent' } as const;
    it.each([
      {
        name: 'a join that brings the free places to the count announces it; a leave back to it does not again',
        event: { limit_capacity: 4, space_left: 2 },
        others: ['0', '0'] as MemberStatus[],
        answers: [
          { who: 0, action: 'join' as const, spaces: [2] },
          { who: 1, action: 'join' as const, spaces: [2] },
          { who: 1, action: 'decline' as const, spaces: [2] },
        ],
      },
      {
        name: 'a leave that frees the place to the count announces it, once',
        event: { limit_capacity: 3, space_left: 1 },
        others: ['1', '1'] as MemberStatus[],
        answers: [
          { who: 0, action: 'decline' as const, spaces: [1] },
          { who: 0, action: 'join' as const, spaces: [1] },
          { who: 0, action: 'decline' as const, spaces: [1] },
        ],
      },
      {
        name: 'an event without the setting announces nothing',
        event: { limit_capacity: 3, space_left: 0 },
        others: ['1', '0'] as MemberStatus[],
        answers: [
          { who: 0, action: 'decline' as const, spaces: [] },
          { who: 1, action: 'join' as const, spaces: [] },
        ],
      },
    ])('$name', async ({ event, others, answers }) => {
      const { server, members, eventId, notices } = await world(event, others);
      const tokens = await Promise.all(members.map((member) => login(server, member)));
      for (const answer of answers) {
        const member = members[answer.who];
        if (member === undefined) throw new Error('no such member');
        const fields = `invited_member[event_id]=${eventId}&invited_member[user_id]=${member.id}${answer.action === 'join' ? '&invited_member[status]=1' : ''}`;
        const reply = await postForm(server, paths[answer.action], fields, tokens[answer.who]);
        expect(reply.json<{ status: string }>().status, reply.body).toBe('success');
        const spaces = (await notices()).filter((notice) => notice.kind === 'spaces_left');
        expect(spaces.map((notice) => (notice.detail as { spaces_left: number }).spaces_left)).toEqual(answer.spaces);
      }
    });
  });
});

describe('the tick setting', () => {
  it.each([
    { env: {}, seconds: 30 },
    { env: { PITCHORA_SCHEDULER_TICK_SECONDS: '3' }, seconds: 3 },
  ])('PITCHORA_SCHEDULER_TICK_SECONDS $env gives $seconds s', ({ env, seconds }) => {
    expect(loadSettings(env).schedulerTickSeconds).toBe(seconds);
  });

  it.each(['0', 'soon', '-5'])('refuses %s', (value) => {
    expect(() => loadSettings({ PITCHORA_SCHEDULER_TICK_SECONDS: value })).toThrow(SettingsError);
  });
});
