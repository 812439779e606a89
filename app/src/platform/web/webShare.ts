import type { Share } from '../Share.ts';

/** The browser's share sheet (Web Share), where the browser has one. */
export function createWebShare(navigator: Navigator): Share {
  const available = typeof navigator.share === 'function';
  return {
    available,
    async share(content) {
      if (!available) return false;
      try {
        await navigator.share(content);
        return true;
      } catch {
        // cancelled, or refused without a user's tap
        return false;
      }
    },
  } satisfies Share;
}
