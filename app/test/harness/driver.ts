import type { FakeClock } from '../../src/platform/fake/FakeClock.ts';

/** Drives a launched app like a user: taps, typing, reading what the window shows. */
export interface Driver {
  /** Taps the element named `nameOrText`, or else the button whose text it is. */
  tap(nameOrText: string): void;
  /** Types into the named field one key at a time (input and key release per key), refused past its `maxLength` as a browser does. */
  type(name: string, text: string): void;
  /** Pastes into the named field: one input event and no keys; a `maxLength` cuts the pasted text as a browser does. */
  paste(name: string, text: string): void;
  /** Presses a key (key down, then key up) on the named element, or on the focused one. */
  press(key: string, name?: string): void;
  /** The element that has the keyboard focus, by its name or that of the nearest named element around it. */
  focusedName(): string | undefined;
  /** Empties the named field. */
  clear(name: string): void;
  /** The window's text, blanks collapsed. */
  text(): string;
  /** The lines of every open message box, the topmost last. */
  messages(): string[][];
  /** Closes every open message box with its Ok button. */
  closeMessages(): void;
  /** The element named `name`, if any. */
  find(name: string): HTMLElement | undefined;
  /** Whether the named element is there and not hidden. */
  isShown(name: string): boolean;
  /** The named element's text, blanks collapsed, while it is shown; undefined while it is hidden or not there. */
  shownText(name: string): string | undefined;
  /** The name of the selected tab of the shown tab bar, if there is one. */
  selectedTab(): string | undefined;
  /** Lets replies arrive, moves fake time on by `ms`, and lets the replies that started arrive. */
  advance(ms?: number): Promise<void>;
}

function visible(element: Element): boolean {
  for (let node: Element | null = element; node !== null; node = node.parentElement) {
    if (node instanceof HTMLElement && node.hidden) return false;
  }
  return true;
}

function collapse(text: string | null): string {
  return (text ?? '').replace(/\s+/g, ' ').trim();
}

/** The text a person reads on an element: what is hidden from them (a row's type letter) left out. */
function readText(element: HTMLElement): string {
  if (element.querySelector('[aria-hidden="true"]') === null) return collapse(element.textContent);
  const copy = element.cloneNode(true) as HTMLElement;
  for (const hidden of copy.querySelectorAll('[aria-hidden="true"]')) hidden.remove();
  return collapse(copy.textContent);
}

export function createDriver(windowElement: HTMLElement, clock: FakeClock, settle: () => Promise<void>): Driver {
  const byName = (name: string): HTMLElement | undefined => {
    const all = [...windowElement.querySelectorAll<HTMLElement>(`[data-name="${CSS.escape(name)}"]`)];
    return all.find(visible) ?? all[0];
  };
  const inputOf = (name: string): HTMLInputElement | HTMLTextAreaElement => {
    const element = byName(name);
    const input = element?.matches('input, textarea') ? element : element?.querySelector('input, textarea');
    if (!(input instanceof HTMLInputElement || input instanceof HTMLTextAreaElement)) throw new Error(`No field named "${name}"`);
    return input;
  };
  const view = windowElement.ownerDocument.defaultView;
  if (view === null) throw new Error('The window element has no document view');
  return {
    tap(nameOrText) {
      let target: HTMLElement | undefined = byName(nameOrText);
      if (target === undefined) {
        const candidates = [...windowElement.querySelectorAll<HTMLElement>('button, [role="button"], .ui-list-row, [role="tab"]')];
        target =
          candidates.find((element) => visible(element) && readText(element) === nameOrText) ??
          // a list row may show more after its name (a code, a badge)
          candidates.find((element) => visible(element) && element.matches('.ui-list-row') && readText(element).startsWith(nameOrText));
      }
      if (target === undefined) throw new Error(`Nothing to tap named or reading "${nameOrText}"`);
      const clickable = target.matches('button, .ui-list-row, [role="tab"]') ? target : (target.querySelector<HTMLElement>('button') ?? target);
      clickable.dispatchEvent(new view.MouseEvent('click', { bubbles: true, cancelable: true }));
    },
    type(name, text) {
      const input = inputOf(name);
      for (const character of text) {
        if (input.maxLength >= 0 && input.value.length >= input.maxLength) continue;
        input.value += character;
        input.dispatchEvent(new view.Event('input', { bubbles: true }));
        input.dispatchEvent(new view.KeyboardEvent('keyup', { key: character, bubbles: true }));
      }
    },
    paste(name, text) {
      const input = inputOf(name);
      const room = input.maxLength >= 0 ? Math.max(0, input.maxLength - input.value.length) : text.length;
      input.value += text.slice(0, room);
      input.dispatchEvent(new view.InputEvent('input', { bubbles: true, inputType: 'insertFromPaste', data: text }));
    },
    press(key, name) {
      const target = name === undefined ? windowElement.ownerDocument.activeElement : (byName(name)?.querySelector('input, textarea') ?? byName(name));
      if (!(target instanceof view.HTMLElement)) throw new Error(`Nothing to press ${key} on`);
      const down = new view.KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
      target.dispatchEvent(down);
      target.dispatchEvent(new view.KeyboardEvent('keyup', { key, bubbles: true, cancelable: true }));
    },
    focusedName() {
      const focused = windowElement.ownerDocument.activeElement;
      return focused instanceof view.HTMLElement ? focused.closest<HTMLElement>('[data-name]')?.dataset.name : undefined;
    },
    clear(name) {
      const input = inputOf(name);
      input.value = '';
      input.dispatchEvent(new view.Event('input', { bubbles: true }));
      input.dispatchEvent(new view.KeyboardEvent('keyup', { key: 'Backspace', bubbles: true }));
    },
    text() {
      return collapse(windowElement.textContent);
    },
    messages() {
      return [...windowElement.querySelectorAll('[role="alertdialog"]')].map((box) =>
        [...box.querySelectorAll('.ui-message-line')].map((line) => collapse(line.textContent)),
      );
    },
    closeMessages() {
      for (const button of [...windowElement.querySelectorAll<HTMLElement>('[data-name="okButtonOnErrorMessageOverlay"]')].reverse()) {
        (button.matches('button') ? button : (button.querySelector('button') ?? button)).dispatchEvent(new view.MouseEvent('click', { bubbles: true }));
      }
    },
    find: byName,
    isShown(name) {
      const element = byName(name);
      return element !== undefined && visible(element);
    },
    shownText(name) {
      const element = byName(name);
      return element !== undefined && visible(element) ? collapse(element.textContent) : undefined;
    },
    selectedTab() {
      const tabs = [...windowElement.querySelectorAll<HTMLElement>('[role="tab"][aria-selected="true"]')];
      return tabs.find(visible)?.dataset.name;
    },
    async advance(ms = 0) {
      await settle();
      if (ms > 0) {
        clock.advance(ms);
        await settle();
      }
    },
  };
}
