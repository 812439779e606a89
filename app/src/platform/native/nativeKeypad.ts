import type { KeyboardPlugin } from '@capacitor/keyboard';
import type { Keypad } from '../Keypad.ts';

/** The soft keypad through @capacitor/keyboard, whose hide works on Android and iOS alike. */
export function createNativeKeypad(keyboard: KeyboardPlugin): Keypad {
  return {
    hide() {
      void (async () => {
        try {
          await keyboard.hide();
        } catch {
          // a keypad already gone, or none to hide: the screen is as it should be
        }
      })();
    },
  } satisfies Keypad;
}
