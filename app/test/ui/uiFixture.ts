import { createUi, type Ui, type UiClock } from '../../src/platform/ui/index.ts';

/** A clock that runs only when told to, and counts what is still pending. */
export class FakeClock implements UiClock {
  now = 0;
  #next = 1;
  readonly #timers = new Map<number, { at: number; callback: () => void; every?: number }>();

  setTimeout(callback: () => void, ms: number): unknown {
    const handle = this.#next++;
    this.#timers.set(handle, { at: this.now + ms, callback });
    return handle;
  }
  clearTimeout(handle: unknown): void {
    this.#timers.delete(handle as number);
  }
  setInterval(callback: () => void, ms: number): unknown {
    const handle = this.#next++;
    this.#timers.set(handle, { at: this.now + ms, callback, every: ms });
    return handle;
  }
  clearInterval(handle: unknown): void {
    this.#timers.delete(handle as number);
  }

  get pending(): number {
    return this.#timers.size;
  }

  advance(ms: number): void {
    const end = this.now + ms;
    for (;;) {
      const due = [...this.#timers.entries()].filter(([, timer]) => timer.at <= end).sort((a, b) => a[1].at - b[1].at)[0];
      if (!due) break;
      const [handle, timer] = due;
      this.now = timer.at;
      if (timer.every) timer.at += timer.every;
      else this.#timers.delete(handle);
      timer.callback();
    }
    this.now = end;
  }
}

export interface Fixture {
  ui: Ui;
  clock: FakeClock;
  windowElement: HTMLElement;
}

/** A fresh window element in the test document with its own framework. */
export function makeUi(): Fixture {
  document.body.replaceChildren();
  const windowElement = document.createElement('div');
  document.body.appendChild(windowElement);
  const clock = new FakeClock();
  return { ui: createUi(document, windowElement, clock), clock, windowElement };
}

export function byName(root: ParentNode, name: string): HTMLElement {
  const element = root.querySelector<HTMLElement>(`[data-name="${name}"]`);
  if (!element) throw new Error(`No element named ${name}`);
  return element;
}

export function pointer(target: Element, type: string, clientY: number, pointerId = 1): void {
  target.dispatchEvent(new PointerEvent(type, { bubbles: true, cancelable: true, clientY, pointerId, button: 0, pointerType: 'mouse' }));
}

export function key(target: Element, keyName: string): void {
  target.dispatchEvent(new KeyboardEvent('keydown', { key: keyName, bubbles: true, cancelable: true }));
}
