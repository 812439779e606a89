/*
 * Sends answers to an event (join, decline, delete) over HTTP and checks what they change. Each
 * entry of answerCases describes a starting state, one request and the expected result; the table
 * test builds the state, posts the body from answerBody to the address in paths, then compares the
 * reply, the membership rows, the queued notices and the caller's lists. Statuses are read before
 * and after the request, because only the two together show who was promoted. Two separate tests
 * cover joins racing for one place and bodies refused before anything is stored.
 */
import { expect, it } from 'vitest';
import type { ContactListReply, EventListReply } from '@pitchora/protocol';
import type { FastifyInstance } from 'fastify';
import type { EventsTable, MemberStatus, NoticeKind } from '../src/db/schema.ts';
import { createSession } from '../src/accounts/sessions.ts';
import { addEvent, addMember, addUser, forEachDatabase, itemAt, login, postForm, testNow, type TestUser } from './helpers.ts';

type Action = 'join' | 'decline' | 'delete';
/**
 * Derived from the reply type, so a list renamed or removed there turns up as a type error in the
 * cases below.
 */
type ListName = keyof Omit<EventListReply, 'status'>;

const paths: Record<Action, string> = {
  join: '/api/events/joinEvent',
  decline: '/api/events/declineEvent',
  delete: '/api/events/deleteUserForEvent',
};

/**
 * Only a join carries a status, so `sent` is ignored for the other two actions. The user id is
 * sent explicitly and need not be the logged-in user's, which the case of answering for another
 * member uses.
 */
function answerBody(action: Action, eventId: number, userId: number, sent: '1' | '2' = '1'): string {
  const fields = `invited_member[event_id]=${eventId}&invited_member[user_id]=${userId}`;
  return action === 'join' ? `${fields}&invited_member[status]=${sent}` : fields;
}

interface AnswerCase {
  name: string;
  /**
   * Columns that differ from what addEvent fills in by itself. The id is left out because it is
   * known only once the row exists.
   */
  event?: Partial<Omit<EventsTable, 'id'>>;
  /**
   * The other members, in the order of their rows. Accepted and waiting ones got
   * there the later the earlier they stand: the LAST waiting member waited longest.
   */
  others: MemberStatus[];
  /** The caller's status; null: not a member. */
  me: MemberStatus | null;
  action: Action;
  /** The status the phone asks for when joining. */
  sent?: '1' | '2';
  /** Answer for the first other member instead of oneself. */
  forOther?: boolean;
  /**
   * The HTTP code does not tell success from refusal: joining a full, cancelled or past event
   * answers 200 with the error in the reply, while declining a cancelled or past one answers 409.
   */
  code: number;
  reply: object;
  /** The caller's status afterwards; "gone": no membership left. Defaults to unchanged. */
  mine?: MemberStatus | 'gone';
  /** The other members' statuses afterwards. Defaults to unchanged. */
  othersAfter?: MemberStatus[];
  /** Queued notices: for whom ("me", an index into `others`, or null for the invitees). */
  notices?: { kind: NoticeKind; for: 'me' | number | null }[];
  /** Where the event now shows in the caller's own lists. */
  listed?: ListName | 'none';
}

const success = { status: 'success' };
const joined = (memberStatus: '1' | '2') => ({ status: 'success', member_status: memberStatus });
const full = { status: 'full', error: 'This event is full, please contact an admin and ask them to increase it' };
const cancelled = { status: 'error', error: 'This event has been cancelled' };
const over = { status: 'error', error: 'This event has already taken place' };
/**
 * With this flag, once the minimum is reached, players are accepted in pairs: someone who would
 * make the count odd gets status '2' and waits, and the next one to come completes the pair. Below
 * the minimum a join is accepted at once, as with two accepted and a minimum of 4.
 */
const evenNumbers = { even_number: 1 };
// the clock of the test servers stands at 2030-06-15T12:00:00Z; events are on the 20th unless said otherwise
const past = { event_date: '2030-06-10' };
/**
 * The first date lies two weeks before the test clock, but stepping by 7 days gives 8, 15 and 22
 * June, so the event is not over and can still be answered, unlike `past`, which has a single
 * date.
 */
const weekly = { event_date: '2030-06-01', reoccurring_duration: 7 };

/**
 * Worked examples. Capacity 3 with two accepted and one waiting: the waiting member takes the
 * third place, so the joiner gets '2'. Capacity 2 with three accepted: one leaves, two remain, the
 * event is still full and nobody moves up. Capacity 4 with two accepted: one leaves, three places
 * are free, which is announced when space_left is 3 but not when it is 2. Deleting a past or
 * cancelled event hides it from the caller's lists but keeps the membership, so those cases leave
 * `mine` at its default.
 */
const answerCases: AnswerCase[] = [
  { name: 'join an open event', others: ['1'], me: '0', action: 'join', code: 200, reply: joined('1'), mine: '1', listed: 'subscribed_events' },
  { name: 'join after declining', others: [], me: '-1', action: 'join', code: 200, reply: joined('1'), mine: '1' },
  { name: 'join a full event', event: { limit_capacity: 2 }, others: ['1', '1', '0'], me: '0', action: 'join', code: 200, reply: full },
  { name: 'join an over-full event', event: { limit_capacity: 2 }, others: ['1', '1', '1'], me: '0', action: 'join', code: 200, reply: full },
  { name: 'join again when accepted on a full event', event: { limit_capacity: 2 }, others: ['1'], me: '1', action: 'join', code: 200, reply: joined('1') },
  { name: 'join even numbers below the minimum', event: { ...evenNumbers, minimum_needed: 4 }, others: ['1', '1'], me: '0', action: 'join', code: 200, reply: joined('1'), mine: '1' },
  {
    name: 'join even numbers at the minimum with an even count waits, whatever was asked',
    event: { ...evenNumbers, minimum_needed: 2 },
    others: ['1', '1'],
    me: '0',
    action: 'join',
    sent: '1',
    code: 200,
    reply: joined('2'),
    mine: '2',
    listed: 'invited_events',
  },
  { name: 'join even numbers with an odd count is accepted though waiting was asked', event: evenNumbers, others: ['1'], me: '0', action: 'join', sent: '2', code: 200, reply: joined('1'), mine: '1' },
  { name: 'join asking to wait on an event without the even rule', others: ['1', '1'], me: '0', action: 'join', sent: '2', code: 200, reply: joined('1'), mine: '1' },
  {
    name: 'join makes a pair with the odd one waiting',
    event: evenNumbers,
    others: ['1', '1', '2'],
    me: '0',
    action: 'join',
    code: 200,
    reply: joined('1'),
    mine: '1',
    othersAfter: ['1', '1', '1'],
    notices: [{ kind: 'member_promoted', for: 2 }],
  },
  {
    name: 'join with room for one: the one who waited takes it, the joiner waits',
    event: { ...evenNumbers, limit_capacity: 3 },
    others: ['1', '1', '2'],
    me: '0',
    action: 'join',
    code: 200,
    reply: joined('2'),
    mine: '2',
    othersAfter: ['1', '1', '1'],
    notices: [{ kind: 'member_promoted', for: 2 }],
  },
  {
    name: 'decline an accepted place: the longest waiting takes it',
    event: evenNumbers,
    others: ['1', '2', '2'],
    me: '1',
    action: 'decline',
    code: 200,
    reply: success,
    mine: '-1',
    othersAfter: ['1', '2', '1'],
    notices: [{ kind: 'member_promoted', for: 2 }],
  },
  {
    name: 'leave for good: the waiting one takes the place',
    event: evenNumbers,
    others: ['1', '2'],
    me: '1',
    action: 'delete',
    code: 200,
    reply: success,
    mine: 'gone',
    othersAfter: ['1', '1'],
    notices: [{ kind: 'member_promoted', for: 1 }],
    listed: 'none',
  },
  {
    name: 'leave an over-full event that stays full: no one promoted, no space',
    event: { ...evenNumbers, limit_capacity: 2 },
    others: ['1', '1', '2'],
    me: '1',
    action: 'decline',
    code: 200,
    reply: success,
    mine: '-1',
  },
  { name: 'decline an invitation', others: ['1'], me: '0', action: 'decline', code: 200, reply: success, mine: '-1', listed: 'invited_events' },
  {
    name: 'leave this date of an event with a capacity: the free places come to its spaces-left count, which is announced',
    event: { limit_capacity: 4, space_left: 3 },
    others: ['1'],
    me: '1',
    action: 'decline',
    code: 200,
    reply: success,
    mine: '-1',
    notices: [{ kind: 'spaces_left', for: null }],
  },
  {
    name: 'leave this date of an event with a capacity: free places other than its spaces-left count announce nothing',
    event: { limit_capacity: 4, space_left: 2 },
    others: ['1'],
    me: '1',
    action: 'decline',
    code: 200,
    reply: success,
    mine: '-1',
    notices: [],
  },
  { name: 'leave this date of a recurring event', event: weekly, others: ['1'], me: '1', action: 'decline', code: 200, reply: success, mine: '-1', listed: 'invited_events' },
  { name: 'leave a recurring event for good', event: weekly, others: ['1'], me: '1', action: 'delete', code: 200, reply: success, mine: 'gone', listed: 'none' },
  { name: 'delete a past event from my lists', event: past, others: ['1'], me: '1', action: 'delete', code: 200, reply: success, listed: 'none' },
  { name: 'delete a cancelled event from my lists', event: { cancel_status: 1 }, others: ['1', '2'], me: '1', action: 'delete', code: 200, reply: success, listed: 'none' },
  { name: 'join a cancelled event', event: { cancel_status: 1 }, others: ['1'], me: '0', action: 'join', code: 200, reply: cancelled, listed: 'past_events' },
  { name: 'join a past event', event: past, others: ['1'], me: '0', action: 'join', code: 200, reply: over },
  { name: 'decline a past event', event: past, others: ['1'], me: '1', action: 'decline', code: 409, reply: over },
  { name: 'decline a cancelled recurring event', event: { ...weekly, cancel_status: 1 }, others: ['1'], me: '1', action: 'decline', code: 409, reply: cancelled },
  {
    name: 'answer for another member',
    others: ['0'],
    me: '1',
    action: 'join',
    forOther: true,
    code: 403,
    reply: { status: 'forbidden', error: 'You can only do this for your own account' },
  },
  { name: 'join an event one is no member of', others: ['1'], me: null, action: 'join', code: 403, reply: { status: 'forbidden', error: 'You are not a member of this event' } },
  { name: 'join after dropping out', others: ['1'], me: '3', action: 'join', code: 403, reply: { status: 'forbidden', error: 'You are not a member of this event' } },
];

/**
 * Returns the rows in the order of `users`, whatever order the database gives, so they can be
 * compared by index with a case's lists. A user without a membership yields undefined, which is
 * how a "gone" member is recognised.
 */
async function memberStatuses(server: FastifyInstance, eventId: number, users: TestUser[]) {
  const rows = await server.db.selectFrom('event_members').select(['user_id', 'status', 'joined_at']).where('event_id', '=', eventId).execute();
  return users.map((user) => rows.find((row) => row.user_id === user.id));
}

forEachDatabase(({ start }) => {
  it.each(answerCases)('$name', async (testCase) => {
    const server = await start();
    const { db } = server;
    const me = await addUser(db, '07700900001');
    // The index is the last digit of the phone number, which keeps the numbers distinct and
    // equally long for up to ten other members.
    const others = await Promise.all(testCase.others.map((_status, index) => addUser(db, `0770090010${index}`)));
    // The event belongs to the first other member, who is also made admin below, so the caller
    // normally answers as an ordinary member. Only a case without others gives the event to the
    // caller.
    const eventId = await addEvent(db, others[0] ?? me, testCase.event);
    // Members are added one at a time, not with Promise.all, so that their rows are created in the
    // order the case lists them.
    for (const [index, status] of testCase.others.entries()) {
      const other = itemAt(others, index);
      await addMember(db, eventId, other, status, { isAdmin: index === 0 });
      if (status === '1' || status === '2') {
        // Index 0 is set one minute before the test clock, index 1 two minutes and index 2 three.
        // With others ['1', '2', '2'] the member at index 2 has therefore waited longest and is
        // promoted first, although their row is the newest; picking by row order would fail the
        // case.
        await db
          .updateTable('event_members')
          .set({ joined_at: testNow - (index + 1) * 60_000 })
          .where('user_id', '=', other.id)
          .execute();
      }
    }
    // Unlike the others, the caller gets no joined_at, even when already accepted. The check after
    // the answer relies on this: a time in the caller's row can only come from the answer itself.
    if (testCase.me !== null) await addMember(db, eventId, me, testCase.me);
    const before = await memberStatuses(server, eventId, others);

    const token = await login(server, me);
    // Only the id in the body changes; the token stays the caller's. That mismatch is what the 403
    // case needs.
    const actingFor = testCase.forOther === true ? itemAt(others, 0) : me;
    const response = await postForm(server, paths[testCase.action], answerBody(testCase.action, eventId, actingFor.id, testCase.sent), token);
    expect(response.statusCode, response.body).toBe(testCase.code);
    expect(response.json()).toEqual(testCase.reply);

    const [mine] = await memberStatuses(server, eventId, [me]);
    const expectedMine = testCase.mine ?? testCase.me;
    // Both "gone" and a caller who never was a member must end without a row, so a refused join
    // may not create one.
    if (expectedMine === 'gone' || expectedMine === null) expect(mine).toBeUndefined();
    else {
      expect(mine?.status).toBe(expectedMine);
      // the time of becoming accepted or starting to wait; unset when neither
      const changedToPlace = expectedMine !== testCase.me && (expectedMine === '1' || expectedMine === '2');
      // Joining again while accepted goes from '1' to '1', which is no change, so the time must
      // stay null and not be set to now.
      expect(mine?.joined_at).toBe(changedToPlace ? testNow : null);
    }
    const after = await memberStatuses(server, eventId, others);
    expect(after.map((row) => row?.status)).toEqual(testCase.othersAfter ?? testCase.others);
    for (const [index, row] of after.entries()) {
      const promoted = before[index]?.status === '2' && row?.status === '1';
      // Promotion restarts the time: a member who had waited since three minutes ago now counts as
      // accepted from the moment of the answer.
      if (promoted) expect(row?.joined_at).toBe(testNow);
    }

    const notices = await db.selectFrom('queued_notices').select(['kind', 'event_id', 'user_id', 'actor_id', 'created_at', 'sent_at']).orderBy('id').execute();
    // Null stays null: a spaces_left notice is stored as one row without a user, not one row per
    // invitee.
    const recipient = (who: 'me' | number | null) => (who === null ? null : who === 'me' ? me.id : itemAt(others, who).id);
    // each notice names the answer's member as its cause, so a decliner is not told of the place they freed
    expect(notices).toEqual(
      (testCase.notices ?? []).map((notice) => ({ kind: notice.kind, event_id: eventId, user_id: recipient(notice.for), actor_id: me.id, created_at: testNow, sent_at: null })),
    );

    if (testCase.listed !== undefined) {
      const lists = (await postForm(server, '/api/events/showEventListByUser', `event={"user_id":${me.id}}`, token)).json<EventListReply>();
      // Collects every list that contains the event and compares the whole result, so the event
      // showing up in two lists at once fails just as a wrong list does. The status entry is
      // skipped because it is not a list.
      const listedIn = (Object.keys(lists) as (ListName | 'status')[]).filter(
        (name): name is ListName => name !== 'status' && lists[name].some((event) => event.id === eventId),
      );
      expect(listedIn).toEqual(testCase.listed === 'none' ? [] : [testCase.listed]);
    }
    // a past event deleted from one's lists stays in the member list the others see
    if (testCase.action === 'delete' && testCase.code === 200 && others.length > 0) {
      // Asked with another member's login, since the caller may have no membership left. A caller
      // who left for good must be missing here; one who only cleared a past or cancelled event
      // must still appear.
      const othersToken = await login(server, itemAt(others, 0));
      const memberList = (await postForm(server, '/api/events/showContactList', `invited_member={"event_id":${eventId}}`, othersToken)).json<ContactListReply>();
      expect(memberList.contact_list.some((member) => member.user_id === me.id)).toBe(expectedMine !== 'gone');
    }
  });

  it('of many joins at once for the last place, exactly one is accepted', async () => {
    const server = await start();
    const { db } = server;
    const admin = await addUser(db, '07700900001');
    const accepted = await addUser(db, '07700900002');
    // Capacity 3 with two accepted members leaves exactly one place for the twelve joiners.
    const eventId = await addEvent(db, admin, { limit_capacity: 3 });
    await addMember(db, eventId, admin, '1', { isAdmin: true });
    await addMember(db, eventId, accepted, '1');
    const joiners = await Promise.all(Array.from({ length: 12 }, (_unused, index) => addUser(db, `07700900${100 + index}`)));
    const tokens: string[] = [];
    for (const joiner of joiners) {
      await addMember(db, eventId, joiner, '0');
      // The session is created directly and dated by the test clock. Tokens are pushed in the
      // order of the joiners, so the same index fits both arrays below.
      tokens.push(await createSession(db, joiner.id, new Date(testNow)));
    }
    // All requests are started before any reply is awaited, so they overlap. If counting the
    // places and taking one were not a single step, several could see the last place free.
    const replies = await Promise.all(joiners.map((joiner, index) => postForm(server, paths.join, answerBody('join', eventId, joiner.id), tokens[index])));
    const outcomes = replies.map((reply) => `${reply.statusCode} ${reply.json<{ status: string }>().status}`);
    expect(outcomes.filter((outcome) => outcome === '200 success')).toHaveLength(1);
    // One success and eleven refusals add up to all twelve, so no request may have ended in a
    // server error or a conflict.
    expect(outcomes.filter((outcome) => outcome === '200 full')).toHaveLength(11);
    const rows = await db.selectFrom('event_members').select('user_id').where('event_id', '=', eventId).where('status', '=', '1').execute();
    expect(rows).toHaveLength(3);
    // Promise.all keeps the order of the joiners, so the position of the one success identifies
    // the winner. Replies and stored rows must name the same person, not merely agree in number.
    const winner = itemAt(joiners, outcomes.indexOf('200 success'));
    expect(rows.map((row) => row.user_id)).toContain(winner.id);
  });

  it('refuses answers with a missing or wrong status, naming the field', async () => {
    const server = await start();
    const me = await addUser(server.db, '07700900001');
    const eventId = await addEvent(server.db, me);
    await addMember(server.db, eventId, me, '0');
    const token = await login(server, me);
    // The status -1 is what a declined member has in the database, yet it may not be asked for
    // through a join. The last case has a valid status, so its error can only come from the event
    // id.
    const cases = [
      { body: `invited_member[event_id]=${eventId}&invited_member[user_id]=${me.id}&invited_member[status]=-1`, error: 'Invalid parameter invited_member[status]: must be one of "1", "2"' },
      { body: `invited_member[event_id]=${eventId}&invited_member[user_id]=${me.id}`, error: 'Missing parameter invited_member[status]' },
      { body: `invited_member[event_id]=x&invited_member[user_id]=${me.id}&invited_member[status]=1`, error: 'Invalid parameter invited_member[event_id]: must be an id' },
    ];
    for (const testCase of cases) {
      const response = await postForm(server, paths.join, testCase.body, token);
      expect(response.statusCode).toBe(400);
      expect(response.json()).toEqual({ status: 'error', error: testCase.error });
    }
    // No filter is needed, as this test adds a single member. The status still being '0' shows
    // that the refused bodies changed nothing.
    const row = await server.db.selectFrom('event_members').select('status').executeTakeFirstOrThrow();
    expect(row.status).toBe('0');
  });
});
