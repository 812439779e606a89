import type { Sms } from '../Sms.ts';

/** The desktop build sends no SMS. */
export const webSms = {
  available: false,
  compose: () => Promise.resolve(false),
} satisfies Sms;
