import type { SmsManagerPlugin } from '@byteowls/capacitor-sms';
import type { Sms } from '../Sms.ts';

/**
 * The phone's own composer through @byteowls/capacitor-sms rather than an
 * `sms:` link. On iOS the plugin opens the composer inside the app
 * (MFMessageComposeViewController) and says whether the message went, where
 * the link leaves the app for Messages and has no agreed form for several
 * recipients or the body (`&body=` there, `?body=` on Android); on Android it
 * starts the composer by intent (its only way there) with the recipients
 * joined as the maker's messaging app expects and the text as an extra.
 *
 * Recipients keep only "+" and digits, as in the link, so nothing typed into
 * a number reaches the composer as anything but a number. Without a usable
 * recipient the composer opens empty and the user picks one: iOS takes an
 * empty list, the plugin's Android side refuses one but opens the composer
 * for a single empty address. The promise never fails: true when the
 * composer reports the message sent; false when it was cancelled, failed or
 * could not open. Android's messaging apps seldom report a send back, so
 * false there means "not known to be sent".
 */
export function createNativeSms(sms: SmsManagerPlugin, kind: 'android' | 'ios'): Sms {
  return {
    available: true,
    async compose(recipients, text) {
      const numbers = recipients.map((recipient) => recipient.replace(/[^+0-9]/g, '')).filter((recipient) => /[0-9]/.test(recipient));
      if (numbers.length === 0 && kind === 'android') numbers.push('');
      try {
        await sms.send({ numbers, text });
        return true;
      } catch {
        // SEND_CANCELLED, ERR_SEND_FAILED, ERR_SERVICE_NOTFOUND, …: the user is back in the app either way
        return false;
      }
    },
  } satisfies Sms;
}
