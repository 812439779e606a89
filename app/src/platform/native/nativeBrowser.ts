import type { BrowserPlugin } from '@capacitor/browser';
import type { Browser } from '../Browser.ts';

/**
 * Web pages in the in-app browser (@capacitor/browser) and `mailto:` links
 * through `openLink`, the webview's own navigation, which hands them to the
 * phone's mail app. The addresses come from settings the service supplies, so
 * only http, https and mailto are followed; anything else (`javascript:`,
 * `file:`, an app's own scheme) is ignored. The address is read as the
 * webview would read it, and what was checked is what is opened.
 */
export function createNativeBrowser(browser: BrowserPlugin, openLink: (url: string) => void): Browser {
  return {
    open(url) {
      let address: URL;
      try {
        address = new URL(url);
      } catch {
        return;
      }
      if (address.protocol === 'mailto:') {
        openLink(address.href);
        return;
      }
      if (address.protocol !== 'http:' && address.protocol !== 'https:') return;
      void (async () => {
        try {
          await browser.open({ url: address.href });
        } catch {
          // no browser to show the page in: the user stays where they were
        }
      })();
    },
  } satisfies Browser;
}
