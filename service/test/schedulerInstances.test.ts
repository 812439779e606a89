import { expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { EventsTable, MemberStatus } from '../src/db/schema.ts';
import { buildServer } from '../src/server.ts';
import { runDueWork } from '../src/scheduler/runDueWork.ts';
import { scheduleEveryEvent } from '../src/scheduler/dueWork.ts';
import { addEvent, addMember, addUser, forEachDatabase, testNow, type TestUser } from './helpers.ts';

// the clock of the test servers stands at Saturday 2030-06-15T12:00:00Z
const statuses: MemberStatus[] = ['1', '1', '0', '-1', '3'];

/** Events of each kind of due work, and what each sends: to the creator and the members of `statuses`. */
const plans: { count: number; event: Partial<Omit<EventsTable, 'id'>>; kind: string; told: number }[] = [
  { count: 3, event: { reminder_duration: 2 }, kind: 'reminder', told: 3 },
  { count: 2, event: { minimum_needed: 2, cancellation_before: 3 }, kind: 'game_on', told: 3 },
  { count: 2, event: { minimum_needed: 5, cancellation_before: 3 }, kind: 'called_off', told: 4 },
  { count: 2, event: { event_date: '2030-06-15', reoccurring_duration: 7, invitations_sent_before: 24 }, kind: 'invitation', told: 5 },
];

/** Moments across all of them, each run by both instances at once, twice over. */
const ticks = ['2030-06-15T20:00:01Z', '2030-06-20T16:00:00Z', '2030-06-20T17:00:00Z', '2030-06-20T17:00:01Z', '2030-06-21T19:00:00Z', '2030-06-21T19:00:05Z'];

forEachDatabase(({ kind, start }) => {
  // a test SQLite database belongs to one instance: there, the parallel ticks are one instance's
  const title = kind === 'postgres' ? 'two instances on one database queue and send every notice once' : 'parallel ticks of one instance queue and send every notice once';
  it(title, async () => {
    const first = await start();
    const { db } = first;
    let second: FastifyInstance | undefined;
    try {
      if (kind === 'postgres') second = await buildServer(first.settings);
      const creator = await addUser(db, '07400100000');
      const members: TestUser[] = [];
      for (const [index] of statuses.entries()) members.push(await addUser(db, `074002${String(index).padStart(5, '0')}`));
      for (const [index, user] of [creator, ...members].entries()) {
        await db.insertInto('devices').values({ token: `device-${index}`, platform: 'android', user_id: user.id, phone_number: user.phoneNumber, city: null, created_at: testNow, updated_at: testNow }).execute();
      }
      let number = 0;
      for (const plan of plans) {
        for (let copy = 0; copy < plan.count; copy += 1) {
          number += 1;
          const eventId = await addEvent(db, creator, { name: `Game ${number}`, ...plan.event });
          await addMember(db, eventId, creator, '1', { isAdmin: true });
          for (const [index, member] of members.entries()) await addMember(db, eventId, member, statuses[index] ?? '0');
        }
      }
      await scheduleEveryEvent(db, first.settings.clock.now());

      const instances = [first, second ?? first];
      for (const tick of ticks) {
        const at = new Date(tick);
        await Promise.all([...instances, ...instances].map((server) => runDueWork({ db: server.db, senders: server.senders, logger: server.log, settings: server.settings }, at)));
      }

      const queued = await db.selectFrom('queued_notices').select(['kind', 'event_id', 'user_id', 'detail', 'sent_at']).execute();
      const expected = Object.fromEntries(plans.map((plan) => [plan.kind, plan.count * plan.told]));
      const byKind: Record<string, number> = {};
      for (const notice of queued) byKind[notice.kind] = (byKind[notice.kind] ?? 0) + 1;
      expect(byKind).toEqual(expected);
      expect(new Set(queued.map((notice) => JSON.stringify([notice.kind, notice.event_id, notice.user_id, notice.detail]))).size).toBe(queued.length);
      expect(queued.filter((notice) => notice.sent_at === null)).toEqual([]);

      // one push per notice, from one instance or the other
      const pushes = [...new Set(instances)].flatMap((server) => server.senders.outbox?.push?.entries() ?? []);
      expect(pushes).toHaveLength(queued.length);
      expect(new Set(pushes.map((push) => `${push.to} ${push.body}`)).size).toBe(pushes.length);
    } finally {
      await second?.close();
    }
  });
});
