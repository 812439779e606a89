/**
 * The wall's message list: one speech bubble per message, the user's own on
 * the right, coloured by the sender's member state. It scrolls from the
 * bottom, as chats do, so the newest message stays in view by itself. A
 * redraw keeps the bubbles of messages already shown and touches the page
 * only where the messages differ. It also tells whether a finger is on the
 * list or it is still moving, so the wall can leave it alone meanwhile.
 */
import type { EventWallModel } from '../core/records/EventWallModel.ts';
import type { Component, UiClock } from '../platform/ui/types.ts';
import { bubbleState, isOwnMessage, senderLine, wallMessageTime } from './wallMessageFormat.ts';

/** Quiet time (ms) after the last scroll event that counts as the end of a scroll. */
const scrollEndDelayMs = 150;
/** A wall of more messages than this is long: it opens with its newest screenful and fills in the rest. */
const longWall = 40;
/** Bubbles a long wall draws at once when it opens: more than a phone's screen holds (a bubble is at least 70 px high). */
const firstScreenful = 20;
/**
 * Older bubbles put above them a tick: few, so that a tick stays short on a
 * slow phone and the first frame's rendering is not held up behind a long one.
 */
const fillChunk = 25;

interface DrawnMessage {
  element: HTMLElement;
  /** What the bubble shows; a message that shows otherwise gets a new bubble. */
  key: string;
}

function keyOf(message: EventWallModel): string {
  return JSON.stringify([message.status, message.phone_number, message.first_name, message.last_name, message.message, message.created_at]);
}

export interface WallMessageListOptions {
  /** The signed-in user's number, as stored. */
  userPhoneNumber: string;
  clock: UiClock;
  /** The user started or stopped scrolling (a finger on the list counts). */
  onScrollingChange(scrolling: boolean): void;
}

export class WallMessageList {
  readonly #document: Document;
  readonly #scroller: HTMLElement;
  readonly #thread: HTMLElement;
  readonly #options: WallMessageListOptions;
  #drawn = new Map<number, DrawnMessage>();
  /** Older messages of a long wall still to be drawn, oldest first. */
  #waiting: EventWallModel[] = [];
  #fillTimer: unknown;
  #fingerDown = false;
  #scrolling = false;
  #quietTimer: unknown;
  /** The offset the list was last put at by the code: the scroll event that follows is not the user's. */
  #placedAt: number | undefined;

  /** `panel` is the scrolling element; its disposers take the listeners and the timer. */
  constructor(panel: Component, options: WallMessageListOptions) {
    this.#document = panel.element.ownerDocument;
    this.#scroller = panel.element;
    this.#options = options;
    this.#scroller.setAttribute('role', 'log');
    this.#scroller.setAttribute('aria-label', 'Messages');
    this.#scroller.tabIndex = 0;
    // one inner column in reading order; the scroller stacks it from the bottom
    this.#thread = this.#scroller.appendChild(this.#document.createElement('div'));
    this.#thread.className = 'wall__thread';

    panel.listen(this.#scroller, 'scroll', () => {
      if (this.#placedAt !== undefined && !this.#fingerDown && this.#scroller.scrollTop === this.#placedAt) return;
      this.#placedAt = undefined;
      this.#setScrolling(true);
      this.#waitForQuiet();
    });
    panel.listen(this.#scroller, 'scrollend', () => this.#settle());
    const press = (): void => {
      this.#fingerDown = true;
      this.#setScrolling(true);
    };
    const release = (): void => {
      if (!this.#fingerDown) return;
      this.#fingerDown = false;
      // a flick goes on moving after the finger leaves: its scroll events keep the status
      this.#waitForQuiet();
    };
    panel.listen(this.#scroller, 'pointerdown', press);
    panel.listen(this.#scroller, 'touchstart', press);
    for (const type of ['pointerup', 'pointercancel', 'touchend', 'touchcancel'] as const) panel.listen(this.#scroller, type, release);
    panel.addDisposer(() => {
      this.#clearQuietTimer();
      this.#stopFill();
    });
  }

  get scrollOffset(): number {
    return this.#scroller.scrollTop;
  }

  /** Puts the list at an offset (0 is the bottom, where the newest message is). */
  scrollTo(offset: number): void {
    if (this.#scroller.scrollTop === offset) return;
    this.#placedAt = offset;
    this.#scroller.scrollTop = offset;
  }

  /** Brings the newest message into view at the bottom; when all fit they stand from the top anyway. */
  showNewest(): void {
    this.scrollTo(0);
  }

  /**
   * Shows these messages in this order, reusing the bubbles of those already
   * shown. A long wall opening draws the newest screenful at once and puts
   * the older bubbles above it in the next ticks.
   */
  draw(messages: readonly EventWallModel[]): void {
    this.#stopFill();
    const opening = this.#thread.firstChild === null;
    if (opening && messages.length > longWall) {
      const split = messages.length - firstScreenful;
      this.#reconcile(messages.slice(split), true);
      this.#waiting = messages.slice(0, split);
      // the older messages are not news: a screen reader is not to read them out as they come
      this.#scroller.setAttribute('aria-busy', 'true');
      this.#fillTimer = this.#options.clock.setTimeout(() => this.#fill(), 0);
      return;
    }
    this.#reconcile(messages, opening);
  }

  /** `inView`: the bubbles are those the wall opens with, which stand in view from the first frame. */
  #reconcile(messages: readonly EventWallModel[], inView = false): void {
    const previous = this.#drawn;
    const drawn = new Map<number, DrawnMessage>();
    const elements: HTMLElement[] = [];
    for (const message of messages) {
      const key = keyOf(message);
      const kept = previous.get(message.id);
      const reuse = kept !== undefined && kept.key === key && !drawn.has(message.id);
      const element = reuse ? kept.element : this.#bubble(message, inView);
      if (!drawn.has(message.id)) drawn.set(message.id, { element, key });
      elements.push(element);
    }
    const keep = new Set(elements);
    for (const child of [...this.#thread.children]) {
      if (!keep.has(child as HTMLElement)) child.remove();
    }
    if (this.#thread.firstChild === null) {
      // a first draw, or nothing kept: all bubbles put in at once
      const fragment = this.#document.createDocumentFragment();
      fragment.append(...elements);
      this.#thread.append(fragment);
    } else {
      elements.forEach((element, index) => {
        const standing = this.#thread.children[index];
        if (standing !== element) this.#thread.insertBefore(element, standing ?? null);
      });
    }
    this.#drawn = drawn;
  }

  /** Puts the next older bubbles above those drawn; stacked from the bottom, the view does not move. */
  #fill(): void {
    this.#fillTimer = undefined;
    const chunk = this.#waiting.splice(Math.max(0, this.#waiting.length - fillChunk));
    const fragment = this.#document.createDocumentFragment();
    for (const message of chunk) {
      const element = this.#bubble(message);
      if (!this.#drawn.has(message.id)) this.#drawn.set(message.id, { element, key: keyOf(message) });
      fragment.append(element);
    }
    this.#thread.prepend(fragment);
    if (this.#waiting.length > 0) this.#fillTimer = this.#options.clock.setTimeout(() => this.#fill(), 0);
    else this.#scroller.removeAttribute('aria-busy');
  }

  #stopFill(): void {
    if (this.#fillTimer !== undefined) this.#options.clock.clearTimeout(this.#fillTimer);
    this.#fillTimer = undefined;
    this.#waiting = [];
    this.#scroller.removeAttribute('aria-busy');
  }

  #bubble(message: EventWallModel, inView = false): HTMLElement {
    const document = this.#document;
    const own = isOwnMessage(message, this.#options.userPhoneNumber);
    const item = document.createElement('article');
    item.className = `wall-message ${own ? 'wall-message--own' : 'wall-message--others'}${inView ? ' wall-message--opening' : ''}`;
    const bubble = item.appendChild(document.createElement('div'));
    const state = bubbleState(message.status);
    bubble.className = `wall-bubble wall-bubble--${state}`;
    bubble.dataset.state = state;
    const sender = bubble.appendChild(document.createElement('span'));
    sender.className = 'wall-bubble__sender';
    // names and messages from the service are text, never markup
    sender.textContent = senderLine(message, this.#options.userPhoneNumber);
    const text = bubble.appendChild(document.createElement('p'));
    text.className = 'wall-bubble__text';
    text.textContent = message.message;
    const time = bubble.appendChild(document.createElement('time'));
    time.className = 'wall-bubble__time';
    time.dateTime = message.created_at;
    time.textContent = wallMessageTime(message.created_at);
    return item;
  }

  #setScrolling(scrolling: boolean): void {
    if (this.#scrolling === scrolling) return;
    this.#scrolling = scrolling;
    this.#options.onScrollingChange(scrolling);
  }

  #waitForQuiet(): void {
    this.#clearQuietTimer();
    this.#quietTimer = this.#options.clock.setTimeout(() => this.#settle(), scrollEndDelayMs);
  }

  #settle(): void {
    this.#clearQuietTimer();
    if (!this.#fingerDown) this.#setScrolling(false);
  }

  #clearQuietTimer(): void {
    if (this.#quietTimer !== undefined) this.#options.clock.clearTimeout(this.#quietTimer);
    this.#quietTimer = undefined;
  }
}
