/**
 * Request parameters, as the form fields the app sends.
 * Bracketed names (`user[id]`) arrive at the service as nested objects;
 * the list requests send one field whose value is JSON text.
 */

/** `users/login.json`: POST body. */
export interface LoginParams {
  phone_number: string;
  password: string;
}

export const loginFields = {
  phoneNumber: 'phone_number',
  password: 'password',
} as const;

/** `events/showEventListByUser`: `event={"user_id":5}`, unencoded. */
export interface EventListParams {
  event: { user_id: number };
}

/** `events/setUpdateStatus`: `event={"id":"12","user_id":"5","status":"0"}`. */
export interface UpdateStatusParams {
  event: { id: string | number; user_id: string | number; status: string };
}

/** One object of the `walls` JSON array of `walls/showCount`. */
export interface WallCountRequestEntry {
  event_id: string | number;
  date_time: string;
  user_id: string | number;
}

/** `walls/showCount`: `walls=[…]`. */
export interface WallCountParams {
  walls: WallCountRequestEntry[];
}

/** `users/resetBadge`: `user_id`. */
export interface ResetBadgeParams {
  user_id: string | number;
}

export const devicePlatforms = ['android', 'ios', 'web'] as const;
export type DevicePlatform = (typeof devicePlatforms)[number];

/** Tags a device carries; the service addresses pushes by `phoneNumber`. */
export interface DeviceTags {
  phoneNumber: string;
  City?: string;
}

/** `devices`: `device[token]`, `device[platform]`, `device[tags][phoneNumber]`, `device[tags][City]`. */
export interface RegisterDeviceParams {
  device: { token: string; platform: DevicePlatform; tags: DeviceTags };
}

/** Name of the header that carries the session token. */
export const authorizationHeader = 'authorization';

export function bearer(token: string): string {
  return `Bearer ${token}`;
}

/** `users/sendVerificationMessageForValidUser`: `user[phone_number]`, `user[country_id]`. */
export interface SignUpCodeParams {
  user: { phone_number: string; country_id: string | number };
}

/** `users/checkVerificationCode`: `verification[id]`, `verification[code]`. */
export interface CheckCodeParams {
  verification: { id: string; code: string };
}

/** `users` (create account): the names, number, country, password, the checked code and its id, the push token. */
export interface CreateAccountParams {
  user: {
    first_name: string;
    last_name: string;
    phone_number: string;
    country_id: string | number;
    password: string;
    verification_id: string;
    verification_code: string;
    /** The push token of the phone, bound to the new account with its platform. */
    device_id?: string;
    device_platform?: DevicePlatform;
  };
}

/** `users/sendVerificationMessageForForgotPassword`: `user[country_id]`, `user[phone_number]`. */
export interface ResetCodeParams {
  user: { phone_number: string; country_id: string | number };
}

/** `users/updatePassword`: `user[id]`, `user[password]`, `user[verification_id]`, `user[verification_code]`. */
export interface UpdatePasswordParams {
  user: { id: string | number; password: string; verification_id: string; verification_code: string };
}

/** `events/showContactList`: `invited_member={"event_id":42}`, unencoded. */
export interface ContactListParams {
  invited_member: { event_id: number };
}

/** `events/joinEvent`: `invited_member[event_id]`, `invited_member[user_id]`, `invited_member[status]` ("1", or "2" to wait as the odd one). */
export interface JoinEventParams {
  invited_member: { event_id: string | number; user_id: string | number; status: '1' | '2' | 1 | 2 };
}

/** `events/declineEvent` and `events/deleteUserForEvent`: `invited_member[event_id]`, `invited_member[user_id]`. */
export interface MemberActionParams {
  invited_member: { event_id: string | number; user_id: string | number };
}
