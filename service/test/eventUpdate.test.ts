import { expect, it } from 'vitest';
import type { EventListReply, SaveEventReply } from '@pitchora/protocol';
import type { EventsTable, MemberStatus, NoticeKind } from '../src/db/schema.ts';
import { addEvent, addInvitee, addMember, addUser, forEachDatabase, login, postForm, type TestUser } from './helpers.ts';
import { contactList, memberRows, noticeRows, updateEventRequest, type ContactListEntry, type EventFields } from './eventFixtures.ts';

type Person = 'creator' | 'admin' | 'accepted' | 'other' | 'waiting' | 'invitee' | 'newcomer' | 'stranger';

const numbers: Record<Person, string> = {
  creator: '07400111111',
  admin: '07400222222',
  accepted: '07400333333',
  other: '07400444444',
  waiting: '07400555555',
  // invited by number, without an account
  invitee: '07400666666',
  // an account that is no member yet
  newcomer: '07400777777',
  // neither an account nor a member
  stranger: '07400888888',
};

const registered: Person[] = ['creator', 'admin', 'accepted', 'other', 'waiting', 'newcomer'];

interface UpdateCase {
  name: string;
  event?: Partial<Omit<EventsTable, 'id'>>;
  /** Members besides the creator (an accepted admin), in the order of their rows. */
  members: { who: Person; status: MemberStatus; admin?: boolean; hidden?: boolean }[];
  editor: 'creator' | 'admin';
  /** The contact list sent: people, invited, admins when marked. */
  list: (Person | { who: Person; admin: 0 | 1 })[];
  fields?: EventFields;
  code?: number;
  reply?: object;
  /** Every membership afterwards, in row order; defaults to as before. */
  after?: { who: Person; status: MemberStatus; admin?: boolean }[];
  notices?: { kind: NoticeKind; for: Person | null; detail?: object }[];
}

const evenNumbers = { even_number: 1 };
/** The stored settings the form of the fixtures sends back unchanged. */
const asTheFormHasIt = { name: 'Friday footy', location: 'Hackney Marshes', timezone: '+00:00' };

const updateCases: UpdateCase[] = [
  {
    name: 'listed members take the new marks and new people are invited',
    members: [
      { who: 'admin', status: '1', admin: true },
      { who: 'accepted', status: '1' },
      { who: 'other', status: '0', admin: true },
      { who: 'invitee', status: '0' },
    ],
    editor: 'creator',
    list: [{ who: 'admin', admin: 1 }, { who: 'accepted', admin: 1 }, 'other', 'invitee', 'newcomer', 'stranger'],
    after: [
      { who: 'creator', status: '1', admin: true },
      { who: 'admin', status: '1', admin: true },
      { who: 'accepted', status: '1', admin: true },
      { who: 'other', status: '0' },
      { who: 'invitee', status: '0' },
      { who: 'newcomer', status: '0' },
      { who: 'stranger', status: '0' },
    ],
    notices: [{ kind: 'invitation', for: 'newcomer' }],
  },
  {
    name: 'members left out are removed, but never the admin editing or the creator',
    members: [
      { who: 'admin', status: '1', admin: true },
      { who: 'accepted', status: '0' },
      { who: 'invitee', status: '0' },
    ],
    editor: 'admin',
    // the creator listed as no admin stays one
    list: [{ who: 'creator', admin: 0 }],
    after: [
      { who: 'creator', status: '1', admin: true },
      { who: 'admin', status: '1', admin: true },
    ],
  },
  {
    name: 'a member sharing a listed number\'s last nine digits is not removed by being left out',
    members: [{ who: 'accepted', status: '0' }],
    editor: 'creator',
    // an Australian number ending like the member's British one: a new person, and the phone could not tell them apart
    list: [],
    fields: { contact_list: contactList([{ name: 'Sydney', phone: '61400333333' }]) },
    after: [
      { who: 'creator', status: '1', admin: true },
      { who: 'accepted', status: '0' },
      { who: 'stranger', status: '0' },
    ],
  },
  {
    name: 'removing an accepted member gives the place to the odd one waiting',
    event: evenNumbers,
    members: [
      { who: 'accepted', status: '1' },
      { who: 'waiting', status: '2' },
    ],
    editor: 'creator',
    list: ['waiting'],
    fields: { even_number: 'true' },
    after: [
      { who: 'creator', status: '1', admin: true },
      { who: 'waiting', status: '1' },
    ],
    notices: [{ kind: 'member_promoted', for: 'waiting' }],
  },
  {
    name: 'switching even numbers off takes in the odd one waiting',
    event: evenNumbers,
    members: [
      { who: 'accepted', status: '1' },
      { who: 'waiting', status: '2' },
    ],
    editor: 'creator',
    list: ['accepted', 'waiting'],
    after: [
      { who: 'creator', status: '1', admin: true },
      { who: 'accepted', status: '1' },
      { who: 'waiting', status: '1' },
    ],
    // any other change is told too, by what changed
    notices: [
      { kind: 'member_promoted', for: 'waiting' },
      { kind: 'event_changed', for: 'accepted', detail: { changed: ['even_number'] } },
      { kind: 'event_changed', for: 'waiting', detail: { changed: ['even_number'] } },
    ],
  },
  {
    name: 'a place freed on an event with a capacity is announced when the free places come to its spaces-left count',
    event: { limit_capacity: 4, space_left: 3 },
    members: [
      { who: 'accepted', status: '1' },
      { who: 'other', status: '0' },
    ],
    editor: 'creator',
    list: ['other'],
    fields: { limit_capacity: '4', space_left: '3' },
    after: [
      { who: 'creator', status: '1', admin: true },
      { who: 'other', status: '0' },
    ],
    notices: [{ kind: 'spaces_left', for: null, detail: { event_date: '2030-06-20', spaces_left: 3 } }],
  },
  {
    name: 'a capacity below the accepted count is refused, and nothing changes',
    members: [
      { who: 'accepted', status: '1' },
      { who: 'other', status: '1' },
    ],
    editor: 'creator',
    list: ['accepted', 'other', 'newcomer'],
    fields: { limit_capacity: '2', name: 'Renamed' },
    code: 409,
    reply: { status: 'error', error: 'The maximum cannot be below the 3 participants who have already said yes' },
  },
  {
    name: 'a capacity equal to the accepted count left after a removal passes',
    members: [
      { who: 'accepted', status: '1' },
      { who: 'other', status: '1' },
    ],
    editor: 'creator',
    list: ['accepted'],
    fields: { limit_capacity: '2' },
    after: [
      { who: 'creator', status: '1', admin: true },
      { who: 'accepted', status: '1' },
    ],
    notices: [{ kind: 'event_changed', for: 'accepted', detail: { changed: ['limit_capacity'] } }],
  },
  {
    name: 'a change of time and place is told to every registered member but the editor',
    members: [
      { who: 'admin', status: '1', admin: true },
      { who: 'accepted', status: '1' },
      { who: 'other', status: '-1' },
      { who: 'invitee', status: '0' },
    ],
    editor: 'admin',
    list: ['creator', { who: 'admin', admin: 1 }, 'accepted', 'other', 'invitee', 'newcomer'],
    fields: { start_time: '18:30', location: 'Victoria Park' },
    after: [
      { who: 'creator', status: '1', admin: true },
      { who: 'admin', status: '1', admin: true },
      { who: 'accepted', status: '1' },
      { who: 'other', status: '-1' },
      { who: 'invitee', status: '0' },
      { who: 'newcomer', status: '0' },
    ],
    notices: [
      { kind: 'invitation', for: 'newcomer' },
      { kind: 'event_changed', for: 'creator', detail: { changed: ['start_time', 'location'] } },
      { kind: 'event_changed', for: 'accepted', detail: { changed: ['start_time', 'location'] } },
      { kind: 'event_changed', for: 'other', detail: { changed: ['start_time', 'location'] } },
    ],
  },
  {
    name: 'relisting a past event shows it to every member again, with every other answer back to "0" and new invitations',
    event: { event_date: '2030-06-10' },
    members: [
      { who: 'accepted', status: '1', hidden: true },
      { who: 'other', status: '-1' },
      { who: 'waiting', status: '2' },
      { who: 'invitee', status: '0' },
    ],
    editor: 'creator',
    list: ['accepted', 'other', 'waiting', 'invitee'],
    fields: { event_date: '2030-06-27', past_event_edit_flag: '1' },
    after: [
      { who: 'creator', status: '1', admin: true },
      { who: 'accepted', status: '0' },
      { who: 'other', status: '0' },
      { who: 'waiting', status: '0' },
      { who: 'invitee', status: '0' },
    ],
    notices: [
      { kind: 'invitation', for: 'accepted' },
      { kind: 'invitation', for: 'other' },
      { kind: 'invitation', for: 'waiting' },
    ],
  },
  {
    name: 'relisting a cancelled event by a second admin makes that admin take part',
    event: { cancel_status: 1 },
    members: [
      { who: 'admin', status: '-1', admin: true },
      { who: 'accepted', status: '1' },
    ],
    editor: 'admin',
    list: ['creator', 'accepted'],
    fields: { past_event_edit_flag: '1' },
    after: [
      { who: 'creator', status: '0', admin: true },
      { who: 'admin', status: '1', admin: true },
      { who: 'accepted', status: '0' },
    ],
    notices: [
      { kind: 'invitation', for: 'creator' },
      { kind: 'invitation', for: 'accepted' },
    ],
  },
  {
    name: 'the relist flag on an event that is neither over nor cancelled keeps the answers',
    members: [{ who: 'accepted', status: '1' }],
    editor: 'creator',
    list: ['accepted'],
    fields: { past_event_edit_flag: '1' },
  },
];

forEachDatabase(({ start }) => {
  it.each(updateCases)('$name', async (testCase) => {
    const server = await start();
    const { db } = server;
    const users = {} as Record<Person, TestUser>;
    for (const person of registered) users[person] = await addUser(db, numbers[person]);
    const eventId = await addEvent(db, users.creator, { ...asTheFormHasIt, ...testCase.event });
    await addMember(db, eventId, users.creator, '1', { isAdmin: true });
    for (const member of testCase.members) {
      if (member.who === 'invitee') await addInvitee(db, eventId, numbers.invitee, 'Invitee');
      else await addMember(db, eventId, users[member.who], member.status, { isAdmin: member.admin === true });
    }
    for (const member of testCase.members.filter((candidate) => candidate.hidden === true)) {
      await db.updateTable('event_members').set({ hidden: 1 }).where('event_id', '=', eventId).where('user_id', '=', users[member.who].id).execute();
    }
    const before = await memberRows(db, eventId);

    const entries: ContactListEntry[] = testCase.list.map((item) => {
      const { who, admin } = typeof item === 'string' ? { who: item, admin: 0 as const } : item;
      return { name: `Contact ${numbers[who]}`, phone: numbers[who], admin };
    });
    const editor = users[testCase.editor];
    const response = await updateEventRequest(server, await login(server, editor), editor.id, eventId, { contact_list: contactList(entries), ...testCase.fields });
    expect(response.statusCode, response.body).toBe(testCase.code ?? 200);
    const rows = await memberRows(db, eventId);
    const notices = await noticeRows(db);
    if (testCase.reply !== undefined) {
      expect(response.json()).toEqual(testCase.reply);
      expect(rows).toEqual(before);
      expect(notices).toEqual([]);
      expect((await db.selectFrom('events').select('name').executeTakeFirstOrThrow()).name).toBe('Friday footy');
      return;
    }

    const reply = response.json<SaveEventReply>();
    const editorsRow = rows.find((row) => row.user_id === editor.id);
    expect(reply.invited_member_status).toEqual([
      { status: editorsRow?.status, current_participants: rows.filter((row) => row.status === '1').length, notification_status: true },
    ]);
    const personOf = (row: (typeof rows)[number]) => (Object.keys(numbers) as Person[]).find((person) => numbers[person] === row.phone_number) ?? 'stranger';
    const after = testCase.after ?? before.map((row) => ({ who: personOf(row), status: row.status, admin: row.is_admin === 1 }));
    expect(rows.map((row) => ({ who: personOf(row), status: row.status, admin: row.is_admin === 1 }))).toEqual(
      after.map((member) => ({ ...member, admin: member.admin === true })),
    );
    // every other member sees the event as changed, and none has it hidden after a relist
    for (const row of rows) expect(row.update_status, personOf(row)).toBe(row.user_id === editor.id ? 0 : 1);
    if (testCase.fields?.past_event_edit_flag === '1' && testCase.after !== undefined) expect(rows.map((row) => row.hidden)).toEqual(rows.map(() => 0));
    const event = await db.selectFrom('events').select(['user_id', 'cancel_status']).where('id', '=', eventId).executeTakeFirstOrThrow();
    expect(event).toEqual({ user_id: users.creator.id, cancel_status: 0 });
    expect(notices).toEqual(
      (testCase.notices ?? []).map((notice) => ({
        kind: notice.kind,
        event_id: eventId,
        user_id: notice.for === null ? null : users[notice.for].id,
        detail: notice.detail ?? null,
      })),
    );
  });

  it('relisted, the event is back in every member\'s lists at its new date', async () => {
    const server = await start();
    const { db } = server;
    const creator = await addUser(db, numbers.creator);
    const friend = await addUser(db, numbers.accepted);
    const eventId = await addEvent(db, creator, { event_date: '2030-06-10' });
    await addMember(db, eventId, creator, '1', { isAdmin: true });
    await addMember(db, eventId, friend, '1');
    const list = contactList([{ phone: numbers.accepted }]);
    const reply = (await updateEventRequest(server, await login(server, creator), creator.id, eventId, { contact_list: list, event_date: '2030-06-27', past_event_edit_flag: '1' })).json<SaveEventReply>();
    expect(reply.event).toMatchObject({ id: eventId, event_date: '2030-06-27', status: '1', cancel_status: false, update_status: 0 });
    const friendToken = await login(server, friend);
    const lists = (await postForm(server, '/api/events/showEventListByUser', `event={"user_id":${friend.id}}`, friendToken)).json<EventListReply>();
    expect(lists.invited_events.map((event) => [event.id, event.event_date, event.update_status])).toEqual([[eventId, '2030-06-27', 1]]);
    expect(lists.past_events).toEqual([]);
  });

  it('takes an invitation by number that missed its account\'s sign-up as that person, not as a second membership', async () => {
    const server = await start();
    const { db } = server;
    const creator = await addUser(db, numbers.creator);
    const eventId = await addEvent(db, creator, asTheFormHasIt);
    await addMember(db, eventId, creator, '1', { isAdmin: true });
    // the invitation was written while the account of its number was being created, so sign-up did not adopt it
    await addInvitee(db, eventId, numbers.newcomer, 'Newcomer');
    await addUser(db, numbers.newcomer);
    const list = contactList([{ name: 'Newcomer', phone: `44${numbers.newcomer.slice(1)}`, admin: 1 }]);
    const response = await updateEventRequest(server, await login(server, creator), creator.id, eventId, { contact_list: list });
    expect(response.statusCode, response.body).toBe(200);
    expect((await memberRows(db, eventId)).map((row) => [row.phone_number, row.is_admin])).toEqual([
      [numbers.creator, 1],
      [numbers.newcomer, 1],
    ]);
  });
});
