import type { FastifyRequest } from 'fastify';
import {
  devicePlatforms,
  replyStatus,
  type CheckCodeReply,
  type CreateAccountReply,
  type ErrorReply,
  type ResetCodeReply,
  type SignUpCodeReply,
  type SuccessReply,
} from '@pitchora/protocol';
import type { ApiRoute } from '../http/apiRoutes.ts';
import { HttpError } from '../http/HttpError.ts';
import { id, object, oneOf, optional, parseParams, ParamError, text, type Check } from '../http/validation.ts';
import { loadEventLists } from '../events/eventLists.ts';
import { SmsSendError } from '../notices/senders.ts';
import type { VerificationPurpose } from '../db/schema.ts';
import { adoptInvitations } from './invitees.ts';
import { clearLoginFailures } from './loginThrottle.ts';
import { mobileE164 } from './mobileNumbers.ts';
import { hashPassword } from './passwords.ts';
import { checkNumberOf, digitsOf } from './phoneNumbers.ts';
import { pruneNowAndThen } from './pruning.ts';
import { createSession } from './sessions.ts';
import { deviceToken, maxDeviceTokenLength, upsertDevice } from './devices.ts';
import { checkCode, claimCodeRequest, codeRules, consumeCheckedCode, issueCode, requireCheckedCode, voidCode } from './verificationCodes.ts';

/** A person's name: letters A to Z, apostrophes and blanks, 2 to 15 characters once trimmed. */
const personName: Check<string> = (value, field) => {
  const name = text({ max: 64 })(value, field).trim();
  if (!/^[A-Za-z' ]+$/.test(name)) throw new ParamError(field, `Invalid parameter ${field}: must hold only letters, apostrophes and blanks`);
  if (name.length < 2 || name.length > 15) throw new ParamError(field, `Invalid parameter ${field}: must be between 2 and 15 characters`);
  return name;
};

const password = text({ min: 7, max: 64 });
const typedNumber = text({ min: 1, max: 20 });
const verificationId = text({ min: 1, max: 64 });
const typedCode = text({ max: 10 });

const codeRequestParams = object({ user: object({ phone_number: typedNumber, country_id: id }) });
const checkParams = object({ verification: object({ id: verificationId, code: typedCode }) });
const createParams = object({
  user: object({
    first_name: personName,
    last_name: personName,
    phone_number: typedNumber,
    country_id: id,
    password,
    verification_id: verificationId,
    verification_code: typedCode,
    device_id: optional(text({ max: maxDeviceTokenLength })),
    device_platform: optional(oneOf(devicePlatforms)),
  }),
});
const updatePasswordParams = object({
  user: object({ id, password, verification_id: verificationId, verification_code: typedCode }),
});

function smsText(code: string): string {
  return `${code} is your Pitchora code. It expires in ${codeRules.lifetimeMs / 60_000} minutes. Do not share it with anyone.`;
}

async function countryOf(request: FastifyRequest, countryId: number): Promise<{ id: number; iso_code: string }> {
  const country = await request.server.db.selectFrom('countries').select(['id', 'iso_code']).where('id', '=', countryId).executeTakeFirst();
  if (country === undefined) throw new ParamError('user[country_id]', 'Invalid parameter user[country_id]: must be a country of the list');
  return country;
}

/** Whom a code is for: the account a reset code belongs to (none at sign-up), or why none is sent. */
type Addressee = { userId: number | null } | { refusal: ErrorReply };

type CodeRequestOutcome = { status: 'sent'; verificationId: string; userId: number | null } | ErrorReply;

/** Validates the number for its country, keeps to the limits, makes a code and texts it. */
async function sendCode(
  request: FastifyRequest,
  purpose: VerificationPurpose,
  params: { phone_number: string; country_id: number },
  addresseeOf: (phoneE164: string) => Promise<Addressee>,
): Promise<CodeRequestOutcome> {
  const { db, dialect, settings, senders } = request.server;
  const now = settings.clock.now().getTime();
  const country = await countryOf(request, params.country_id);
  // every request counts against the address, whatever it answers: numbers are not probed for free
  await claimCodeRequest(db, dialect, request.ip, settings.codeSendsPerAddressHour, now);
  await pruneNowAndThen(db, now);
  const e164 = mobileE164(params.phone_number.trim(), country.iso_code);
  if (e164 === undefined) return { status: replyStatus.invalidMobileNumber };
  const checkNumber = checkNumberOf(e164);
  const addressee = await addresseeOf(e164);
  if ('refusal' in addressee) return addressee.refusal;
  const issued = await issueCode(
    db,
    dialect,
    settings.codeSecret,
    { purpose, phoneNumber: e164, checkNumber, countryId: country.id, userId: addressee.userId, clientAddress: request.ip },
    now,
  );
  try {
    await senders.sms.send(e164, smsText(issued.code));
  } catch (error) {
    await voidCode(db, issued.verificationId, now);
    const reason = error instanceof SmsSendError ? error.reason : 'failed';
    request.log.warn({ reason, message: error instanceof Error ? error.message : String(error) }, 'verification text not sent');
    return { status: reason === 'invalid_number' ? replyStatus.invalidMobileNumber : replyStatus.smsGatewayError };
  }
  return { status: 'sent', verificationId: issued.verificationId, userId: addressee.userId };
}

/** The account of a whole number: the number typed in the country chosen, never its check number alone. */
function userIdOf(request: FastifyRequest, phoneE164: string): Promise<number | undefined> {
  return request.server.db
    .selectFrom('users')
    .select('id')
    .where('phone_e164', '=', phoneE164)
    .executeTakeFirst()
    .then((row) => row?.id);
}

async function tellPasswordChanged(request: FastifyRequest, userId: number): Promise<void> {
  const { db, senders } = request.server;
  const devices = await db.selectFrom('devices').select(['token', 'platform', 'phone_number']).where('user_id', '=', userId).execute();
  for (const device of devices) {
    try {
      await senders.push.send({
        token: device.token,
        platform: device.platform,
        phoneNumber: device.phone_number,
        title: 'Pitchora',
        body: 'Your Pitchora password was changed. If this was not you, reset it now from the login screen.',
      });
    } catch (error) {
      request.log.warn({ message: error instanceof Error ? error.message : String(error) }, 'password change notice not sent');
    }
  }
}

export const signUpRoutes: ApiRoute[] = [
  {
    key: 'createAccountSendVerificationCode',
    async handler(request): Promise<SignUpCodeReply | ErrorReply> {
      const { user } = parseParams(codeRequestParams, request.body);
      const outcome = await sendCode(request, 'sign_up', user, async (phoneE164) =>
        (await userIdOf(request, phoneE164)) === undefined ? { userId: null } : { refusal: { status: replyStatus.exist } },
      );
      if (outcome.status !== 'sent') return outcome;
      return {
        status: replyStatus.success,
        user: { phone_number: digitsOf(user.phone_number), country_id: user.country_id, verification_id: outcome.verificationId },
      };
    },
  },
  {
    key: 'checkForgotPassword',
    async handler(request): Promise<ResetCodeReply | ErrorReply> {
      const { user } = parseParams(codeRequestParams, request.body);
      const outcome = await sendCode(request, 'reset', user, async (phoneE164) => {
        const userId = await userIdOf(request, phoneE164);
        return userId === undefined ? { refusal: { status: replyStatus.notFound } } : { userId };
      });
      if (outcome.status !== 'sent') return outcome;
      return { status: replyStatus.success, user: { id: Number(outcome.userId), verification_id: outcome.verificationId } };
    },
  },
  {
    key: 'checkVerificationCode',
    async handler(request): Promise<CheckCodeReply> {
      const { verification } = parseParams(checkParams, request.body);
      const { db, dialect, settings } = request.server;
      return checkCode(db, dialect, settings.codeSecret, verification.id, verification.code, settings.clock.now().getTime());
    },
  },
  {
    key: 'createAccount',
    async handler(request): Promise<CreateAccountReply | ErrorReply> {
      const { user } = parseParams(createParams, request.body);
      // an empty device id is no device: the phone sends one when it has no push token
      const deviceId = user.device_id === '' ? undefined : user.device_id;
      if (deviceId !== undefined && user.device_platform === undefined) {
        throw new ParamError('user[device_platform]', 'Missing parameter user[device_platform]');
      }
      const device =
        deviceId === undefined || user.device_platform === undefined
          ? undefined
          : { token: deviceToken(user.device_platform, request.server.settings)(deviceId, 'user[device_id]'), platform: user.device_platform };
      const { db, dialect, settings } = request.server;
      const country = await countryOf(request, user.country_id);
      const now = settings.clock.now();
      const at = now.getTime();
      // codes are texted only to valid mobiles: any other number has no code to match
      const phoneE164 = mobileE164(user.phone_number.trim(), country.iso_code) ?? '';
      const checkNumber = checkNumberOf(phoneE164);
      const owner = { purpose: 'sign_up', phoneNumber: phoneE164 } as const;
      // the cheap check first: hashing costs a hundred times more
      await requireCheckedCode(db, settings.codeSecret, owner, user.verification_id, user.verification_code, at);
      const passwordHash = await hashPassword(user.password);
      const created = await db.transaction().execute(async (trx) => {
        const existing = await trx.selectFrom('users').select('id').where('phone_e164', '=', phoneE164).executeTakeFirst();
        if (existing !== undefined) return undefined;
        await consumeCheckedCode(trx, dialect, settings.codeSecret, owner, user.verification_id, user.verification_code, at);
        const phoneNumber = digitsOf(user.phone_number);
        const inserted = await trx
          .insertInto('users')
          .values({
            name: `${user.first_name} ${user.last_name}`,
            first_name: user.first_name,
            last_name: user.last_name,
            country_id: user.country_id,
            phone_number: phoneNumber,
            phone_e164: phoneE164,
            check_number: checkNumber,
            password_hash: passwordHash,
            created_at: at,
            updated_at: at,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        const userId = inserted.id;
        // invitations sent to this number before it had an account become the new user's
        await adoptInvitations(trx, { id: userId, phoneE164, checkNumber }, at);
        if (device !== undefined) await upsertDevice(trx, { ...device, userId, phoneNumber, city: null }, at);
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
    },
  },
  {
    key: 'resetPassword',
    async handler(request): Promise<SuccessReply> {
      const { user } = parseParams(updatePasswordParams, request.body);
      const { db, dialect, settings } = request.server;
      const at = settings.clock.now().getTime();
      const account = await db.selectFrom('users').select('phone_e164').where('id', '=', user.id).executeTakeFirst();
      // the code must have been texted to this account's own number
      const owner = { purpose: 'reset', userId: user.id, phoneNumber: account?.phone_e164 ?? '' } as const;
      await requireCheckedCode(db, settings.codeSecret, owner, user.verification_id, user.verification_code, at);
      const passwordHash = await hashPassword(user.password);
      const phoneE164 = await db.transaction().execute(async (trx) => {
        await consumeCheckedCode(trx, dialect, settings.codeSecret, owner, user.verification_id, user.verification_code, at);
        const updated = await trx
          .updateTable('users')
          .set({ password_hash: passwordHash, updated_at: at })
          .where('id', '=', user.id)
          .returning('phone_e164')
          .executeTakeFirst();
        if (updated === undefined) throw new HttpError(404, { status: replyStatus.notFound, error: 'This account no longer exists' });
        // whoever held the old password is signed out everywhere
        await trx.deleteFrom('sessions').where('user_id', '=', user.id).execute();
        return updated.phone_e164;
      });
      await clearLoginFailures(db, phoneE164);
      await tellPasswordChanged(request, user.id);
      return { status: replyStatus.success };
    },
  },
];
