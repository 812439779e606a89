import type { Sms } from '../Sms.ts';
import { smsLink } from '../smsLink.ts';

/**
 * The phone's composer through an `sms:` link, which the webview hands to
 * the system; `open` is how the link is followed (the window's location).
 * The outcome is not reported back: the promise only says it was handed on.
 */
export function createNativeSms(open: (link: string) => void): Sms {
  return {
    available: true,
    compose: (recipients, text) => {
      open(smsLink(recipients, text));
      return Promise.resolve(true);
    },
  } satisfies Sms;
}
