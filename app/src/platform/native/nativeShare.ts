import type { ShareOptions, SharePlugin } from '@capacitor/share';
import type { Share, ShareContent } from '../Share.ts';

/**
 * Only the parts that have a value: Android's share refuses an empty address
 * ("Unsupported url") and shares nothing when there is neither text nor address.
 */
function optionsOf(content: ShareContent): ShareOptions {
  const options: ShareOptions = {};
  if (content.title !== '') options.title = content.title;
  if (content.text !== '') options.text = content.text;
  if (content.url !== '') options.url = content.url;
  return options;
}

/**
 * The phone's share sheet through @capacitor/share. Resolves true when the
 * user shared, false when they closed the sheet, when the phone cannot share
 * or when the plugin failed; it never rejects.
 */
export function createNativeShare(share: SharePlugin): Share {
  return {
    available: true,
    async share(content) {
      try {
        const { value } = await share.canShare();
        if (value !== true) return false;
        await share.share(optionsOf(content));
        return true;
      } catch {
        // "Share canceled" on both platforms, or an item the sheet could not take
        return false;
      }
    },
  } satisfies Share;
}
