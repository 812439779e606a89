import type { Push } from '../Push.ts';

/** The desktop build registers nothing for push. */
export const webPush = {
  available: false,
  register: () => Promise.resolve({ ok: false, error: 'Push notifications are not available in this build' }),
  setTags: () => Promise.resolve(false),
  setApplicationIconBadgeNumber: () => undefined,
  unregister: () => Promise.resolve(),
} satisfies Push;
