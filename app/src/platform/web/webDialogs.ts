import type { Dialogs } from '../Dialogs.ts';

export function createWebDialogs(window: Window): Dialogs {
  return {
    async confirm(message: string, title: string) {
      window.alert(`${title}\n\n${message}`);
    },
  } satisfies Dialogs;
}
