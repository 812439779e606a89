import { replyStatus, type CreateAccountReply, type DevicePlatform, type ErrorReply } from '@pitchora/protocol';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { loadEventLists } from '../events/eventLists.ts';
import type { Settings } from '../settings.ts';
import { accountIdOfNumber, insertAccount } from './accountStore.ts';
import { chosenCountry } from './codeRequests.ts';
import { upsertDevice } from './deviceStore.ts';
import { adoptInvitations } from './invitees.ts';
import { mobileE164 } from './mobileNumbers.ts';
import { hashPassword } from './passwords.ts';
import { checkNumberOf, digitsOf } from './phoneNumbers.ts';
import { createSession } from './sessions.ts';
import { consumeCheckedCode, requireCheckedCode } from './verificationCodes.ts';

/** A new account as the sign-up form sends it, with the code checked for its number. */
export interface AccountRequest {
  firstName: string;
  lastName: string;
  phoneNumber: string;
  countryId: number;
  password: string;
  verificationId: string;
  verificationCode: string;
  /** The phone's push device, bound to the new account. */
  device?: { token: string; platform: DevicePlatform };
}

/**
 * Creates the account of a number whose code was checked, in one transaction
 * that uses the code up, adopts the invitations sent to the number before, binds
 * the device and opens a session; `exist` when the number already has an account.
 */
export async function createAccount(
  db: Kysely<Database>,
  settings: Pick<Settings, 'clock' | 'codeSecret'>,
  request: AccountRequest,
): Promise<CreateAccountReply | ErrorReply> {
  const country = await chosenCountry(db, request.countryId);
  const now = settings.clock.now();
  const at = now.getTime();
  // codes are texted only to valid mobiles: any other number has no code to match
  const phoneE164 = mobileE164(request.phoneNumber.trim(), country.iso_code) ?? '';
  const checkNumber = checkNumberOf(phoneE164);
  const owner = { purpose: 'sign_up', phoneNumber: phoneE164 } as const;
  // the cheap check first: hashing costs a hundred times more
  await requireCheckedCode(db, settings.codeSecret, owner, request.verificationId, request.verificationCode, at);
  const passwordHash = await hashPassword(request.password);
  const created = await db.transaction().execute(async (trx) => {
    if ((await accountIdOfNumber(trx, phoneE164)) !== undefined) return undefined;
    await consumeCheckedCode(trx, settings.codeSecret, owner, request.verificationId, request.verificationCode, at);
    const phoneNumber = digitsOf(request.phoneNumber);
    const userId = await insertAccount(
      trx,
      { firstName: request.firstName, lastName: request.lastName, countryId: request.countryId, phoneNumber, phoneE164, checkNumber, passwordHash },
      at,
    );
    // invitations sent to this number before it had an account become the new user's
    await adoptInvitations(trx, { id: userId, phoneE164, checkNumber }, at);
    if (request.device !== undefined) await upsertDevice(trx, { ...request.device, userId, phoneNumber, city: null }, at);
    return { userId, phoneNumber, authToken: await createSession(trx, userId, now) };
  });
  if (created === undefined) return { status: replyStatus.exist };
  const lists = await loadEventLists(db, created.userId, now);
  return {
    status: replyStatus.success,
    user_id: created.userId,
    phone_number: created.phoneNumber,
    notification_status: 1,
    auth_token: created.authToken,
    ...lists,
  };
}
