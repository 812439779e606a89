import type { Push } from '../Push.ts';

/** The desktop build registers nothing for push. */
export const webPush = {
  available: false,
  register: async () => ({ ok: false, error: 'Push notifications are not available in this build' }),
  setTags: async () => false,
  setApplicationIconBadgeNumber: () => undefined,
  unregister: async () => undefined,
} satisfies Push;
