import type { EventWire } from '@pitchora/protocol';
import { EventsModel } from '../../src/core/records/EventsModel.ts';
import { UserEventModel } from '../../src/core/records/UserEventModel.ts';
import { eventWallViewId } from '../../src/core/screenIds.ts';
import type { HttpRequest, HttpResponse } from '../../src/platform/Http.ts';
import { jsonResponse, present, ScriptedHttp, timedOut, type TestApp } from '../harness/index.ts';

let nextId = 100;

/** One event as the list reply carries it. */
export function wireEvent(overrides: Partial<EventWire> = {}): EventWire {
  nextId += 1;
  return {
    id: nextId,
    created_at: '2024-01-01T10:00:00.000Z',
    start_time: '19:30',
    end_time: '20:30',
    event_date: '2030-01-07',
    event_type_id: 1,
    event_type: 'Football',
    is_invitees_to_invite: true,
    latitude: 200,
    longitude: 200,
    timezone: '+00:00',
    location: 'Park',
    minimum_needed: 0,
    name: `Event ${nextId}`,
    notes: '',
    space_left: 0,
    reoccurring_duration: 0,
    invitations_sent_before: 0,
    reminder_duration: 0,
    cancellation_before: 0,
    limit_capacity: -1,
    current_participants: 1,
    status: '1',
    user_id: 5,
    is_admin: 1,
    notification_status: 1,
    update_status: 0,
    cancel_status: false,
    even_number: false,
    ...overrides,
  };
}

export interface ShownRow {
  eventId: string;
  name: string;
  state: string;
  time: string;
  date: string;
  recurrence: string;
  updated: boolean;
  /** The badge text, or undefined while it is hidden. */
  badge: string | undefined;
}

/** The rows a list (by its name: acceptedList, invitedList, pastList) shows. */
export function shownRows(harness: TestApp, listName: string): ShownRow[] {
  const list = harness.driver.find(listName);
  if (!list) return [];
  const part = (row: Element, name: string): string => row.querySelector(`.event-row__${name}`)?.textContent ?? '';
  return [...list.querySelectorAll<HTMLElement>('.event-row')].map((row) => {
    const badge = row.querySelector<HTMLElement>('.event-row__badge');
    return {
      eventId: row.dataset.eventId ?? '',
      name: part(row, 'name'),
      state: part(row, 'state'),
      time: part(row, 'time'),
      date: part(row, 'date'),
      recurrence: part(row, 'recurrence'),
      updated: row.classList.contains('event-row--updated'),
      badge: badge && !badge.hidden ? (badge.textContent ?? '') : undefined,
    };
  });
}

/** The requests sent to a path, with their bodies. */
export function requestsTo(harness: TestApp, path: string): { url: string; body: string }[] {
  return harness
    .requests()
    .filter((request) => request.url.includes(path))
    .map((request) => ({ url: request.url, body: request.body ?? '' }));
}

/** Pulls the shown list down far enough to reload it, and lets go. */
export function pullListDown(harness: TestApp): void {
  pullDown(present(harness.driver.find('eventsListPanel'), 'the list panel'), [500]);
}

/**
 * Whether a plain request sent now still shows the mask once its reply is in.
 * A mask kept for a badge reply that never came would keep every later one up.
 */
export async function laterRequestStaysMasked(harness: TestApp, http: ScriptedHttp): Promise<boolean> {
  http.answer('users/resetBadge', jsonResponse(200, { status: 'success' }));
  new UserEventModel(harness.app.serviceClient).webServicePostCall('users/resetBadge', {}, () => undefined);
  await harness.driver.advance();
  return harness.app.ui.mask.shown;
}

/**
 * Puts a stand-in for the wall screen of an event in the window, as the
 * pause finds an open wall; the wall screen itself is not built yet.
 */
export function openWallStandIn(harness: TestApp, eventId: string): void {
  const { app } = harness;
  const wall = Object.assign(app.ui.panel({ id: eventWallViewId }), { eventRecord: EventsModel.from({ eventId }) });
  app.ui.window.appendChild(wall.element);
}

/** A drag down on an element, in pointer steps, released at the end unless `hold`. */
export function pullDown(target: Element, distances: number[], hold = false): void {
  const at = (type: string, clientY: number): void => {
    target.dispatchEvent(new PointerEvent(type, { bubbles: true, cancelable: true, clientY, pointerId: 1, button: 0, pointerType: 'touch' }));
  };
  at('pointerdown', 100);
  for (const distance of distances) at('pointermove', 100 + distance);
  if (!hold) at('pointerup', 100 + (distances.at(-1) ?? 0));
}

/**
 * A scripted service whose badge poll answers for the badge records it is
 * sent, like the service does: `counts` and `updated` set what it reports per
 * event id (0 and not updated otherwise); `failPolls` makes it refuse them.
 */
export class BadgeEchoHttp extends ScriptedHttp {
  readonly counts = new Map<string, number | null>();
  readonly updated = new Set<string>();
  failPolls = false;
  private pollGate: Promise<void> | undefined;

  /** Holds the replies to the polls sent from now on, like a slow network, until the returned function lets them go. */
  holdPolls(): () => void {
    let release = (): void => undefined;
    this.pollGate = new Promise<void>((resolve) => (release = resolve));
    return () => {
      this.pollGate = undefined;
      release();
    };
  }

  override async request(request: HttpRequest): Promise<HttpResponse> {
    if (!request.url.includes('walls/showCount')) return super.request(request);
    this.requests.push(request);
    if (this.pollGate !== undefined) await this.pollGate;
    if (this.failPolls) return timedOut;
    const walls = new URLSearchParams(request.body ?? '').get('walls') ?? '[]';
    const entries = JSON.parse(walls) as { event_id: string; date_time: string; user_id: string }[];
    return jsonResponse(200, {
      status: 'success',
      count: entries.map((entry) => ({
        ...entry,
        count: this.counts.has(entry.event_id) ? this.counts.get(entry.event_id) : 0,
        update_status: this.updated.has(entry.event_id) ? 1 : 0,
      })),
    });
  }
}
