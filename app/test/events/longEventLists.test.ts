import { afterEach, describe, expect, it } from 'vitest';
import { jsonResponse, launchTestApp, present, type TestApp } from '../harness/index.ts';
import { getPanelHeight } from '../../src/core/heightRules.ts';
import { expectedHeadingHeight } from '../../src/events/eventListScreen.ts';
import { BadgeEchoHttp, shownRows, wireEvent } from './eventListFixtures.ts';

let harness: TestApp | undefined;
afterEach(async () => {
  await harness?.close();
  harness = undefined;
});

const storedUser = { user_id: 5, phone_number: '07700900001', auth_token: 'token' };
const rowHeight = 70;
const perList = 250;
const accepted = Array.from({ length: perList }, (_, index) => wireEvent({ id: 10_000 + index, name: `Accepted ${String(index).padStart(3, '0')}` }));
const invited = Array.from({ length: perList }, (_, index) => wireEvent({ id: 20_000 + index, name: `Invited ${String(index).padStart(3, '0')}`, status: '0' }));

/** The Events tab with 250 accepted and 250 invited events. */
async function longLists(http = new BadgeEchoHttp()): Promise<TestApp> {
  http.answerAlways('events/showEventListByUser', jsonResponse(200, { status: 'success', subscribed_events: accepted, invited_events: invited }));
  http.answerAlways('events/setUpdateStatus', jsonResponse(200, { status: 'success' }));
  http.answerAlways('events/showContactList', jsonResponse(200, { status: 'success', contact_list: [] }));
  harness = await launchTestApp({ http, storedUser });
  return harness;
}

function panelOf(test: TestApp): HTMLElement {
  return present(test.driver.find('eventsListPanel'), 'the list panel');
}

/** Scrolls the panel so that the invited row of `index` stands at its top (the page is not laid out here: the expected offsets hold). */
function scrollToInvited(test: TestApp, index: number): void {
  const panel = panelOf(test);
  panel.scrollTop = expectedHeadingHeight + perList * rowHeight + expectedHeadingHeight + index * rowHeight;
  panel.dispatchEvent(new Event('scroll'));
}

function rowsInPage(test: TestApp): HTMLElement[] {
  return [...test.windowElement.querySelectorAll<HTMLElement>('.event-row')];
}

describe('a long event list', () => {
  it('keeps at most 50 rows in the page, in list order, each telling its place among all', async () => {
    const test = await longLists();
    expect(rowsInPage(test).length).toBeLessThanOrEqual(50);
    const first = shownRows(test, 'acceptedList');
    expect(first[0]?.name).toBe('Accepted 000');
    expect(first.map((row) => row.name)).toEqual(accepted.slice(0, first.length).map((event) => event.name));
    // the list keeps the height of all its rows, so the invited section stands where it would
    expect(test.driver.find('acceptedList')?.style.height).toBe(`${perList * rowHeight}px`);
    const row = present(test.driver.find('acceptedList')?.querySelector('.event-row'), 'a row');
    expect([row.getAttribute('role'), row.getAttribute('aria-posinset'), row.getAttribute('aria-setsize')]).toEqual(['listitem', '1', String(perList)]);

    scrollToInvited(test, 200);
    expect(rowsInPage(test).length).toBeLessThanOrEqual(50);
    const invitedRows = shownRows(test, 'invitedList').map((shown) => shown.name);
    expect(invitedRows).toContain('Invited 200');
    expect(invitedRows).toEqual([...invitedRows].sort());
    expect(shownRows(test, 'acceptedList')).toEqual([]);
    expect(test.driver.find('invitedList')?.querySelector('[data-event-id="20200"]')?.getAttribute('aria-posinset')).toBe('201');
  });

  it('updates the badges of the rows in view at each poll, and a row scrolled into view later shows its current badge and style', async () => {
    const http = new BadgeEchoHttp();
    const test = await longLists(http);
    http.counts.set(String(accepted[1]?.id), 4);
    http.counts.set('20180', 7);
    http.updated.add('20180');
    await test.driver.advance(5000);
    expect(shownRows(test, 'acceptedList').find((row) => row.name === 'Accepted 001')?.badge).toBe('4');
    expect(shownRows(test, 'invitedList')).toEqual([]);

    scrollToInvited(test, 178);
    const later = present(shownRows(test, 'invitedList').find((row) => row.eventId === '20180'), 'the row scrolled into view');
    expect([later.badge, later.updated]).toEqual(['7', true]);
    expect(test.windowElement.querySelector('[data-event-id="20180"] .event-row__wall')?.getAttribute('aria-label')).toBe('Wall of Invited 180, 7 new messages');

    // a poll while it is in view changes it in place
    http.counts.set('20180', 9);
    await test.driver.advance(5000);
    expect(shownRows(test, 'invitedList').find((row) => row.eventId === '20180')?.badge).toBe('9');
  });

  it('opens the details of a row far down after a scroll', async () => {
    const test = await longLists();
    scrollToInvited(test, 240);
    test.driver.tap('Invited 243');
    await test.driver.advance(99);
    expect(test.driver.find('eventDetailsView')).toBeUndefined();
    await test.driver.advance(1);
    expect(test.driver.find('tabPanelCommonTitleLabel')?.textContent).toBe('Invited 243');
  });

  it('keeps the focused row drawn while it is scrolled out of view, so that the focus and Tab go on from it', async () => {
    const test = await longLists();
    const panel = panelOf(test);
    const document = test.windowElement.ownerDocument;
    const opener = (eventId: number): HTMLElement => present(test.windowElement.querySelector<HTMLElement>(`[data-event-id="${eventId}"] .event-row__open`), `the opener of ${eventId}`);
    /** Where Tab goes from the focus: the next control in the page's order. */
    const nextInTabOrder = (): HTMLElement | undefined => {
      const controls = [...test.windowElement.querySelectorAll<HTMLElement>('button, input, [tabindex]')].filter((control) => control.tabIndex >= 0 && !control.hasAttribute('disabled'));
      return controls[controls.indexOf(document.activeElement as HTMLElement) + 1];
    };
    const focused = opener(10_003);
    focused.focus();
    panel.scrollTop = expectedHeadingHeight + 100 * rowHeight;
    panel.dispatchEvent(new Event('scroll'));
    expect(document.activeElement).toBe(focused);
    expect(focused.isConnected).toBe(true);
    expect(rowsInPage(test).length).toBeLessThanOrEqual(51);
    // the rows stay in list order: Tab leads from the focused row to the first drawn one after it
    const [pinned, firstInView] = shownRows(test, 'acceptedList');
    expect(pinned?.eventId).toBe('10003');
    if (firstInView === undefined) throw new Error('no row in view');
    expect(nextInTabOrder()?.closest<HTMLElement>('.event-row')?.dataset.eventId).toBe(firstInView.eventId);

    opener(Number(firstInView.eventId)).focus();
    await test.driver.advance();
    expect(test.windowElement.querySelector('[data-event-id="10003"]')).toBeNull();
  });

  it('moves the keyboard focus from row to row in order, past the rows first drawn', async () => {
    const test = await longLists();
    const panel = panelOf(test);
    const document = test.windowElement.ownerDocument;
    // what a browser does when a control below the view takes the focus: it scrolls it into view
    const followFocus = (): void => {
      const row = present(document.activeElement?.closest<HTMLElement>('.event-row'), 'a focused row');
      const bottom = expectedHeadingHeight + (Number(row.dataset.index) + 1) * rowHeight;
      const viewport = getPanelHeight(test.app);
      if (bottom > panel.scrollTop + viewport) {
        panel.scrollTop = bottom - viewport;
        panel.dispatchEvent(new Event('scroll'));
      }
    };
    const opener = (eventId: number): HTMLElement => present(test.windowElement.querySelector<HTMLElement>(`[data-event-id="${eventId}"] .event-row__open`), `the opener of ${eventId}`);
    opener(10_000).focus();
    const reached: string[] = [];
    for (let step = 0; step < 40; step += 1) {
      test.driver.press('ArrowDown');
      followFocus();
      reached.push(document.activeElement?.closest<HTMLElement>('.event-row')?.dataset.eventId ?? 'lost');
    }
    expect(reached).toEqual(accepted.slice(1, 41).map((event) => String(event.id)));
    expect(rowsInPage(test).length).toBeLessThanOrEqual(50);

    // the Tab order runs through the drawn rows as the list reads: each row's wall button, then its opener
    const controls = [...present(test.driver.find('acceptedList'), 'the accepted list').querySelectorAll<HTMLElement>('.event-row__wall, .event-row__open')];
    const order = controls.map((control) => `${control.closest<HTMLElement>('.event-row')?.dataset.index}:${control.matches('button') ? 'wall' : 'open'}`);
    const first = Number(order[0]?.split(':')[0]);
    expect(order).toEqual(Array.from({ length: controls.length }, (_, position) => `${first + Math.floor(position / 2)}:${position % 2 === 0 ? 'wall' : 'open'}`));
    expect(controls.every((control) => control.tabIndex === 0)).toBe(true);
  });
});
