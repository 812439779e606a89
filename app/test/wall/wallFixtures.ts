import type { WallMessageWire } from '@pitchora/protocol';
import type { HttpRequest, HttpResponse } from '../../src/platform/Http.ts';
import { loadWall } from '../../src/wall/wallLoader.ts';
import { jsonResponse, type TestApp } from '../harness/index.ts';
import { EventWorldHttp, formOf, me, openEventDetails, worldEvent, type Section } from '../events/eventDetailsFixtures.ts';

export { me };

/** Someone else on the wall. */
export const kim = { user_id: 31, first_name: 'Kim', last_name: 'Lee', phone_number: '07700900031' };

/** The moment the scripted world's messages are written, a minute apart from here on. */
const firstMessageAt = Date.parse('2030-06-15T10:00:00Z');

/**
 * A scripted service around one event and its wall, answering like the
 * service: `walls/show?` the newest 10 × `wall_message_count` messages,
 * oldest first, with the total; `walls` appends the signed-in user's
 * message. `next` (of the event world) scripts the answer to the next
 * request of a path instead; `hold` keeps the replies of a path back.
 */
export class WallWorldHttp extends EventWorldHttp {
  readonly messages: WallMessageWire[] = [];
  notificationReply: HttpResponse = jsonResponse(200, { status: 'success' });
  private readonly gates = new Map<string, Promise<void>>();

  constructor(section: Section = 'subscribed_events') {
    super(worldEvent({ id: 42, name: 'Thursday five-a-side', notification_status: 1 }), section);
  }

  /** Writes `count` messages from Kim (or as given) onto the wall. */
  write(count: number, from: Partial<WallMessageWire> = {}): WallMessageWire[] {
    return Array.from({ length: count }, () => {
      const message = this.message(from);
      this.messages.push(message);
      return message;
    });
  }

  /** Holds the replies to the requests of `path` sent from now on, like a slow network, until the returned function lets them go. */
  hold(path: 'walls/show' | 'walls'): () => void {
    let release = (): void => undefined;
    this.gates.set(path, new Promise<void>((resolve) => (release = resolve)));
    return () => {
      this.gates.delete(path);
      release();
    };
  }

  private message(from: Partial<WallMessageWire>): WallMessageWire {
    const id = this.messages.length + 1;
    return {
      id,
      event_id: this.event.id,
      ...kim,
      message: `Message ${id}`,
      created_at: new Date(firstMessageAt + id * 60_000).toISOString(),
      status: 1,
      ...from,
    };
  }

  override async request(request: HttpRequest): Promise<HttpResponse> {
    const url = new URL(request.url);
    const path = url.pathname.replace(/^\/api\//, '');
    if (!['walls/show', 'walls', 'events/updateNotificationStatus'].includes(path)) return super.request(request);
    this.requests.push(request);
    const gate = this.gates.get(path);
    if (gate !== undefined) await gate;
    const scripted = this.next.get(path);
    if (scripted !== undefined) {
      this.next.delete(path);
      return { ...scripted };
    }
    if (path === 'events/updateNotificationStatus') return { ...this.notificationReply };
    if (path === 'walls') {
      const form = formOf(request);
      const [sent] = this.write(1, { user_id: me.user_id, first_name: 'Sam', last_name: 'Ray', phone_number: me.phone_number, message: form['wall[message]'] ?? '' });
      return jsonResponse(200, { status: 'success', messages: [sent] });
    }
    const pages = Math.min(100, Math.max(1, Number(url.searchParams.get('wall_message_count'))));
    return jsonResponse(200, { status: 'success', messages: this.messages.slice(-10 * pages), message_count: this.messages.length });
  }

  /** The requests to exactly this path (`walls` is not `walls/show`, nor that `walls/showCount`). */
  sentTo(path: string): HttpRequest[] {
    return this.requests.filter((request) => new URL(request.url).pathname === `/api/${path}`);
  }

  /** The `wall_message_count` of each wall read so far. */
  pagesAsked(): number[] {
    return this.sentTo('walls/show').map((request) => Number(new URL(request.url).searchParams.get('wall_message_count')));
  }
}

/** Opens the event's details and, from there, its wall, with the wall's part of the app loaded. */
export async function openWall(http: WallWorldHttp): Promise<TestApp> {
  const harness = await openEventDetails(http);
  await loadWall(harness.app);
  harness.driver.tap('eventDetailsWallBtn');
  await harness.driver.advance();
  if (harness.driver.find('eventWallViewId') === undefined) throw new Error('The wall did not open');
  return harness;
}

export interface ShownBubble {
  side: 'right' | 'left';
  sender: string;
  text: string;
  time: string;
  state: string;
}

/** The bubbles the wall shows, in order. */
export function shownBubbles(harness: TestApp): ShownBubble[] {
  const list = harness.driver.find('messageList');
  return [...(list?.querySelectorAll<HTMLElement>('.wall-message') ?? [])].map((item) => ({
    side: item.classList.contains('wall-message--own') ? 'right' : 'left',
    sender: item.querySelector('.wall-bubble__sender')?.textContent ?? '',
    text: item.querySelector('.wall-bubble__text')?.textContent ?? '',
    time: item.querySelector('.wall-bubble__time')?.textContent ?? '',
    state: item.querySelector<HTMLElement>('.wall-bubble')?.dataset.state ?? '',
  }));
}

/** The texts of the bubbles shown. */
export function shownTexts(harness: TestApp): string[] {
  return shownBubbles(harness).map((bubble) => bubble.text);
}

/** The message list's scrolling element. */
export function messageList(harness: TestApp): HTMLElement {
  const list = harness.driver.find('messageList');
  if (list === undefined) throw new Error('No message list');
  return list;
}
