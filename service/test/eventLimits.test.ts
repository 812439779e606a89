/*
 * Drives the two per-user allowances, events created in an hour and new people invited in a day,
 * up to their limits and one step past them. The first test sends requests at the same time and
 * then moves a hand-driven clock. The second adds up invitees over several creates and edits, so
 * its requests must stay in order. Both end by checking what still fits, and both count stored
 * rows to compare with the replies.
 */
import { expect, it } from 'vitest';
import type { SaveEventReply } from '@pitchora/protocol';
import { addUser, forEachDatabase, login, TestClock, testNow } from './helpers.ts';
import { contactList, createEventRequest, updateEventRequest } from './eventFixtures.ts';

/** `count` different numbers that have no account, from the `from`-th on. */
function newcomers(from: number, count: number) {
  // The index is padded to five digits, so ranges that don't overlap give different people: (0,
  // 250) ends at 07400600249 and (250, 249) starts at 07400600250.
  return Array.from({ length: count }, (_unused, index) => ({ phone: `074006${String(from + index).padStart(5, '0')}` }));
}

forEachDatabase(({ start }) => {
  it('lets a user create 20 events an hour, also when the requests come at once', async () => {
    const clock = new TestClock(testNow);
    const server = await start({ clock });
    const sam = await addUser(server.db, '07400111111');
    const token = await login(server, sam);
    // The requests are started together, not awaited one by one: a limit that counts first and
    // stores later could let more than 20 through here, yet pass a sequential test.
    const replies = await Promise.all(Array.from({ length: 30 }, () => createEventRequest(server, token, sam.id)));
    expect(replies.filter((reply) => reply.statusCode === 200)).toHaveLength(20);
    const refused = replies.filter((reply) => reply.statusCode === 429);
    expect(refused).toHaveLength(10);
    // The clock has not moved since the first event, so the full hour is left: 3600 seconds, or 60
    // minutes in the message.
    expect(refused[0]?.headers['retry-after']).toBe('3600');
    expect(refused[0]?.json()).toEqual({ status: 'too_many_attempts', error: 'You can create at most 20 events an hour. Please try again in 60 minutes.' });
    expect(await server.db.selectFrom('events').select('id').execute()).toHaveLength(20);

    // another user's events are counted apart; an hour on, Sam may create again
    const jo = await addUser(server.db, '07400222222');
    expect((await createEventRequest(server, await login(server, jo), jo.id)).statusCode).toBe(200);
    // Exactly the 3600 seconds of retry-after, in milliseconds, so a client that waits as long as
    // it was told gets through.
    clock.advance(3_600_000);
    expect((await createEventRequest(server, token, sam.id)).statusCode).toBe(200);
  });

  it('lets a user invite 500 new people a day, by creating and by editing', async () => {
    const server = await start();
    const sam = await addUser(server.db, '07400111111');
    const token = await login(server, sam);
    const first = await createEventRequest(server, token, sam.id, { contact_list: contactList(newcomers(0, 250)) });
    expect(first.statusCode).toBe(200);
    const eventId = first.json<SaveEventReply>().event.id;
    // the same 250 again on the same event are no new invitees; 249 more are
    expect((await updateEventRequest(server, token, sam.id, eventId, { contact_list: contactList(newcomers(0, 250)) })).statusCode).toBe(200);
    // Brings the day's count to 250 + 249 = 499, leaving room for one.
    expect((await createEventRequest(server, token, sam.id, { contact_list: contactList(newcomers(250, 249)) })).statusCode).toBe(200);

    // 499 + 2 = 501, so the request is refused as a whole; the one person who would have fitted is
    // not taken either.
    const overByCreating = await createEventRequest(server, token, sam.id, { contact_list: contactList(newcomers(500, 2)) });
    expect(overByCreating.statusCode).toBe(429);
    expect(overByCreating.json()).toEqual({ status: 'too_many_attempts', error: 'You can invite at most 500 new people a day. Please try again in 24 hours.' });
    // The 248 kept from the first list cost nothing; the two from 700 on are new and would again
    // make 501.
    const overByEditing = await updateEventRequest(server, token, sam.id, eventId, { contact_list: contactList([...newcomers(0, 248), ...newcomers(700, 2)]) });
    expect(overByEditing.statusCode).toBe(429);
    expect(overByEditing.headers['retry-after']).toBe(String(24 * 3600));
    // the last one that fits
    expect((await createEventRequest(server, token, sam.id, { contact_list: contactList(newcomers(600, 1)) })).statusCode).toBe(200);
    // Newcomers have no account, so their user_id is null and Sam's own row stays out of the
    // count. 250 + 249 + 1 = 500 shows that the refused requests left no members behind.
    const members = await server.db.selectFrom('event_members').select('id').where('user_id', 'is', null).execute();
    expect(members).toHaveLength(500);
  });
});
