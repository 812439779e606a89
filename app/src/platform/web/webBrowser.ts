import type { Browser } from '../Browser.ts';

export function createWebBrowser(window: Window): Browser {
  return {
    open(url: string) {
      if (url.startsWith('mailto:')) window.location.href = url;
      else window.open(url, '_blank', 'noopener');
    },
  } satisfies Browser;
}
