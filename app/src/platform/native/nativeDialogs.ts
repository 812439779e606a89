import type { DialogPlugin } from '@capacitor/dialog';
import type { Dialogs } from '../Dialogs.ts';

/**
 * Native boxes through @capacitor/dialog: the app's one-button box is the
 * plugin's alert. It resolves when the box closes, and also when the box could
 * not be shown, so a caller never waits for a box that is not there.
 */
export function createNativeDialogs(dialog: DialogPlugin): Dialogs {
  return {
    async confirm(message, title, buttonLabel) {
      try {
        await dialog.alert({ title, message, buttonTitle: buttonLabel });
      } catch {
        // nothing on screen to wait for
      }
    },
  } satisfies Dialogs;
}
