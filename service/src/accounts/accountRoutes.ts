import type { FastifyInstance, FastifyRequest } from 'fastify';
import { devicePlatforms, replyStatus, routeOf, type LoginReply, type SuccessReply } from '@pitchora/protocol';
import type { ApiRoute } from '../http/apiRoutes.ts';
import { requireCaller } from '../http/access.ts';
import { HttpError } from '../http/HttpError.ts';
import { id, object, oneOf, optional, parseParams, text } from '../http/validation.ts';
import { loadEventLists } from '../events/eventLists.ts';
import type { Caller } from './sessions.ts';
import { claimLoginAttempt, recordLoginSuccess } from './loginThrottle.ts';
import { defaultIsoCode, e164In } from './mobileNumbers.ts';
import { pruneNowAndThen } from './pruning.ts';
import { dummyPasswordHash, verifyPassword } from './passwords.ts';
import { checkNumberOf, digitsOf } from './phoneNumbers.ts';
import { createSession } from './sessions.ts';
import { deviceToken, maxDeviceTokenLength, upsertDevice } from './devices.ts';

const loginParams = object({ phone_number: text({ max: 64 }), password: text({ max: 1024 }) });
const resetBadgeParams = object({ user_id: id });
const deviceParams = object({
  device: object({
    token: text({ min: 1, max: maxDeviceTokenLength }),
    platform: oneOf(devicePlatforms),
    tags: object({ phoneNumber: text({ min: 1, max: 64 }), City: optional(text({ max: 200 })) }),
  }),
});

/**
 * The account a number typed at login belongs to. The login form has no country:
 * the accounts sharing the number's check number are the candidates, and one
 * matches when the typed number, read in that account's country, is its E.164.
 */
async function accountOfTypedNumber(request: FastifyRequest, typed: string) {
  const checkNumber = checkNumberOf(typed);
  if (checkNumber === '') return undefined;
  const candidates = await request.server.db
    .selectFrom('users')
    .leftJoin('countries', 'countries.id', 'users.country_id')
    .select(['users.id', 'users.phone_number', 'users.phone_e164', 'users.password_hash', 'users.notification_status', 'countries.iso_code'])
    .where('users.check_number', '=', checkNumber)
    .execute();
  return candidates.find((candidate) => e164In(typed, candidate.iso_code ?? defaultIsoCode) === candidate.phone_e164);
}

/** Whether a number the phone tagged itself with is the caller's own, read in the caller's country. */
async function isOwnNumber(request: FastifyRequest, caller: Caller, typed: string): Promise<boolean> {
  const country =
    caller.countryId === null
      ? undefined
      : await request.server.db.selectFrom('countries').select('iso_code').where('id', '=', caller.countryId).executeTakeFirst();
  return e164In(typed, country?.iso_code ?? defaultIsoCode) === caller.phoneE164;
}

export const accountRoutes: ApiRoute[] = [
  {
    key: 'checkValidLogin',
    async handler(request, reply): Promise<LoginReply | { status: 'invalid_credentials' }> {
      const params = parseParams(loginParams, request.body);
      const { db, dialect, settings } = request.server;
      const at = settings.clock.now().getTime();
      await pruneNowAndThen(db, at);
      const user = await accountOfTypedNumber(request, params.phone_number);
      const attempt = { subject: user?.phone_e164 ?? digitsOf(params.phone_number), clientAddress: request.ip };
      const claim = await claimLoginAttempt(db, dialect, attempt, at, settings.loginFailuresPerAddressMinute);
      if (claim.waitMs > 0) {
        const seconds = Math.ceil(claim.waitMs / 1000);
        throw new HttpError(
          429,
          { status: replyStatus.tooManyAttempts, error: `Too many failed attempts. Please wait ${seconds} ${seconds === 1 ? 'second' : 'seconds'} and try again.` },
          { 'retry-after': String(seconds) },
        );
      }
      // an unknown number costs the same scrypt work, so the time taken does not tell
      // the owner's usual address does not queue behind a flood of guesses
      const matches = await verifyPassword(params.password, user?.password_hash ?? (await dummyPasswordHash()), { urgent: claim.knownAddress });
      const now = settings.clock.now();
      // the attempt was already counted as a failure when it was claimed
      if (user === undefined || !matches) {
        reply.code(200);
        return { status: replyStatus.invalidCredentials };
      }
      await recordLoginSuccess(db, attempt, now.getTime());
      const authToken = await createSession(db, user.id, now);
      const lists = await loadEventLists(db, user.id, now);
      return {
        status: replyStatus.success,
        user_id: user.id,
        phone_number: user.phone_number,
        notification_status: user.notification_status,
        auth_token: authToken,
        ...lists,
      };
    },
  },
  {
    key: 'resetBadge',
    async handler(request): Promise<SuccessReply> {
      const params = parseParams(resetBadgeParams, request.body);
      const caller = await requireCaller(request, { userIds: [params.user_id] });
      await request.server.db.updateTable('users').set({ badge_count: 0 }).where('id', '=', caller.userId).execute();
      return { status: replyStatus.success };
    },
  },
  {
    key: 'registerDevice',
    async handler(request): Promise<SuccessReply> {
      const { device } = parseParams(deviceParams, request.body);
      deviceToken(device.platform, request.server.settings)(device.token, 'device[token]');
      const caller = await requireCaller(request);
      // pushes are addressed by number: a device may carry only its owner's number
      if (!(await isOwnNumber(request, caller, device.tags.phoneNumber))) {
        throw new HttpError(403, { status: replyStatus.forbidden, error: 'A device can only be tagged with your own phone number' });
      }
      const now = request.server.settings.clock.now().getTime();
      await upsertDevice(
        request.server.db,
        { token: device.token, platform: device.platform, userId: caller.userId, phoneNumber: caller.phoneNumber, city: device.tags.City ?? null },
        now,
      );
      return { status: replyStatus.success };
    },
  },
];

/** Login sends a password, so it is refused as a GET: the password would sit in URLs and logs. */
export function registerLoginGetRefusal(server: FastifyInstance): void {
  server.get(routeOf('checkValidLogin'), async (_request, reply) =>
    reply.code(405).header('allow', 'POST').send({ status: replyStatus.error, error: 'Please send the login as a POST request' }),
  );
}
