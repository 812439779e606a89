import type { Sms } from '../Sms.ts';

/** The desktop build sends no SMS. */
export const webSms = {
  available: false,
  compose: async () => false,
} satisfies Sms;
