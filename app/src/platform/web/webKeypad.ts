import type { Keypad } from '../Keypad.ts';

/** A browser hides its keypad when the focused field lets go. */
export function createWebKeypad(document: Document): Keypad {
  return {
    hide() {
      const active = document.activeElement;
      if (active instanceof HTMLElement) active.blur();
    },
  } satisfies Keypad;
}
