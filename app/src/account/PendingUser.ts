import { asRaw, toText } from '../core/records/convert.ts';
import type { PushUserObject } from './PushRegistration.ts';

/**
 * The pending user of a sign-up, carried from screen to screen and never
 * stored on the phone: the send-code reply's `user`, then the checked code,
 * the push token and what "Register" adds.
 */
export interface PendingUser extends PushUserObject {
  phone_number: string;
  country_id: string | number;
  /** Id of the texted code at the service; the code itself never reaches the phone. */
  verification_id: string;
  /** The code as the user typed it, once the service has accepted it. */
  verification_code?: string;
  first_name?: string;
  last_name?: string;
  password?: string;
}

/** The pending user of a send-code reply; undefined when the reply holds none. */
export function pendingUserOf(reply: Readonly<Record<string, unknown>>): PendingUser | undefined {
  const user = asRaw(reply.user);
  const verificationId = toText(user.verification_id);
  if (verificationId === '') return undefined;
  const countryId = user.country_id;
  return {
    phone_number: toText(user.phone_number),
    country_id: typeof countryId === 'number' ? countryId : toText(countryId),
    verification_id: verificationId,
  };
}
