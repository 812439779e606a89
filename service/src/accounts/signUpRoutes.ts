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
import { clearLoginFailures } from './loginThrottle.ts';
import { mobileE164 } from './mobileNumbers.ts';
import { hashPassword } from './passwords.ts';
import { checkNumberOf, digitsOf } from './phoneNumbers.ts';
import { createSession } from './sessions.ts';
import { checkAddressLimit, checkCode, codeRules, consumeCheckedCode, issueCode, voidCode } from './verificationCodes.ts';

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
    device_id: optional(text({ min: 1, max: 4096 })),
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
  addresseeOf: (checkNumber: string) => Promise<Addressee>,
): Promise<CodeRequestOutcome> {
  const { db, dialect, settings, senders } = request.server;
  const now = settings.clock.now().getTime();
  const country = await countryOf(request, params.country_id);
  await checkAddressLimit(db, request.ip, settings.codeSendsPerAddressHour, now);
  const e164 = mobileE164(params.phone_number.trim(), country.iso_code);
  if (e164 === undefined) return { status: replyStatus.invalidMobileNumber };
  const checkNumber = checkNumberOf(e164);
  const addressee = await addresseeOf(checkNumber);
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

function userIdOf(request: FastifyRequest, checkNumber: string): Promise<number | undefined> {
  return request.server.db
    .selectFrom('users')
    .select('id')
    .where('check_number', '=', checkNumber)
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
      const outcome = await sendCode(request, 'sign_up', user, async (checkNumber) =>
        (await userIdOf(request, checkNumber)) === undefined ? { userId: null } : { refusal: { status: replyStatus.exist } },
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
      const outcome = await sendCode(request, 'reset', user, async (checkNumber) => {
        const userId = await userIdOf(request, checkNumber);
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
      if (user.device_id !== undefined && user.device_platform === undefined) {
        throw new ParamError('user[device_platform]', 'Missing parameter user[device_platform]');
      }
      const { db, dialect, settings } = request.server;
      await countryOf(request, user.country_id);
      const now = settings.clock.now();
      const at = now.getTime();
      const checkNumber = checkNumberOf(user.phone_number);
      const passwordHash = await hashPassword(user.password);
      const created = await db.transaction().execute(async (trx) => {
        const existing = await trx.selectFrom('users').select('id').where('check_number', '=', checkNumber).executeTakeFirst();
        if (existing !== undefined) return undefined;
        await consumeCheckedCode(trx, dialect, settings.codeSecret, { purpose: 'sign_up', checkNumber }, user.verification_id, user.verification_code, at);
        const phoneNumber = digitsOf(user.phone_number);
        const inserted = await trx
          .insertInto('users')
          .values({
            name: `${user.first_name} ${user.last_name}`,
            first_name: user.first_name,
            last_name: user.last_name,
            country_id: user.country_id,
            phone_number: phoneNumber,
            check_number: checkNumber,
            password_hash: passwordHash,
            created_at: at,
            updated_at: at,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        const userId = inserted.id;
        // invitations sent to this number before it had an account become the new user's
        await trx
          .updateTable('event_members')
          .set({ user_id: userId, updated_at: at })
          .where('user_id', 'is', null)
          .where('check_number', '=', checkNumber)
          .execute();
        if (user.device_id !== undefined && user.device_platform !== undefined) {
          const device = { platform: user.device_platform, user_id: userId, phone_number: phoneNumber, city: null, updated_at: at };
          await trx
            .insertInto('devices')
            .values({ token: user.device_id, created_at: at, ...device })
            .onConflict((conflict) => conflict.column('token').doUpdateSet(device))
            .execute();
        }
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
      const passwordHash = await hashPassword(user.password);
      const checkNumber = await db.transaction().execute(async (trx) => {
        await consumeCheckedCode(trx, dialect, settings.codeSecret, { purpose: 'reset', userId: user.id }, user.verification_id, user.verification_code, at);
        const updated = await trx
          .updateTable('users')
          .set({ password_hash: passwordHash, updated_at: at })
          .where('id', '=', user.id)
          .returning('check_number')
          .executeTakeFirst();
        if (updated === undefined) throw new HttpError(404, { status: replyStatus.notFound, error: 'This account no longer exists' });
        // whoever held the old password is signed out everywhere
        await trx.deleteFrom('sessions').where('user_id', '=', user.id).execute();
        return updated.check_number;
      });
      await clearLoginFailures(db, checkNumber);
      await tellPasswordChanged(request, user.id);
      return { status: replyStatus.success };
    },
  },
];
