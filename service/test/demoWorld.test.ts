import { expect, it } from 'vitest';
import type { ContactListReply, EventListReply, JoinEventReply, WallCountReply } from '@pitchora/protocol';
import { startDemoChatter } from '../src/db/demoChatter.ts';
import { seedDemoWorld, type DemoUser } from '../src/db/demoWorld.ts';
import { scheduleEveryEvent } from '../src/scheduler/dueWork.ts';
import { runDueWork } from '../src/scheduler/runDueWork.ts';
import { demoUser, forEachDatabase, login, postForm, testNow } from './helpers.ts';

forEachDatabase(({ start }) => {
  it('gives the first demo user every kind of event and unread messages from others', async () => {
    const server = await start();
    const world = await seedDemoWorld(server.db, new Date(testNow));
    const sam = demoUser('sam');
    const token = await login(server, sam);
    const lists = (await postForm(server, '/api/events/showEventListByUser', `event={"user_id":${world.users.sam}}`, token)).json<EventListReply>();
    const ids = (list: keyof Omit<EventListReply, 'status'>) => lists[list].map((event) => event.id).sort();
    const { events } = world;
    expect(ids('subscribed_events')).toEqual([events.accepted, events.recurring].sort());
    expect(ids('invited_events')).toEqual([events.invited, events.declined, events.odd].sort());
    expect(ids('past_events')).toEqual([events.past, events.cancelled].sort());

    const aMinuteAgo = new Date(testNow - 60_000).toISOString().slice(0, 19) + 'Z';
    const walls = [events.accepted, events.invited, events.recurring].map((eventId) => ({ event_id: eventId, date_time: aMinuteAgo, user_id: world.users.sam }));
    const counts = (await postForm(server, '/api/walls/showCount', `walls=${JSON.stringify(walls)}`, token)).json<WallCountReply>();
    expect(counts.count.map((entry) => entry.count)).toEqual([2, 1, 1]);
  });
});

forEachDatabase(({ start }) => {
  it('has an even-numbers game where Jo waits as the odd one until Alex joins', async () => {
    const server = await start();
    const world = await seedDemoWorld(server.db, new Date(testNow));
    const [jo, alex] = [demoUser('jo'), demoUser('alex')];
    const padel = world.events.padel;
    const join = async (user: DemoUser, userId: number) =>
      (await postForm(server, '/api/events/joinEvent', `invited_member[event_id]=${padel}&invited_member[user_id]=${userId}&invited_member[status]=1`, await login(server, user))).json<JoinEventReply>();
    expect(await join(jo, world.users.jo)).toEqual({ status: 'success', member_status: '2' });
    expect(await join(alex, world.users.alex)).toEqual({ status: 'success', member_status: '1' });
    const members = (await postForm(server, '/api/events/showContactList', `invited_member={"event_id":${padel}}`, await login(server, jo))).json<ContactListReply>();
    expect(members.contact_list.map((member) => [member.contact_name, member.status])).toEqual([
      ['Jo Patel', '1'],
      ['Alex Kim', '1'],
    ]);
    expect(members.event_details).toMatchObject({ name: 'Padel doubles', even_number: true, current_participants: 2, status: '1' });
  });
});

forEachDatabase(({ start }) => {
  it('keeps others talking on the demo user’s walls until stopped', async () => {
    const server = await start();
    const world = await seedDemoWorld(server.db, new Date(testNow));
    const before = await server.db.selectFrom('wall_messages').select('id').execute();
    let clock = testNow + 5_000;
    const stop = startDemoChatter(server.db, server.settings, world, 5, () => (clock += 1_000));
    await new Promise((resolve) => setTimeout(resolve, 60));
    await stop();
    const settled = await server.db.selectFrom('wall_messages').select(['user_id', 'created_at']).where('id', 'not in', before.map((row) => row.id)).execute();
    await new Promise((resolve) => setTimeout(resolve, 30));
    const after = await server.db.selectFrom('wall_messages').select('id').execute();
    expect(settled.length).toBeGreaterThanOrEqual(2);
    expect(after.length).toBe(before.length + settled.length);
    expect(settled.every((row) => row.user_id !== world.users.sam && row.created_at > testNow)).toBe(true);
    // posted as their authors would: Sam, who wants wall notices, is told of each
    const told = await server.db.selectFrom('queued_notices').select('user_id').where('kind', '=', 'wall_message').where('user_id', '=', world.users.sam).execute();
    expect(told.length).toBeGreaterThanOrEqual(2);
  });
});

forEachDatabase(({ start }) => {
  it('shows in the outbox, as the minutes pass, a reminder, the next week’s invitation and wall notices on each kind of phone', async () => {
    const server = await start();
    const now = new Date(testNow);
    const world = await seedDemoWorld(server.db, now);
    await scheduleEveryEvent(server.db, now);
    const context = { db: server.db, senders: server.senders, logger: server.log, settings: server.settings };
    const outbox = () => server.senders.outbox?.push?.entries() ?? [];
    const texts = () => outbox().map((push) => push.body);

    await runDueWork(context, new Date(testNow + 30_000));
    expect(texts()).toEqual([]);
    await runDueWork(context, new Date(testNow + 90_000));
    expect(texts()).toEqual([expect.stringMatching(/^Reminder: Lunchtime kickabout /)]);
    await runDueWork(context, new Date(testNow + 180_000));
    expect(texts()).toContainEqual(expect.stringMatching(/^Invitation: .*Early bird padel/));

    const stop = startDemoChatter(server.db, server.settings, world, 5, () => testNow + 200_000);
    // the first two lines, one by Jo and one by Alex, reach all three phones
    const chatter = () => server.db.selectFrom('wall_messages').select('id').where('created_at', '=', testNow + 200_000).execute();
    await expect.poll(async () => (await chatter()).length, { timeout: 5_000 }).toBeGreaterThanOrEqual(2);
    await stop();
    await runDueWork(context, new Date(testNow + 210_000));
    const walls = outbox().filter((push) => push.body.startsWith('Wall: '));
    expect(walls.length).toBeGreaterThan(0);
    // every demo user's phone is of another kind, and each is told of the walls
    expect(new Set(walls.map((push) => push.platform))).toEqual(new Set(['android', 'ios', 'web']));
  });
});
