/*
 * Checks how a new event and its members are stored from the creator's form and contact list. Each
 * test creates the event as Sam on a fresh server and compares the reply, the member rows and the
 * invitation notices. Much of it concerns phone numbers: which entries are the same person, which
 * belong to a registered user, and which only look alike.
 */
import { expect, it } from 'vitest';
import type { ContactListReply, EventListReply, SaveEventReply } from '@pitchora/protocol';
import { addUser, forEachDatabase, login, postForm, testNow } from './helpers.ts';
import { contactList, country, createEventRequest, memberRows, noticeRows } from './eventFixtures.ts';

forEachDatabase(({ start }) => {
  // Sam and Jo are both given the country GB, which matters for numbers written the national way:
  // 07400222222 is stored as +447400222222.
  async function world() {
    const server = await start();
    const { db } = server;
    const uk = await country(db, 'GB');
    const sam = await addUser(db, '07400111111', 'sam-password', uk);
    const jo = await addUser(db, '07400222222', 'jo-password', uk);
    return { server, db, uk, sam, jo, token: await login(server, sam) };
  }

  it('makes the creator an accepted admin and every listed person an invited member, with an invitation for each registered one', async () => {
    const { server, db, sam, jo, token } = await world();
    // Six entries give three members. The two for Jo become one, and the last two add nobody, so
    // with the creator there are four rows.
    const list = contactList([
      { name: 'Jo', phone: '07400222222' },
      // Jo again, as another address-book entry writes her number: one membership, an admin as this entry says
      { name: 'Jo (work)', phone: '447400222222', admin: 1 },
      { name: 'Kim', phone: '07400333333' },
      // nine digits that make no number: known by the check number alone
      { name: 'Short', phone: '400999999' },
      // the creator's own number and an entry without marks invite no one
      { name: 'Me', phone: '07400111111' },
      { name: 'Unmarked', phone: '07400444444', invited: 0 },
    ]);
    const response = await createEventRequest(server, token, sam.id, { contact_list: list });
    expect(response.statusCode, response.body).toBe(200);
    const reply = response.json<SaveEventReply>();
    const eventId = reply.event.id;
    // The whole reply is compared, so a field that is added, dropped or renamed fails the test.
    // This also pins the values returned for settings that the form left out. The single current
    // participant is the creator, who counts as accepted from the start.
    expect(reply).toEqual({
      status: 'success',
      event: {
        id: eventId,
        created_at: new Date(testNow).toISOString(),
        start_time: '19:00',
        end_time: '20:00',
        event_date: '2030-06-20',
        event_type_id: 1,
        event_type: 'Five-a-side football',
        is_invitees_to_invite: true,
        latitude: 200,
        longitude: 200,
        timezone: '+00:00',
        location: 'Hackney Marshes',
        minimum_needed: 0,
        name: 'Friday footy',
        notes: '',
        space_left: 0,
        reoccurring_duration: 0,
        invitations_sent_before: 0,
        reminder_duration: 0,
        cancellation_before: 0,
        limit_capacity: -1,
        current_participants: 1,
        status: '1',
        user_id: sam.id,
        is_admin: 1,
        notification_status: 1,
        update_status: 0,
        cancel_status: false,
        even_number: false,
      },
      invited_member_status: [{ status: '1', current_participants: 1, notification_status: true }],
    });

    // The values of an ordinary invited member. Each row below spreads them first and then sets
    // what differs, so the creator's is_admin and status must come after the spread.
    const member = { is_admin: 0, status: '0', update_status: 0, hidden: 0 };
    // The check number is the last nine digits, so 07400222222 gives 400222222. Jo's row takes its
    // name from her first entry and its admin flag from the second. Short has no phone_e164
    // because 400999999 cannot be read as a full number, but is still kept as a member.
    expect(await memberRows(db, eventId)).toEqual([
      { ...member, user_id: sam.id, phone_number: '07400111111', phone_e164: '+447400111111', check_number: '400111111', contact_name: '', is_admin: 1, status: '1' },
      { ...member, user_id: jo.id, phone_number: '07400222222', phone_e164: '+447400222222', check_number: '400222222', contact_name: 'Jo', is_admin: 1 },
      { ...member, user_id: null, phone_number: '07400333333', phone_e164: '+447400333333', check_number: '400333333', contact_name: 'Kim' },
      { ...member, user_id: null, phone_number: '400999999', phone_e164: null, check_number: '400999999', contact_name: 'Short' },
    ]);
    // Only Jo gets a notice: Kim and Short have no account, and Sam made the event.
    expect(await noticeRows(db)).toEqual([{ kind: 'invitation', event_id: eventId, user_id: jo.id, detail: null }]);

    // Jo finds it among her invitations, and its member list shows the creator under his own name
    const joToken = await login(server, jo);
    const lists = (await postForm(server, '/api/events/showEventListByUser', `event={"user_id":${jo.id}}`, joToken)).json<EventListReply>();
    expect(lists.invited_events.map((event) => [event.id, event.status, event.is_admin])).toEqual([[eventId, '0', 1]]);
    const members = (await postForm(server, '/api/events/showContactList', `invited_member={"event_id":${eventId}}`, joToken)).json<ContactListReply>();
    // The creator's contact_name is stored empty, so the list fills in the name of his account.
    // The second item is 1 for members who have an account.
    expect(members.contact_list.map((entry) => [entry.contact_name, entry.registerd_status, entry.status])).toEqual([
      ['User 07400111111', 1, '1'],
      ['Jo', 1, '0'],
      ['Kim', 0, '0'],
      ['Short', 0, '0'],
    ]);
  });

  // 07400123456 and 61400123456 both end in 400123456, so the check number cannot tell them apart.
  // The full international number must decide, or one friend would take the other's place.
  it('invites both of two people whose numbers share their last nine digits, each as their own member', async () => {
    const { server, db, sam, token } = await world();
    const ukHolder = await addUser(db, '07400123456', 'uk-password', await country(db, 'GB'));
    const auHolder = await addUser(db, '0400123456', 'au-password', await country(db, 'AU'));
    // The creator is in GB, yet 61400123456 has to be read as an Australian number with its
    // country code and no plus sign. The last entry is reduced to bare digits, 61400654321, for
    // the same reason.
    const list = contactList([
      { name: 'UK friend', phone: '07400123456' },
      { name: 'Australian friend', phone: '61400123456' },
      { name: 'UK newcomer', phone: '07400654321' },
      { name: 'Australian newcomer', phone: '+61 400 654 321'.replace(/\D/g, '') },
    ]);
    const reply = (await createEventRequest(server, token, sam.id, { contact_list: list })).json<SaveEventReply>();
    expect(reply.status).toBe('success');
    // The creator's own row comes first and is left out, as only the invited people matter here.
    const rows = (await memberRows(db, reply.event.id)).slice(1);
    expect(rows.map((row) => [row.contact_name, row.user_id, row.phone_e164, row.check_number])).toEqual([
      ['UK friend', ukHolder.id, '+447400123456', '400123456'],
      ['Australian friend', auHolder.id, '+61400123456', '400123456'],
      ['UK newcomer', null, '+447400654321', '400654321'],
      ['Australian newcomer', null, '+61400654321', '400654321'],
    ]);
    // Each holder gets exactly one invitation. The newcomers have no account to send one to.
    expect((await noticeRows(db)).map((notice) => notice.user_id)).toEqual([ukHolder.id, auHolder.id]);
  });

  it('keeps the settings it was given and answers an even-numbers event with its flags', async () => {
    const { server, sam, token } = await world();
    // Form values are all text, so this also tests their conversion. The two flags are written in
    // different ways, '0' and 'true', and both must come back as booleans.
    const fields = {
      name: '  Padel doubles  ',
      event_type_id: '68',
      end_time: '',
      reoccurring_duration: '7',
      invitations_sent_before: '48',
      latitude: '51.5412',
      longitude: '-0.0235',
      is_invitees_to_invite: '0',
      limit_capacity: '8',
      minimum_needed: '4',
      space_left: '2',
      cancellation_before: '3',
      reminder_duration: '24',
      even_number: 'true',
      timezone: '-04:30',
    };
    const reply = (await createEventRequest(server, token, sam.id, fields)).json<SaveEventReply>();
    // Only the fields that were sent are compared. The name loses its outer spaces, the empty
    // end_time stays empty instead of taking the default 20:00, and the negative longitude and
    // time zone keep their signs.
    expect(reply.event).toMatchObject({
      name: 'Padel doubles',
      event_type_id: 68,
      event_type: 'Other',
      end_time: '',
      reoccurring_duration: 7,
      invitations_sent_before: 48,
      latitude: 51.5412,
      longitude: -0.0235,
      is_invitees_to_invite: false,
      limit_capacity: 8,
      minimum_needed: 4,
      space_left: 2,
      cancellation_before: 3,
      reminder_duration: 24,
      even_number: true,
      timezone: '-04:30',
    });
  });

  // The session is Sam's while the form names Jo. Jo is a real account, so the refusal is about
  // whose account it is and not about an unknown user.
  it('refuses to create an event for another user, and writes nothing', async () => {
    const { server, db, jo, token } = await world();
    const response = await createEventRequest(server, token, jo.id);
    expect(response.statusCode).toBe(403);
    expect(response.json()).toEqual({ status: 'forbidden', error: 'You can only do this for your own account' });
    expect(await db.selectFrom('events').select('id').execute()).toEqual([]);
  });
});
