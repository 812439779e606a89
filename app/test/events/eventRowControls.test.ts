import { afterEach, describe, expect, it } from 'vitest';
import { at } from '../harness/checked.ts';
import { jsonResponse, launchTestApp, type TestApp } from '../harness/index.ts';
import { BadgeEchoHttp, wireEvent } from './eventListFixtures.ts';

let harness: TestApp | undefined;
afterEach(async () => {
  await harness?.close();
  harness = undefined;
});

const storedUser = { user_id: 5, phone_number: '07700900001', auth_token: 'token' };

async function listOf(http: BadgeEchoHttp): Promise<TestApp> {
  http.answerAlways('events/showEventListByUser', jsonResponse(200, {
    status: 'success',
    invited_events: [wireEvent({ id: 21, name: 'Sunday tag rugby', status: '0', start_time: '10:00', end_time: '11:30', event_date: '2030-01-07', reoccurring_duration: 7 })],
  }));
  http.answerAlways('events/setUpdateStatus', jsonResponse(200, { status: 'success' }));
  http.answerAlways('events/showContactList', jsonResponse(200, { status: 'success', contact_list: [] }));
  return launchTestApp({ http, storedUser });
}

function rowOf(test: TestApp): HTMLElement {
  const row = test.windowElement.querySelector<HTMLElement>('[data-event-id="21"]');
  if (!row) throw new Error('no row');
  return row;
}

describe('an event row', () => {
  it('holds a wall button and, beside it, a button that opens the details, each named after the event', async () => {
    const http = new BadgeEchoHttp();
    http.counts.set('21', 3);
    const test = (harness = await listOf(http));
    const row = rowOf(test);
    const children = [...row.children] as HTMLElement[];
    const wall = at(children, 0, 'wall button of the row');
    const opener = at(children, 1, 'opener of the row');
    expect(wall.tagName).toBe('BUTTON');
    expect(wall.getAttribute('aria-label')).toBe('Wall of Sunday tag rugby, 3 new messages');
    expect(opener.getAttribute('role')).toBe('button');
    expect(opener.getAttribute('aria-label')).toBe('Sunday tag rugby, RSVP, 10.00 am - 11.30 am, 7th Jan, Recurring: 14th & 21st');
    expect(opener.contains(wall)).toBe(false);
    // the opener is the row's stop in the Tab order, after the wall button; the row hands on any focus it is given
    expect([row.tabIndex, wall.tabIndex, opener.tabIndex]).toEqual([-1, 0, 0]);
    row.focus();
    expect(test.windowElement.ownerDocument.activeElement).toBe(opener);

    // the poll renames the wall button with the badge
    http.counts.set('21', 0);
    await test.driver.advance(5000);
    expect(rowOf(test).querySelector('button')?.getAttribute('aria-label')).toBe('Wall of Sunday tag rugby');
  });

  it.each(['Enter', ' '])('opens the details when its button is focused and %j is pressed', async (key) => {
    const test = (harness = await listOf(new BadgeEchoHttp()));
    const opener = rowOf(test).querySelector<HTMLElement>('[role="button"]')!;
    opener.focus();
    test.driver.press(key);
    await test.driver.advance(100);
    expect(test.driver.isShown('eventDetailsView')).toBe(true);
    expect(test.driver.find('tabPanelCommonTitleLabel')?.textContent).toBe('Sunday tag rugby');
  });
});
