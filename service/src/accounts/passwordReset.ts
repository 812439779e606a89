import type { Kysely } from 'kysely';
import { pushChannels, replyStatus, type SuccessReply } from '@pitchora/protocol';
import type { Database } from '../db/schema.ts';
import { HttpError } from '../http/HttpError.ts';
import type { PushSender } from '../notices/senders.ts';
import type { Settings } from '../settings.ts';
import { numberOfAccount, setPasswordHash } from './accountStore.ts';
import { devicesOfUser } from './deviceStore.ts';
import { clearLoginFailures } from './loginThrottleStore.ts';
import { hashPassword } from './passwords.ts';
import { closeSessionsOf } from './sessions.ts';
import { consumeCheckedCode, requireCheckedCode } from './verificationCodes.ts';

/** What a reset needs besides the database: the code settings, the push sender and a log for notices that failed. */
export interface ResetServices {
  settings: Pick<Settings, 'clock' | 'codeSecret'>;
  push: PushSender;
  log: { warn(details: object, message: string): void };
}

/** A new password for an account, with the code checked for the account's number. */
export interface PasswordResetRequest {
  userId: number;
  password: string;
  verificationId: string;
  verificationCode: string;
}

// best effort: the router logs each outcome, and a device that is gone is forgotten when a queued notice finds it so
async function tellPasswordChanged(db: Kysely<Database>, services: ResetServices, userId: number): Promise<void> {
  const devices = await devicesOfUser(db, userId);
  for (const device of devices) {
    try {
      await services.push.send({
        deviceId: device.id,
        token: device.token,
        platform: device.platform,
        phoneNumber: device.phone_number,
        title: 'Pitchora',
        body: 'Your Pitchora password was changed. If this was not you, reset it now from the login screen.',
        // a notice outside the queue leaves the badge as it is
        badge: device.badge_count,
        eventId: undefined,
        channel: pushChannels.games,
      });
    } catch (error) {
      services.log.warn({ message: error instanceof Error ? error.message : String(error) }, 'password change notice not sent');
    }
  }
}

/**
 * Sets a new password with a reset code texted to the account's own number, in
 * one transaction that uses the code up and signs out every session; then the
 * account's failed logins are forgotten and its devices told.
 */
export async function resetPassword(db: Kysely<Database>, services: ResetServices, request: PasswordResetRequest): Promise<SuccessReply> {
  const { settings } = services;
  const at = settings.clock.now().getTime();
  // the code must have been texted to this account's own number
  const owner = { purpose: 'reset', userId: request.userId, phoneNumber: (await numberOfAccount(db, request.userId)) ?? '' } as const;
  await requireCheckedCode(db, settings.codeSecret, owner, request.verificationId, request.verificationCode, at);
  const passwordHash = await hashPassword(request.password);
  const phoneE164 = await db.transaction().execute(async (trx) => {
    await consumeCheckedCode(trx, settings.codeSecret, owner, request.verificationId, request.verificationCode, at);
    const updated = await setPasswordHash(trx, request.userId, passwordHash, at);
    if (updated === undefined) throw new HttpError(404, { status: replyStatus.notFound, error: 'This account no longer exists' });
    // whoever held the old password is signed out everywhere
    await closeSessionsOf(trx, request.userId);
    return updated;
  });
  await clearLoginFailures(db, phoneE164);
  await tellPasswordChanged(db, services, request.userId);
  return { status: replyStatus.success };
}
