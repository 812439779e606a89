import { buildServer, seedDemoWorld, testSettings } from '@pitchora/service';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { shownEventDetails } from '../../src/events/EventDetailsView.ts';
import { shownEventParticipants } from '../../src/invitations/EventParticipantsView.ts';
import { shownEventWall } from '../../src/wall/EventWallView.ts';
import { FakeStorage } from '../../src/platform/fake/FakePlatform.ts';
import { launchTestApp, type TestApp } from '../harness/index.ts';

let server: FastifyInstance;
const open: TestApp[] = [];
beforeEach(async () => {
  server = await buildServer(testSettings());
  await seedDemoWorld(server.db, testSettings().clock.now());
});
afterEach(async () => {
  for (const test of open.splice(0)) await test.close();
  await server.close();
});

async function samsPhone(storage?: FakeStorage, session?: FakeStorage): Promise<TestApp> {
  const test = await launchTestApp(storage === undefined ? { server, storedUser: 0 } : { server, storage, session });
  open.push(test);
  await test.driver.advance();
  return test;
}

function firstGame(test: TestApp): string {
  const record = test.app.stores.userSubscribedEventsStoreId.getAt(0);
  if (record === undefined) throw new Error('Sam has no game');
  return String(record.eventId);
}

function tapRow(test: TestApp, eventId: string, part: string): void {
  test.windowElement.querySelector(`[data-event-id="${eventId}"] ${part}`)?.dispatchEvent(new MouseEvent('click', { bubbles: true }));
}

/** What the app shows of an event, as a reload would have to bring it back. */
function shownOf(test: TestApp): string {
  const wall = shownEventWall(test.app)?.record.eventId;
  if (wall !== undefined) return `wall ${String(wall)}`;
  const participants = shownEventParticipants(test.app)?.record.eventId;
  if (participants !== undefined) return `participants ${String(participants)}`;
  const details = shownEventDetails(test.app)?.record.eventId;
  if (details !== undefined) return `details ${String(details)}`;
  return test.driver.isShown('eventsView') ? 'events' : 'elsewhere';
}

/** The page is hidden (a reload hides it first) and loaded again in the same tab. */
async function reload(test: TestApp): Promise<TestApp> {
  test.platform.events.pause();
  const { storage, session } = test.platform;
  await test.close();
  open.splice(open.indexOf(test), 1);
  const again = await samsPhone(storage, session);
  await again.driver.advance(1000);
  return again;
}

describe('a reload', () => {
  it.each([
    ['details', (test: TestApp, eventId: string) => Promise.resolve(tapRow(test, eventId, '.event-row__name'))],
    ['wall', (test: TestApp, eventId: string) => Promise.resolve(tapRow(test, eventId, '.event-row__wall'))],
    [
      'participants',
      async (test: TestApp, eventId: string) => {
        tapRow(test, eventId, '.event-row__name');
        await test.driver.advance(100);
        test.driver.tap('eventDetailsCurrParticipantsBtn');
      },
    ],
  ])('comes back to the %s of the event it left', async (screen, openIt) => {
    const test = await samsPhone();
    const eventId = firstGame(test);
    await openIt(test, eventId);
    await test.driver.advance(1000);
    expect(shownOf(test)).toBe(`${screen} ${eventId}`);
    const again = await reload(test);
    expect(shownOf(again)).toBe(`${screen} ${eventId}`);
  });

  it('on the lists stays on the lists, and a damaged memory is none', async () => {
    const test = await samsPhone();
    expect(shownOf(await reload(test))).toBe('events');
    const session = new FakeStorage();
    session.set('shownScreen', '{"version":1,"screen":"wall","eventId":');
    const damaged = await samsPhone(open[0]?.platform.storage, session);
    expect(shownOf(damaged)).toBe('events');
  });

  it('leaves an event no longer on the lists on the Events tab', async () => {
    const session = new FakeStorage();
    session.set('shownScreen', JSON.stringify({ version: 1, screen: 'details', eventId: '987654' }));
    const first = await samsPhone();
    const test = await samsPhone(first.platform.storage, session);
    await test.driver.advance(1000);
    expect(shownOf(test)).toBe('events');
  });
});
