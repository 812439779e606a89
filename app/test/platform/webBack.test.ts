import { Window } from 'happy-dom';
import { describe, expect, it } from 'vitest';
import { createWebDeviceEvents, leavePage } from '../../src/platform/web/webDeviceEvents.ts';

/** A page of its own, with the history moves the app makes recorded. */
function page() {
  const window = new Window({ url: 'http://pitchora.test/' });
  const moves: string[] = [];
  const { history } = window;
  const pushState = history.pushState.bind(history);
  history.pushState = (state: unknown, title: string) => {
    moves.push(`push ${JSON.stringify(state)}`);
    pushState(state, title);
  };
  history.go = (delta?: number) => void moves.push(`go ${delta ?? 0}`);
  const document = window.document as unknown as Document;
  const events = createWebDeviceEvents(document);
  let backs = 0;
  events.onBackButton(() => (backs += 1));
  const escape = (target: EventTarget, handled: boolean): void => {
    const event = new window.KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true });
    if (handled) target.addEventListener('keydown', (seen) => seen.preventDefault(), { once: true });
    target.dispatchEvent(event as unknown as Event);
  };
  return { window, document, moves, backs: () => backs, escape };
}

describe("the browser's Back and Escape", () => {
  it("stand on an entry of the page's own, and the browser's Back comes to the app and puts it back", () => {
    const { window, moves, backs } = page();
    expect(moves).toEqual(['push {"pitchora":"back"}']);
    window.dispatchEvent(new window.PopStateEvent('popstate', { state: null }));
    expect(backs()).toBe(1);
    expect(moves).toEqual(['push {"pitchora":"back"}', 'push {"pitchora":"back"}']);
  });

  it.each([
    ['no widget took it', false, 1],
    ['an open picker took it', true, 0],
  ])('Escape is Back when %s', (_case, handled, expected) => {
    const { document, backs, escape } = page();
    const field = document.body.appendChild(document.createElement('input'));
    escape(field, handled);
    expect(backs()).toBe(expected);
  });

  it('leaves the page past its own entry and the one it was opened on', () => {
    const { window, moves } = page();
    leavePage(window as unknown as globalThis.Window);
    expect(moves.at(-1)).toBe('go -2');
  });
});
