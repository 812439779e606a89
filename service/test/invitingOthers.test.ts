import { expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { EventsTable, MemberStatus, NoticeKind } from '../src/db/schema.ts';
import { addEvent, addInvitee, addMember, addUser, forEachDatabase, form, login, postForm, TestClock, testNow, type TestUser } from './helpers.ts';
import { contactList, memberRows, noticeRows, type ContactListEntry } from './eventFixtures.ts';

type Person = 'creator' | 'admin' | 'member' | 'other' | 'waiting' | 'invitee' | 'newcomer' | 'stranger';

const numbers: Record<Person, string> = {
  creator: '07400111111',
  admin: '07400222222',
  member: '07400333333',
  other: '07400444444',
  waiting: '07400555555',
  // invited by number, without an account
  invitee: '07400666666',
  // an account that is no member yet
  newcomer: '07400777777',
  // neither an account nor a member
  stranger: '07400888888',
};

const registered: Person[] = ['creator', 'admin', 'member', 'other', 'waiting', 'newcomer'];

function saveRequest(server: FastifyInstance, token: string, userId: number, eventId: number, list: string) {
  return postForm(
    server,
    '/api/events/save_new_invited_member_for_event_by_invities',
    form({ 'invited_member[contact_list]': list, 'event[id]': String(eventId), 'event[user_id]': String(userId) }),
    token,
  );
}

interface SaveCase {
  name: string;
  event?: Partial<Omit<EventsTable, 'id'>>;
  /** Members besides the creator (an accepted admin), in the order of their rows. */
  members: { who: Person; status: MemberStatus; admin?: boolean }[];
  caller: 'creator' | 'admin' | 'member';
  /** The list sent: people invited, admins when marked. */
  list: (Person | { who: Person; admin: 0 | 1 })[];
  code?: number;
  reply?: object;
  /** Every membership afterwards, in row order; unchanged when the save is refused. */
  after?: { who: Person; status: MemberStatus; admin?: boolean }[];
  notices?: { kind: NoticeKind; for: Person | null }[];
}

const saveCases: SaveCase[] = [
  {
    name: "an admin's list invites new people and removes the members it leaves out, never the caller or the creator",
    members: [
      { who: 'admin', status: '1', admin: true },
      { who: 'member', status: '1' },
      { who: 'invitee', status: '0' },
    ],
    caller: 'admin',
    list: ['newcomer', 'stranger'],
    after: [
      { who: 'creator', status: '1', admin: true },
      { who: 'admin', status: '1', admin: true },
      { who: 'newcomer', status: '0' },
      { who: 'stranger', status: '0' },
    ],
    notices: [{ kind: 'invitation', for: 'newcomer' }],
  },
  {
    name: 'an admin makes admins, of listed members and of new people',
    members: [
      { who: 'member', status: '1' },
      { who: 'other', status: '0', admin: true },
    ],
    caller: 'creator',
    list: [{ who: 'member', admin: 1 }, 'other', { who: 'newcomer', admin: 1 }],
    after: [
      { who: 'creator', status: '1', admin: true },
      { who: 'member', status: '1', admin: true },
      { who: 'other', status: '0' },
      { who: 'newcomer', status: '0', admin: true },
    ],
    notices: [{ kind: 'invitation', for: 'newcomer' }],
  },
  {
    name: "an admin removing an accepted member gives the place to the odd one waiting",
    event: { even_number: 1 },
    members: [
      { who: 'member', status: '1' },
      { who: 'waiting', status: '2' },
    ],
    caller: 'creator',
    list: ['waiting'],
    after: [
      { who: 'creator', status: '1', admin: true },
      { who: 'waiting', status: '1' },
    ],
    notices: [{ kind: 'member_promoted', for: 'waiting' }],
  },
  {
    name: 'an admin may invite to an event that is over',
    event: { event_date: '2030-06-10' },
    members: [],
    caller: 'creator',
    list: ['newcomer'],
    after: [
      { who: 'creator', status: '1', admin: true },
      { who: 'newcomer', status: '0' },
    ],
    notices: [{ kind: 'invitation', for: 'newcomer' }],
  },
  {
    name: 'a member with the invite right adds people and leaves the members not listed alone',
    members: [
      { who: 'member', status: '1' },
      { who: 'other', status: '-1' },
      { who: 'invitee', status: '0' },
    ],
    caller: 'member',
    list: ['newcomer', 'stranger'],
    after: [
      { who: 'creator', status: '1', admin: true },
      { who: 'member', status: '1' },
      { who: 'other', status: '-1' },
      { who: 'invitee', status: '0' },
      { who: 'newcomer', status: '0' },
      { who: 'stranger', status: '0' },
    ],
    notices: [{ kind: 'invitation', for: 'newcomer' }],
  },
  {
    name: "a member's list that sends the admins back with their marks and leaves a mark off changes no mark",
    members: [
      { who: 'admin', status: '1', admin: true },
      { who: 'member', status: '1' },
    ],
    caller: 'member',
    // the phone sends the members back as the member list showed them; "admin" left unmarked is no demotion
    list: [{ who: 'creator', admin: 1 }, 'admin', 'newcomer'],
    after: [
      { who: 'creator', status: '1', admin: true },
      { who: 'admin', status: '1', admin: true },
      { who: 'member', status: '1' },
      { who: 'newcomer', status: '0' },
    ],
    notices: [{ kind: 'invitation', for: 'newcomer' }],
  },
  {
    name: 'a member listing someone who had dropped out invites them again',
    members: [
      { who: 'member', status: '1' },
      { who: 'other', status: '3' },
    ],
    caller: 'member',
    list: ['other'],
    after: [
      { who: 'creator', status: '1', admin: true },
      { who: 'member', status: '1' },
      { who: 'other', status: '0' },
    ],
    notices: [{ kind: 'invitation', for: 'other' }],
  },
  {
    name: 'a member of an event that does not let members invite is refused',
    event: { is_invitees_to_invite: 0 },
    members: [{ who: 'member', status: '1' }],
    caller: 'member',
    list: ['newcomer'],
    code: 403,
    reply: { status: 'forbidden', error: 'Only an admin can invite others to this event' },
  },
  {
    name: 'a member of an event that is over is refused',
    event: { event_date: '2030-06-10' },
    members: [{ who: 'member', status: '1' }],
    caller: 'member',
    list: ['newcomer'],
    code: 409,
    reply: { status: 'error', error: 'This event has already taken place' },
  },
  {
    name: 'a cancelled event takes no invitations, not even from an admin',
    event: { cancel_status: 1 },
    members: [{ who: 'member', status: '1' }],
    caller: 'creator',
    list: ['member', 'newcomer'],
    code: 409,
    reply: { status: 'error', error: 'This event has been cancelled' },
  },
  {
    name: 'a member who is no admin marking a new person as an admin is refused',
    members: [{ who: 'member', status: '1' }],
    caller: 'member',
    list: ['stranger', { who: 'newcomer', admin: 1 }],
    code: 403,
    reply: { status: 'forbidden', error: 'Only admins can make admins' },
  },
  {
    name: 'a member who is no admin marking another member as an admin is refused',
    members: [
      { who: 'member', status: '1' },
      { who: 'other', status: '0' },
    ],
    caller: 'member',
    list: [{ who: 'other', admin: 1 }],
    code: 403,
    reply: { status: 'forbidden', error: 'Only admins can make admins' },
  },
  {
    name: 'a member who is no admin marking themself as an admin is refused, not ignored',
    members: [{ who: 'member', status: '1' }],
    caller: 'member',
    list: [{ who: 'member', admin: 1 }, 'newcomer'],
    code: 403,
    reply: { status: 'forbidden', error: 'Only admins can make admins' },
  },
];

async function world(server: FastifyInstance, testCase: Pick<SaveCase, 'event' | 'members'>) {
  const { db } = server;
  const users = {} as Record<Person, TestUser>;
  for (const person of registered) users[person] = await addUser(db, numbers[person]);
  const eventId = await addEvent(db, users.creator, { name: 'Friday footy', ...testCase.event });
  await addMember(db, eventId, users.creator, '1', { isAdmin: true });
  for (const member of testCase.members) {
    if (member.who === 'invitee') await addInvitee(db, eventId, numbers.invitee, 'Invitee');
    else await addMember(db, eventId, users[member.who], member.status, { isAdmin: member.admin === true });
  }
  return { users, eventId };
}

function listOf(items: SaveCase['list']): string {
  const entries: ContactListEntry[] = items.map((item) => {
    const { who, admin } = typeof item === 'string' ? { who: item, admin: 0 as const } : item;
    return { name: `Contact ${numbers[who]}`, phone: numbers[who], admin };
  });
  return contactList(entries);
}

const personOf = (row: { phone_number: string }) => (Object.keys(numbers) as Person[]).find((person) => numbers[person] === row.phone_number) ?? 'stranger';

forEachDatabase(({ start }) => {
  it.each(saveCases)('$name', async (testCase) => {
    const server = await start();
    const { db } = server;
    const { users, eventId } = await world(server, testCase);
    const before = await memberRows(db, eventId);

    const caller = users[testCase.caller];
    const response = await saveRequest(server, await login(server, caller), caller.id, eventId, listOf(testCase.list));
    expect(response.statusCode, response.body).toBe(testCase.code ?? 200);
    expect(response.json()).toEqual(testCase.reply ?? { status: 'success' });
    const rows = await memberRows(db, eventId);
    const notices = await noticeRows(db);
    if (testCase.code !== undefined) {
      expect(rows).toEqual(before);
      expect(notices).toEqual([]);
      return;
    }
    expect(rows.map((row) => ({ who: personOf(row), status: row.status, admin: row.is_admin === 1 }))).toEqual(
      (testCase.after ?? []).map((member) => ({ ...member, admin: member.admin === true })),
    );
    // a number-only invitee is kept with its whole number, read in the caller's country
    const stranger = rows.find((row) => personOf(row) === 'stranger' && row.user_id === null);
    if (stranger !== undefined) expect(stranger.phone_e164).toBe('+447400888888');
    expect(notices).toEqual(
      (testCase.notices ?? []).map((notice) => ({ kind: notice.kind, event_id: eventId, user_id: notice.for === null ? null : users[notice.for].id, detail: null })),
    );
  });

  it('refuses someone who is no member, and a request for another user', async () => {
    const server = await start();
    const { users, eventId } = await world(server, { members: [{ who: 'member', status: '1' }] });
    const outsider = await saveRequest(server, await login(server, users.newcomer), users.newcomer.id, eventId, listOf(['stranger']));
    expect(outsider.statusCode).toBe(403);
    expect(outsider.json()).toEqual({ status: 'forbidden', error: 'You are not a member of this event' });
    const forAnother = await saveRequest(server, await login(server, users.member), users.creator.id, eventId, listOf(['stranger']));
    expect(forAnother.statusCode).toBe(403);
    expect(forAnother.json()).toEqual({ status: 'forbidden', error: 'You can only do this for your own account' });
    expect((await memberRows(server.db, eventId)).map(personOf)).toEqual(['creator', 'member']);
  });

  it('sends one invitation a day to the same person for the same event, however often they are removed and invited again', async () => {
    const clock = new TestClock(testNow);
    const server = await start({ clock });
    const { users, eventId } = await world(server, { members: [] });
    const token = await login(server, users.creator);
    const save = async (list: SaveCase['list']) => {
      const response = await saveRequest(server, token, users.creator.id, eventId, listOf(list));
      expect(response.statusCode, response.body).toBe(200);
    };
    const invitationsFor = async (person: Person) =>
      (await noticeRows(server.db)).filter((notice) => notice.kind === 'invitation' && notice.user_id === users[person].id).length;

    await save(['newcomer']);
    await save([]);
    await save(['newcomer']);
    clock.advance(23 * 3_600_000);
    await save([]);
    await save(['newcomer', 'member']);
    expect(await invitationsFor('newcomer')).toBe(1);
    // another person is not held back by the first one's notice
    expect(await invitationsFor('member')).toBe(1);

    clock.advance(3_600_000 + 1);
    await save(['member']);
    await save(['member', 'newcomer']);
    expect(await invitationsFor('newcomer')).toBe(2);
    expect((await memberRows(server.db, eventId)).map(personOf)).toEqual(['creator', 'member', 'newcomer']);
  });

  it('counts new people against the daily limit of invitees, and adds none past it', async () => {
    const server = await start({ inviteesPerUserDay: 2 });
    const { users, eventId } = await world(server, { members: [{ who: 'member', status: '1' }] });
    const token = await login(server, users.member);
    const first = await saveRequest(server, token, users.member.id, eventId, listOf(['newcomer']));
    expect(first.statusCode, first.body).toBe(200);
    // the member already invited costs nothing again
    const refused = await saveRequest(server, token, users.member.id, eventId, listOf(['newcomer', 'stranger', 'other']));
    expect(refused.statusCode).toBe(429);
    expect(refused.headers['retry-after']).toBe(String(24 * 3600));
    expect(refused.json()).toEqual({ status: 'too_many_attempts', error: 'You can invite at most 2 new people a day. Please try again in 24 hours.' });
    expect((await memberRows(server.db, eventId)).map(personOf)).toEqual(['creator', 'member', 'newcomer']);
    const within = await saveRequest(server, token, users.member.id, eventId, listOf(['newcomer', 'stranger']));
    expect(within.statusCode, within.body).toBe(200);
  });

  it('refuses a list that is not one, naming the field', async () => {
    const server = await start();
    const { users, eventId } = await world(server, { members: [] });
    const response = await saveRequest(server, await login(server, users.creator), users.creator.id, eventId, '{"phone_number":"1"}');
    expect(response.statusCode).toBe(400);
    expect(response.json<{ error: string }>().error).toContain('invited_member[contact_list]');
  });
});
