import type { ContactWire } from '@pitchora/protocol';
import { afterEach, describe, expect, it } from 'vitest';
import { shownEventDetails } from '../../src/events/EventDetailsView.ts';
import { reloadMemberList as loadInvitedContactsInStore, type MemberReloadMode } from '../../src/events/memberListReload.ts';
import { jsonResponse, timedOut, type TestApp } from '../harness/index.ts';
import { buttonState, EventWorldHttp, me, membersWith, messageBoxes, openEventDetails, textOf, wireMember, worldEvent } from './eventDetailsFixtures.ts';

let harness: TestApp | undefined;
afterEach(async () => {
  await harness?.close();
  harness = undefined;
});

const failureText = 'Error 799: Please ensure you have adequate coverage and try again';
const lostConnectionLines = ['Error: 502 Could not connect to server.', 'Error: 211 Please ensure you have adequate coverage and try again'];

describe('loading the member list', () => {
  it('sends the event id as unencoded JSON and keeps the header row, the named members by name, then the nameless ones', async () => {
    const named = (contact_name: string, overrides: Partial<ContactWire> = {}): ContactWire => wireMember({ contact_name, ...overrides });
    const http = new EventWorldHttp(worldEvent({ current_participants: 1 }), 'subscribed_events', [
      named('bob'),
      named('Anna', { user_id: 31, phone_number: '07700900031', is_admin: 1, status: '0', registerd_status: 1, notification_status: 0 }),
      named('', { user_id: null, registerd_status: 0 }),
      named('Zoe'),
      named('anna'),
      named('', { status: '-1' }),
    ]);
    harness = await openEventDetails(http);
    expect(http.sent('events/showContactList').map((request) => request.body)).toEqual([`invited_member={"event_id":${http.event.id}}`]);

    const members = harness.app.stores.eventsInvitedContactsStore.records;
    expect(members.map((member) => [member.contact_name, member.isInvitedMembersSort])).toEqual([
      ['Pull down to refresh', 0],
      ['Anna', 1],
      ['anna', 2],
      ['bob', 3],
      ['Zoe', 4],
      ['', 7],
      ['', 7],
    ]);
    expect(members[0]).toMatchObject({ status: '5', id: '', phone_number: '', is_invited: false, is_admin: false });
    expect(members[1]).toMatchObject({ id: '31', phone_number: '07700900031', is_invited: true, is_admin: true, status: '0', registerd_status: 1, wall_notification_status: false });
    expect(members.find((member) => member.registerd_status === 0)?.id).toBe('');
    // opening the details reloads the list alone: the record keeps the count it was listed with
    expect(shownEventDetails(harness.app)?.record.current_participants).toBe('1');
  });
});

describe('after a reload, by its mode', () => {
  interface Outcome {
    status: string;
    is_admin: string;
    current_participants: string;
    /** The list the refilled screen now shows, or undefined when the screen was left as it was. */
    refilledAs?: 'userSubscribedEventsStoreId' | 'userInvitedEventsStoreId';
    joinsSent: number;
  }
  const before = { status: '1', is_admin: '0', current_participants: '1' };
  const refreshed = { ...before, current_participants: '3' };

  it.each<[string, { mode?: MemberReloadMode; withRecord?: boolean; joining?: boolean; ownEntry?: boolean }, Outcome]>([
    ['onJoinClick', { mode: 'onJoinClick' }, { ...refreshed, refilledAs: 'userSubscribedEventsStoreId', joinsSent: 0 }],
    ['onJoinClick while joining', { mode: 'onJoinClick', joining: true }, { ...refreshed, refilledAs: 'userSubscribedEventsStoreId', joinsSent: 1 }],
    ['onParticipantsClick', { mode: 'onParticipantsClick' }, { ...refreshed, joinsSent: 0 }],
    ['eventDetailsRefresh', { mode: 'eventDetailsRefresh' }, { ...refreshed, is_admin: '1', refilledAs: 'userSubscribedEventsStoreId', joinsSent: 0 }],
    ['eventDetailsRefresh without an entry of the user', { mode: 'eventDetailsRefresh', ownEntry: false }, { ...refreshed, refilledAs: 'userSubscribedEventsStoreId', joinsSent: 0 }],
    ['eventParticipantsRefresh', { mode: 'eventParticipantsRefresh', withRecord: false }, { ...before, joinsSent: 0 }],
    ['none', {}, { ...refreshed, status: '-1', refilledAs: 'userInvitedEventsStoreId', joinsSent: 0 }],
    ['" "', { mode: ' ' }, { ...refreshed, status: '-1', refilledAs: 'userInvitedEventsStoreId', joinsSent: 0 }],
    ['onLeaveForThisDateClick', { mode: 'onLeaveForThisDateClick' }, { ...refreshed, status: '-1', refilledAs: 'userInvitedEventsStoreId', joinsSent: 0 }],
    ['none, without a record', { withRecord: false }, { ...before, joinsSent: 0 }],
  ])('%s', async (_case, { mode, withRecord = true, joining = false, ownEntry = true }, outcome) => {
    const http = new EventWorldHttp(worldEvent({ status: '1', is_admin: 0, current_participants: 1, location: 'Old pitch' }), 'subscribed_events');
    const test = (harness = await openEventDetails(http));
    const { app, driver } = test;
    const shown = shownEventDetails(app);
    if (!shown) throw new Error('no details');
    const { record } = shown;
    http.event = { ...http.event, location: 'New pitch' };
    http.members = [...(ownEntry ? [wireMember({ user_id: me.user_id, is_admin: 1 })] : []), ...membersWith(ownEntry ? 2 : 3, '1'), wireMember({ status: '0' })];
    // the reload is driven by mode, some of them from screens not built yet: the flags a tap on Yes and a pull under way leave are set as those would
    app.commonUtil.setIsJoinClick(joining);
    app.commonUtil.setRefreshStatus(true);

    loadInvitedContactsInStore(app, record.eventId, { record: withRecord ? record : undefined, mode, storeId: 'userSubscribedEventsStoreId' });
    await driver.advance();

    expect({ status: record.status, is_admin: record.is_admin, current_participants: record.current_participants }).toEqual({
      status: outcome.status,
      is_admin: outcome.is_admin,
      current_participants: outcome.current_participants,
    });
    expect(record.location).toBe(withRecord ? 'New pitch' : 'Old pitch');
    expect(app.stores.eventsInvitedContactsStore.count()).toBe(http.members.length + 1);
    const refilled = textOf(test, 'eventDetailsEventLocationBtn') === 'New pitch';
    expect(refilled ? shownEventDetails(app)?.currentStoreId : undefined).toBe(outcome.refilledAs);
    if (outcome.refilledAs === 'userInvitedEventsStoreId') {
      expect([buttonState(test, 'joinBtn'), buttonState(test, 'declineForThisDateBtn'), buttonState(test, 'leaveForThisDateBtn')]).toEqual(['enabled', 'disabled selected', 'hidden']);
    }
    expect(http.sent('events/joinEvent')).toHaveLength(outcome.joinsSent);
    // the pull gesture reads this mark: the participants refresh (its list is not built yet) re-arms the pull, the others leave that to the end of the gesture
    expect(app.commonUtil.getRefreshStatus()).toBe(mode !== 'eventParticipantsRefresh');
    // the participants list that follows that reload lifts the mask itself
    expect(app.ui.mask.shown).toBe(mode === 'onParticipantsClick');
  });
});

describe('a failed reload', () => {
  it.each<[string, Parameters<typeof jsonResponse> | 'lost connection', MemberReloadMode]>([
    ['lost connection', 'lost connection', 'eventDetailsRefresh'],
    ['refused reply', [200, { status: 'error' }], 'eventDetailsRefresh'],
    ['refused reply of a participants refresh', [200, { status: 'error' }], 'eventParticipantsRefresh'],
  ])('(%s) says so once and leaves the members and the screen as they were', async (_case, answer, mode) => {
    const http = new EventWorldHttp(worldEvent({ status: '1', location: 'Old pitch' }), 'subscribed_events', membersWith(2, '1'));
    const test = (harness = await openEventDetails(http));
    const { app, driver } = test;
    const record = shownEventDetails(app)?.record;
    const members = [...app.stores.eventsInvitedContactsStore.records];
    http.event = { ...http.event, location: 'New pitch' };
    http.next.set('events/showContactList', answer === 'lost connection' ? timedOut : jsonResponse(...answer));
    // a pull under way, as the reload's screen would have it
    app.commonUtil.setRefreshStatus(true);

    loadInvitedContactsInStore(app, http.event.id, { record: mode === 'eventParticipantsRefresh' ? undefined : record, mode, storeId: 'userSubscribedEventsStoreId' });
    await driver.advance();

    // a lost connection is told once, by the client's own numbered message
    expect(messageBoxes(test)).toEqual([{ title: 'Pitchora', lines: answer === 'lost connection' ? lostConnectionLines : [failureText] }]);
    expect(app.stores.eventsInvitedContactsStore.records).toEqual(members);
    expect(textOf(test, 'eventDetailsEventLocationBtn')).toBe('Old pitch');
    expect(record?.location).toBe('Old pitch');
    // a failed participants refresh re-arms its pull too
    expect(app.commonUtil.getRefreshStatus()).toBe(mode !== 'eventParticipantsRefresh');
    expect(app.ui.mask.shown).toBe(false);
  });
});

describe('a reply without the event', () => {
  it('refills the members but leaves the record and the screen as they were', async () => {
    const http = new EventWorldHttp(worldEvent({ status: '1', location: 'Old pitch', current_participants: 1 }), 'subscribed_events');
    const test = (harness = await openEventDetails(http));
    const { app, driver } = test;
    const record = shownEventDetails(app)?.record;
    http.next.set('events/showContactList', jsonResponse(200, { status: 'success', contact_list: membersWith(3, '1') }));

    driver.tap('leaveForThisDateBtn');
    driver.tap('confirmYesButton');
    await driver.advance();

    expect(http.sent('events/declineEvent')).toHaveLength(1);
    expect(app.stores.eventsInvitedContactsStore.count()).toBe(4);
    expect(record).toMatchObject({ status: '1', current_participants: '1', location: 'Old pitch' });
    expect(shownEventDetails(app)?.currentStoreId).toBe('userSubscribedEventsStoreId');
    expect(buttonState(test, 'joinBtn')).toBe('disabled selected');
    expect(messageBoxes(test)).toEqual([]);
    expect(app.ui.mask.shown).toBe(false);
  });
});
