import type { Dialogs } from '../Dialogs.ts';

export function createWebDialogs(window: Window): Dialogs {
  return {
    confirm(message: string, title: string) {
      window.alert(`${title}\n\n${message}`);
      return Promise.resolve();
    },
  } satisfies Dialogs;
}
