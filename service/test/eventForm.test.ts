/*
 * Posts event forms to a running test server and checks how it judges them. Three tables drive the
 * first three tests: fields that break a rule, fields that sit just inside one, and locations that
 * get an error reply under HTTP 200. A row holds just the fields that differ, which the request
 * helper lays over a complete valid form, so the outcome can be put down to those fields. The last
 * test skips that helper and posts raw bodies, because the merge would repair the damage it wants
 * to send. Where a form must be refused, two of the tests also read the events table to see that
 * nothing was stored.
 */
import { expect, it } from 'vitest';
import { addUser, forEachDatabase, login, postForm } from './helpers.ts';
import { contactList, createEventRequest, eventBody, eventFields, type EventFields } from './eventFixtures.ts';

/**
 * Replies are compared in full, so a reworded server message fails the rows here too. Rows about a
 * contact entry spell their message out, because its path goes deeper than one field, as in
 * event[contact_list][0][phone_number].
 */
const invalid = (field: string, why: string) => `Invalid parameter event[${field}]: ${why}`;
/**
 * A value inside the quoted bounds can still break a narrower rule that has its own text: capacity
 * 51 fails the range -1 to 50, while capacity 1 passes it and is refused with "must be -1 or from
 * 2 to 50".
 */
const wholeNumber = (min: number, max: number) => `must be a whole number from ${min} to ${max}`;
/**
 * One entry more than the 250 a list may hold. The index is padded to four digits, so the numbers
 * are distinct and 11 digits long, and the length of the list is the one rule broken. The accepted
 * table drops the first entry to land on exactly 250.
 */
const tooMany = [...Array.from({ length: 251 }, (_unused, index) => ({ phone: `0740050${String(index).padStart(4, '0')}` }))];

/** Fields that break one rule each, and the 400 that names the field (the clock stands at 2030-06-15T12:00:00Z). */
const refusals: { case: string; fields: EventFields; error: string }[] = [
  { case: 'a name of spaces', fields: { name: '    ' }, error: invalid('name', 'must be 2 to 20 characters once trimmed') },
  { case: 'a name of one letter between spaces', fields: { name: ' a ' }, error: invalid('name', 'must be 2 to 20 characters once trimmed') },
  { case: 'a name of 21 characters', fields: { name: 'x'.repeat(21) }, error: invalid('name', 'must be 2 to 20 characters once trimmed') },
  { case: 'an unknown event type', fields: { event_type_id: '999' }, error: invalid('event_type_id', 'must be an event type of the list') },
  { case: 'a type that is no id', fields: { event_type_id: 'football' }, error: invalid('event_type_id', 'must be an id') },
  { case: 'a start time on the 12-hour clock', fields: { start_time: '7.30 pm' }, error: invalid('start_time', 'must be a time such as 19:30') },
  { case: 'a start time of 24:00', fields: { start_time: '24:00' }, error: invalid('start_time', 'must be a time such as 19:30') },
  { case: 'an end time without minutes', fields: { end_time: '20' }, error: invalid('end_time', 'must be a time such as 19:30') },
  { case: 'a date that does not exist', fields: { event_date: '2030-02-30' }, error: invalid('event_date', 'must be a date such as 2030-06-20') },
  { case: 'a date in another form', fields: { event_date: '20/06/2030' }, error: invalid('event_date', 'must be a date such as 2030-06-20') },
  { case: 'yesterday', fields: { event_date: '2030-06-14' }, error: invalid('event_date', 'must be a date that is not over') },
  { case: 'today, already over', fields: { event_date: '2030-06-15', start_time: '09:00', end_time: '10:00' }, error: invalid('event_date', 'must be a date that is not over') },
  { case: 'more than six months ahead', fields: { event_date: '2030-12-16' }, error: invalid('event_date', 'must be at most 6 months ahead') },
  { case: 'an offset without a sign', fields: { timezone: '05:30' }, error: invalid('timezone', 'must be an offset such as +05:30') },
  { case: 'an offset past fourteen hours', fields: { timezone: '+15:00' }, error: invalid('timezone', 'must be an offset such as +05:30') },
  { case: 'a recurrence of 31 days', fields: { reoccurring_duration: '31' }, error: invalid('reoccurring_duration', wholeNumber(0, 30)) },
  { case: 'a lead time beyond the cycle', fields: { reoccurring_duration: '1', invitations_sent_before: '48' }, error: invalid('invitations_sent_before', 'must be within the recurrence (0 for an event that does not recur)') },
  { case: 'a lead time without a recurrence', fields: { invitations_sent_before: '2' }, error: invalid('invitations_sent_before', 'must be within the recurrence (0 for an event that does not recur)') },
  { case: 'a capacity of one', fields: { limit_capacity: '1' }, error: invalid('limit_capacity', 'must be -1 or from 2 to 50') },
  { case: 'a capacity of 51', fields: { limit_capacity: '51' }, error: invalid('limit_capacity', wholeNumber(-1, 50)) },
  { case: 'a capacity that is no whole number', fields: { limit_capacity: '2.5' }, error: invalid('limit_capacity', wholeNumber(-1, 50)) },
  { case: 'a minimum of one', fields: { minimum_needed: '1' }, error: invalid('minimum_needed', 'must be 0 or from 2 to 50') },
  { case: 'a minimum above the capacity', fields: { limit_capacity: '8', minimum_needed: '10' }, error: invalid('minimum_needed', 'must not be above the capacity') },
  { case: 'an odd capacity with even numbers', fields: { limit_capacity: '9', even_number: 'true' }, error: invalid('limit_capacity', 'must be even for an even-numbers event') },
  { case: 'an odd minimum with even numbers', fields: { minimum_needed: '5', even_number: 'true' }, error: invalid('minimum_needed', 'must be even for an even-numbers event') },
  { case: 'spaces left above the capacity', fields: { limit_capacity: '8', space_left: '10' }, error: invalid('space_left', 'must not be above the capacity') },
  { case: 'spaces left without a capacity', fields: { space_left: '1' }, error: invalid('space_left', 'must not be above the capacity') },
  { case: 'a reminder 25 hours before', fields: { reminder_duration: '25' }, error: invalid('reminder_duration', wholeNumber(0, 24)) },
  { case: 'a cancellation hour below 0', fields: { cancellation_before: '-1' }, error: invalid('cancellation_before', wholeNumber(0, 24)) },
  { case: 'even numbers as a number', fields: { even_number: '1' }, error: invalid('even_number', 'must be one of "true", "false"') },
  { case: 'a contact list that is no JSON', fields: { contact_list: '[{' }, error: invalid('contact_list', 'is not valid JSON') },
  { case: 'a contact list that is no list', fields: { contact_list: '{}' }, error: invalid('contact_list', 'must be a list') },
  { case: 'a contact list of 251', fields: { contact_list: contactList(tooMany) }, error: invalid('contact_list', 'must hold at most 250 entries') },
  {
    case: 'an entry with another key',
    fields: { contact_list: '[{"contact_name":"A","phone_number":"07400123456","is_invited":1,"is_admin":0,"user_id":5}]' },
    error: 'Unknown parameter event[contact_list][0][user_id]',
  },
  { case: 'an entry without a mark', fields: { contact_list: '[{"contact_name":"A","phone_number":"07400123456","is_invited":1}]' }, error: 'Missing parameter event[contact_list][0][is_admin]' },
  { case: 'a number with a plus sign', fields: { contact_list: contactList([{ phone: '+447400123456' }]) }, error: 'Invalid parameter event[contact_list][0][phone_number]: must be 1 to 15 digits' },
  { case: 'a number of 16 digits', fields: { contact_list: contactList([{ phone: '1234567890123456' }]) }, error: 'Invalid parameter event[contact_list][0][phone_number]: must be 1 to 15 digits' },
  { case: 'an empty number', fields: { contact_list: contactList([{ phone: '' }]) }, error: 'Invalid parameter event[contact_list][0][phone_number]: must be 1 to 15 digits' },
  { case: 'a number sent as a JSON number', fields: { contact_list: '[{"contact_name":"A","phone_number":7400123456,"is_invited":1,"is_admin":0}]' }, error: 'Invalid parameter event[contact_list][0][phone_number]: must be 1 to 15 digits' },
  { case: 'a mark of 2', fields: { contact_list: '[{"contact_name":"A","phone_number":"07400123456","is_invited":2,"is_admin":0}]' }, error: 'Invalid parameter event[contact_list][0][is_invited]: must be one of "0", "1"' },
  { case: 'a name holding NUL', fields: { contact_list: '[{"contact_name":"A\\u0000","phone_number":"07400123456","is_invited":1,"is_admin":0}]' }, error: 'Invalid parameter event[contact_list][0][contact_name]: must not contain a NUL character' },
];

/** Settings at the edges of the rules, which pass. */
const accepted: { case: string; fields: EventFields }[] = [
  { case: 'a name of 20 characters between spaces', fields: { name: `  ${'x'.repeat(20)}  ` } },
  { case: 'today, not yet over', fields: { event_date: '2030-06-15', start_time: '11:00', end_time: '12:30' } },
  { case: 'an end before the start: the next day', fields: { event_date: '2030-06-15', start_time: '23:00', end_time: '01:00' } },
  { case: 'six months ahead to the day', fields: { event_date: '2030-12-15' } },
  // on the event's own clock it is already the 16th
  { case: 'six months ahead on a clock east of UTC', fields: { event_date: '2030-12-16', timezone: '+13:00' } },
  { case: 'a lead time of exactly one cycle', fields: { reoccurring_duration: '2', invitations_sent_before: '48' } },
  { case: 'a minimum equal to the capacity', fields: { limit_capacity: '8', minimum_needed: '8', space_left: '8' } },
  { case: 'even numbers with even counts', fields: { limit_capacity: '10', minimum_needed: '4', even_number: 'true' } },
  { case: 'a number that repeats the same person', fields: { contact_list: contactList([{ phone: '07400123456' }, { phone: '447400123456' }, { phone: '07400123456' }]) } },
  { case: '250 people', fields: { contact_list: contactList(tooMany.slice(1)) } },
];

/** Locations that cannot be found, answered with HTTP 200 and a reply the phone knows. */
const unusableLocations: { case: string; fields: EventFields }[] = [
  { case: 'a blank location', fields: { location: '   ' } },
  { case: 'a latitude beyond the pole', fields: { latitude: '91', longitude: '0' } },
  { case: 'a longitude beyond 180', fields: { latitude: '0', longitude: '-180.5' } },
  { case: 'one coordinate of the no-coordinates pair', fields: { latitude: '200', longitude: '10' } },
  { case: 'coordinates that are no numbers', fields: { latitude: 'north', longitude: 'west' } },
  { case: 'empty coordinates', fields: { latitude: '', longitude: '' } },
  { case: 'a latitude too large to be a number', fields: { latitude: '1e400', longitude: '1' } },
];

forEachDatabase(({ start }) => {
  // Called at the start of each test, so the tests share no rows and a check for an empty events
  // table sees only what its own test did. The token belongs to sam, whose id also goes into the
  // form as user_id.
  async function world() {
    const server = await start();
    const sam = await addUser(server.db, '07400111111');
    return { server, sam, token: await login(server, sam) };
  }

  it('refuses each broken rule with a 400 naming the field', async () => {
    const { server, sam, token } = await world();
    // The rows share one account and outnumber the 20 events an hour a user may create, so refused
    // forms must answer 400 without running into that limit's 429. The boundary rows depend on the
    // standing clock: an event on 15 June from 09:00 to 10:00 is over at 12:00Z, and six months
    // from 15 June end on 15 December, so the 16th is refused.
    for (const testCase of refusals) {
      const response = await createEventRequest(server, token, sam.id, testCase.fields);
      // The rows run in a loop inside one test, so the row's name and the reply body go into the
      // failure message; without them a failure would not tell which row caused it.
      expect(response.statusCode, `${testCase.case}: ${response.body}`).toBe(400);
      expect(response.json(), testCase.case).toEqual({ status: 'error', error: testCase.error });
    }
    // Checked once after the loop: a single row that was stored in spite of its 400 would show up
    // here.
    expect(await server.db.selectFrom('events').select('id').execute()).toEqual([]);
  });

  it('accepts the settings at the edges of the rules', async () => {
    const { server, sam, token } = await world();
    // These forms do create events, in one account and with the clock standing still, so the table
    // must stay within 20 rows and 500 new invitees or later rows meet a 429. Two rows pair with
    // refusals: a lead time of 48 hours fits a cycle of 2 days (2 × 24 = 48) but not one of 1 day,
    // and 16 December passes at +13:00 because 12:00Z on 15 June is already 01:00 on the 16th
    // there.
    for (const testCase of accepted) {
      const response = await createEventRequest(server, token, sam.id, testCase.fields);
      // The status inside the body is checked instead of the HTTP code, because a location that
      // cannot be found also comes back with 200 and would pass as accepted.
      expect(response.json<{ status: string }>().status, `${testCase.case}: ${response.body}`).toBe('success');
    }
  });

  it('answers a location that cannot be found with HTTP 200 and "location not found."', async () => {
    const { server, sam, token } = await world();
    // The default form carries 200 for both coordinates and is accepted with them, so 200 passes
    // as a pair: latitude 200 with longitude 10 is refused. The blank location keeps the default
    // pair, which shows that the text is needed even without coordinates. 1e400 is beyond what a
    // JavaScript number can hold and becomes Infinity when converted, so it has to be caught as
    // well.
    for (const testCase of unusableLocations) {
      const response = await createEventRequest(server, token, sam.id, testCase.fields);
      expect(response.statusCode, testCase.case).toBe(200);
      expect(response.json(), testCase.case).toEqual({ status: 'error', error: 'location not found.' });
    }
    // HTTP 200 says nothing about whether a row was written, so the table itself is read.
    expect(await server.db.selectFrom('events').select('id').execute()).toEqual([]);
  });

  it('answers a malformed form with a 4xx, never a server error', async () => {
    const { server, sam, token } = await world();
    // Built by hand because these bodies go straight to postForm, without the defaults that
    // createEventRequest adds; user_id must therefore be filled in here.
    const complete: EventFields = { ...eventFields, user_id: String(sam.id) };
    // The key has to be absent, not empty: an empty name would test the length rule instead of the
    // missing field.
    const withoutName = Object.fromEntries(Object.entries(complete).filter(([name]) => name !== 'name'));
    // The bodies break the form's structure or its limits: no usable event, a missing field, an
    // unknown one, 5001 opening brackets as JSON, a contact name of 201 characters, a user id
    // beyond 32 bits, and contact_list sent both as text and as a nested key. The last one turns
    // event[name] into event[name][]; its replace looks for the percent-encoded key, so it would
    // change nothing if the encoding of the form helper changed.
    const bodies = [
      '',
      'event=1',
      eventBody(withoutName),
      `${eventBody(complete)}&event[notes]=hello`,
      eventBody({ ...complete, contact_list: `[${'['.repeat(5000)}` }),
      eventBody({ ...complete, contact_list: contactList([{ phone: '0', name: 'x'.repeat(201) }]) }),
      eventBody({ ...complete, user_id: '99999999999' }),
      `${eventBody(complete)}&event[contact_list][0]=x`,
      eventBody({ ...complete, limit_capacity: '-0' }).replace('event%5Bname%5D', 'event%5Bname%5D%5B%5D'),
    ];
    for (const body of bodies) {
      const response = await postForm(server, '/api/events', body, token);
      // The label is cut to 200 characters because the body with the nested brackets runs to
      // thousands.
      expect(response.statusCode, body.slice(0, 200)).toBeLessThan(500);
      // Needed beside the check above: a reply of 200, whether a created event or a location
      // error, is also below 500.
      expect(response.statusCode, body.slice(0, 200)).not.toBe(200);
    }
  });
});
