import type { FastifyRequest } from 'fastify';
import {
  devicePlatforms,
  type CheckCodeParams,
  type CheckCodeReply,
  type CreateAccountParams,
  type CreateAccountReply,
  type ErrorReply,
  type ResetCodeParams,
  type ResetCodeReply,
  type SignUpCodeParams,
  type SignUpCodeReply,
  type SuccessReply,
  type UpdatePasswordParams,
} from '@pitchora/protocol';
import type { ApiRoute } from '../http/apiRoutes.ts';
import { id, object, oneOf, optional, parseParams, ParamError, text, type Check, type WireCheck } from '../http/validation.ts';
import { createAccount } from './accountCreation.ts';
import { requestResetCode, requestSignUpCode, type CodeSending } from './codeRequests.ts';
import { deviceToken, maxDeviceTokenLength } from './devices.ts';
import { resetPassword } from './passwordReset.ts';
import { checkCode } from './verificationCodes.ts';

/**
 * A person's name, kept composed (NFC): letters of any script with their accents,
 * apostrophes (straight or curled), blanks and hyphens, 2 to 15 characters once
 * trimmed. The length counts what a reader sees as one character (an accent is
 * not counted apart from its letter), a Han, kana or Hangul character as two,
 * as it takes the room of two; the phone counts the same way.
 */
const personName: Check<string> = (value, field) => {
  const name = text({ max: 64 })(value, field).trim().normalize('NFC');
  if (!/^[\p{L}\p{M}'\u2019 -]+$/u.test(name)) {
    throw new ParamError(field, `Invalid parameter ${field}: must hold only letters, apostrophes, blanks and hyphens`);
  }
  let length = 0;
  for (const character of name) {
    if (/^\p{M}$/u.test(character)) continue;
    length += /^[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}\p{Script=Hangul}]$/u.test(character) ? 2 : 1;
  }
  if (length < 2 || length > 15) throw new ParamError(field, `Invalid parameter ${field}: must be between 2 and 15 characters`);
  return name;
};

const password = text({ min: 7, max: 64 });
const typedNumber = text({ min: 1, max: 20 });
const verificationId = text({ min: 1, max: 64 });
const typedCode = text({ max: 10 });

// sign-up and reset ask for a code with the same fields
const codeRequestParams = object({ user: object({ phone_number: typedNumber, country_id: id }) }) satisfies WireCheck<SignUpCodeParams> &
  WireCheck<ResetCodeParams>;
const checkParams = object({ verification: object({ id: verificationId, code: typedCode }) }) satisfies WireCheck<CheckCodeParams>;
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
}) satisfies WireCheck<CreateAccountParams>;
const updatePasswordParams = object({
  user: object({ id, password, verification_id: verificationId, verification_code: typedCode }),
}) satisfies WireCheck<UpdatePasswordParams>;

/** The code senders of the service, with the request's log. */
function codeSending(request: FastifyRequest): CodeSending {
  return { settings: request.server.settings, sms: request.server.senders.sms, log: request.log };
}

export const signUpRoutes: ApiRoute[] = [
  {
    key: 'createAccountSendVerificationCode',
    async handler(request): Promise<SignUpCodeReply | ErrorReply> {
      const { user } = parseParams(codeRequestParams, request.body);
      return requestSignUpCode(request.server.db, codeSending(request), { phoneNumber: user.phone_number, countryId: user.country_id, clientAddress: request.ip });
    },
  },
  {
    key: 'checkForgotPassword',
    async handler(request): Promise<ResetCodeReply | ErrorReply> {
      const { user } = parseParams(codeRequestParams, request.body);
      return requestResetCode(request.server.db, codeSending(request), { phoneNumber: user.phone_number, countryId: user.country_id, clientAddress: request.ip });
    },
  },
  {
    key: 'checkVerificationCode',
    async handler(request): Promise<CheckCodeReply> {
      const { verification } = parseParams(checkParams, request.body);
      const { db, settings } = request.server;
      return checkCode(db, settings.codeSecret, verification.id, verification.code, settings.clock.now().getTime());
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
      return createAccount(request.server.db, request.server.settings, {
        firstName: user.first_name,
        lastName: user.last_name,
        phoneNumber: user.phone_number,
        countryId: user.country_id,
        password: user.password,
        verificationId: user.verification_id,
        verificationCode: user.verification_code,
        device,
      });
    },
  },
  {
    key: 'resetPassword',
    async handler(request): Promise<SuccessReply> {
      const { user } = parseParams(updatePasswordParams, request.body);
      const { db, settings, senders } = request.server;
      return resetPassword(
        db,
        { settings, push: senders.push, log: request.log },
        { userId: user.id, password: user.password, verificationId: user.verification_id, verificationCode: user.verification_code },
      );
    },
  },
];
