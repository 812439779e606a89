import { expect, it } from 'vitest';
import type { MemberStatus } from '../src/db/schema.ts';
import { addEvent, addMember, addUser, forEachDatabase, login, postForm, type TestUser } from './helpers.ts';

interface LeaveCase {
  name: string;
  /** The other members after the leaving admin, in the order they came: [status, admin]. */
  others: [MemberStatus, boolean][];
  /** Whom the event has as admins and creator afterwards (indexes into `others`), or that it was called off. */
  after: { admins: number[]; creator: number | 'leaver'; cancelled: boolean };
}

const cases: LeaveCase[] = [
  {
    name: 'the last admin leaving hands the event to the accepted member who came first, as admin and creator',
    others: [
      ['0', false],
      ['1', false],
      ['1', false],
    ],
    after: { admins: [1], creator: 1, cancelled: false },
  },
  {
    name: 'with another admin left, nothing is handed over',
    others: [
      ['1', false],
      ['1', true],
    ],
    after: { admins: [1], creator: 'leaver', cancelled: false },
  },
  {
    name: 'with nobody accepted to take it, the event is called off and the one who waited is told',
    others: [
      ['2', false],
      ['0', false],
      ['-1', false],
    ],
    after: { admins: [], creator: 'leaver', cancelled: true },
  },
];

forEachDatabase(({ start }) => {
  it.each(cases)('$name', async ({ others, after }) => {
    const server = await start();
    const { db } = server;
    const leaver = await addUser(db, '07400100100');
    const people: TestUser[] = [];
    for (const [index] of others.entries()) people.push(await addUser(db, `0740020020${index}`));
    const eventId = await addEvent(db, leaver, { name: 'Friday footy' });
    await addMember(db, eventId, leaver, '1', { isAdmin: true });
    for (const [index, [status, isAdmin]] of others.entries()) await addMember(db, eventId, people[index]!, status, { isAdmin });

    const response = await postForm(server, '/api/events/deleteUserForEvent', `invited_member[event_id]=${eventId}&invited_member[user_id]=${leaver.id}`, await login(server, leaver));
    expect(response.json()).toEqual({ status: 'success' });

    const members = await db.selectFrom('event_members').select(['user_id', 'is_admin']).where('event_id', '=', eventId).execute();
    expect(members.map((member) => member.user_id)).not.toContain(leaver.id);
    expect(members.filter((member) => member.is_admin === 1).map((member) => member.user_id)).toEqual(after.admins.map((index) => people[index]!.id));
    const event = await db.selectFrom('events').select(['user_id', 'cancel_status']).where('id', '=', eventId).executeTakeFirstOrThrow();
    expect(event).toEqual({ user_id: after.creator === 'leaver' ? leaver.id : people[after.creator]!.id, cancel_status: after.cancelled ? 1 : 0 });
    const notices = await db.selectFrom('queued_notices').select(['kind', 'user_id']).where('event_id', '=', eventId).execute();
    const cancellations = notices.filter((notice) => notice.kind === 'event_cancelled');
    if (after.cancelled) expect(cancellations.map((notice) => notice.user_id)).toEqual([people[0]!.id]);
    else expect(cancellations).toEqual([]);
  });
});
