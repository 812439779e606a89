import type { ContactWire, EventWire } from '@pitchora/protocol';
import type { HttpRequest, HttpResponse } from '../../src/platform/Http.ts';
import { at, jsonResponse, launchTestApp, type TestApp } from '../harness/index.ts';
import { BadgeEchoHttp, wireEvent } from './eventListFixtures.ts';

/** The signed-in user of the scripted apps. */
export const me = { user_id: 5, phone_number: '07700900001', auth_token: 'token' };

let nextUserId = 900;

/** One member entry of a member list reply; someone else unless `user_id` says otherwise. */
export function wireMember(overrides: Partial<ContactWire> = {}): ContactWire {
  nextUserId += 1;
  return {
    user_id: nextUserId,
    contact_name: `Member ${nextUserId}`,
    phone_number: `0770090${nextUserId}`,
    is_invited: 1,
    is_admin: 0,
    status: '1',
    registerd_status: 1,
    notification_status: 1,
    ...overrides,
  };
}

/** `count` members with `status`. */
export function membersWith(count: number, status: string): ContactWire[] {
  return Array.from({ length: count }, () => wireMember({ status }));
}

export type Section = 'subscribed_events' | 'invited_events' | 'past_events';

/** Parameters of a form body, decoded. */
export function formOf(request: { body?: string }): Record<string, string> {
  return Object.fromEntries(new URLSearchParams(request.body ?? ''));
}

/**
 * A scripted service around one event: the list reply holds it in `section`;
 * the member list answers with `event` and `members` as they are at that
 * moment; a join, decline or removal of the signed-in user changes `members`
 * the way the service would. `next` scripts the answer to the next request
 * of a path instead (failures, odd replies).
 */
export class EventWorldHttp extends BadgeEchoHttp {
  members: ContactWire[];
  readonly next = new Map<string, HttpResponse>();

  constructor(
    public event: EventWire,
    public section: Section,
    members: ContactWire[] = [],
  ) {
    super();
    this.members = members;
    this.answerAlways('events/setUpdateStatus', jsonResponse(200, { status: 'success' }));
  }

  /** The requests sent to a path. */
  sent(path: string): HttpRequest[] {
    return this.requests.filter((request) => request.url.includes(path));
  }

  private setOwnStatus(status: string | undefined): void {
    const others = this.members.filter((member) => member.user_id !== me.user_id);
    this.members = status === undefined ? others : [...others, wireMember({ user_id: me.user_id, contact_name: 'Sam', status })];
  }

  override async request(request: HttpRequest): Promise<HttpResponse> {
    const path = ['events/showEventListByUser', 'events/showContactList', 'events/joinEvent', 'events/declineEvent', 'events/deleteUserForEvent', 'event_types.json'].find(
      (candidate) => request.url.includes(candidate),
    );
    if (path === undefined) return super.request(request);
    this.requests.push(request);
    const scripted = this.next.get(path);
    if (scripted !== undefined) {
      this.next.delete(path);
      return { ...scripted };
    }
    const form = formOf(request);
    switch (path) {
      case 'events/showEventListByUser':
        return jsonResponse(200, { status: 'success', [this.section]: [this.event] });
      case 'events/showContactList':
        return jsonResponse(200, { status: 'success', event_details: this.event, contact_list: this.members });
      case 'events/joinEvent':
        this.setOwnStatus(form['invited_member[status]']);
        return jsonResponse(200, { status: 'success', member_status: form['invited_member[status]'] });
      case 'events/declineEvent':
        this.setOwnStatus('-1');
        return jsonResponse(200, { status: 'success' });
      case 'events/deleteUserForEvent':
        this.setOwnStatus(undefined);
        return jsonResponse(200, { status: 'success' });
      default:
        return jsonResponse(200, { status: 'success', event_types: [{ id: 1, event_type: 'Football' }, { id: 4, event_type: 'Rugby' }] });
    }
  }
}

/** Launches the app on a scripted world and opens the details of its event (from the past list for a past one). */
export async function openEventDetails(http: EventWorldHttp): Promise<TestApp> {
  const harness = await launchTestApp({ http, storedUser: me });
  const { driver } = harness;
  if (http.section === 'past_events') {
    driver.tap('pastButton');
    await driver.advance();
  }
  // beside the wall icon, whose badge may come before the name
  const name = harness.windowElement.querySelector(`[data-event-id="${http.event.id}"] .event-row__name`);
  name?.dispatchEvent(new MouseEvent('click', { bubbles: true }));
  await driver.advance(100);
  if (driver.find('eventDetailsView') === undefined) throw new Error(`The details of "${http.event.name}" did not open`);
  return harness;
}

/** An event of the scripted world. */
export function worldEvent(overrides: Partial<EventWire> = {}): EventWire {
  return wireEvent({ name: 'Match', is_admin: 0, ...overrides });
}

/** What a button shows: hidden, or whether it can be tapped and whether it is drawn as the chosen answer. */
export function buttonState(harness: TestApp, name: string): string {
  const element = harness.driver.find(name) as HTMLButtonElement | undefined;
  if (element === undefined || !harness.driver.isShown(name)) return 'hidden';
  const selected = element.classList.contains('event-details__answer--selected');
  return `${element.disabled ? 'disabled' : 'enabled'}${selected ? ' selected' : ''}`;
}

export function textOf(harness: TestApp, name: string): string {
  return harness.driver.find(name)?.textContent ?? '';
}

/** The open message boxes, the topmost last: title and lines. */
export function messageBoxes(harness: TestApp): { title: string; lines: string[] }[] {
  const lines = harness.driver.messages();
  return [...harness.windowElement.querySelectorAll('[role="alertdialog"]')].map((box, index) => ({
    title: box.querySelector('[data-name="alertBoxTitle"]')?.textContent ?? '',
    lines: at(lines, index, 'lines of a message box'),
  }));
}
