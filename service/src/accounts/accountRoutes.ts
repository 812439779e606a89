import type { FastifyInstance } from 'fastify';
import { devicePlatforms, replyStatus, routeOf, type LoginReply, type SuccessReply } from '@pitchora/protocol';
import type { ApiRoute } from '../http/apiRoutes.ts';
import { requireCaller } from '../http/access.ts';
import { HttpError } from '../http/HttpError.ts';
import { id, object, oneOf, optional, parseParams, text } from '../http/validation.ts';
import { loadEventLists } from '../events/eventLists.ts';
import { claimLoginAttempt, clearLoginFailures } from './loginThrottle.ts';
import { dummyPasswordHash, verifyPassword } from './passwords.ts';
import { checkNumberOf } from './phoneNumbers.ts';
import { createSession } from './sessions.ts';

const loginParams = object({ phone_number: text({ max: 64 }), password: text({ max: 1024 }) });
const resetBadgeParams = object({ user_id: id });
const deviceParams = object({
  device: object({
    token: text({ min: 1, max: 4096 }),
    platform: oneOf(devicePlatforms),
    tags: object({ phoneNumber: text({ min: 1, max: 64 }), City: optional(text({ max: 200 })) }),
  }),
});

export const accountRoutes: ApiRoute[] = [
  {
    key: 'checkValidLogin',
    async handler(request, reply): Promise<LoginReply | { status: 'invalid_credentials' }> {
      const params = parseParams(loginParams, request.body);
      const { db, dialect, settings } = request.server;
      const checkNumber = checkNumberOf(params.phone_number);
      const wait = await claimLoginAttempt(db, dialect, checkNumber, settings.clock.now().getTime());
      if (wait > 0) {
        const seconds = Math.ceil(wait / 1000);
        throw new HttpError(
          429,
          { status: replyStatus.tooManyAttempts, error: `Too many failed attempts. Please wait ${seconds} ${seconds === 1 ? 'second' : 'seconds'} and try again.` },
          { 'retry-after': String(seconds) },
        );
      }
      const user =
        checkNumber === ''
          ? undefined
          : await db.selectFrom('users').select(['id', 'phone_number', 'password_hash', 'notification_status']).where('check_number', '=', checkNumber).executeTakeFirst();
      // an unknown number costs the same scrypt work, so the time taken does not tell
      const matches = await verifyPassword(params.password, user?.password_hash ?? (await dummyPasswordHash()));
      const now = settings.clock.now();
      // the attempt was already counted as a failure when it was claimed
      if (user === undefined || !matches) {
        reply.code(200);
        return { status: replyStatus.invalidCredentials };
      }
      await clearLoginFailures(db, checkNumber);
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
      const caller = await requireCaller(request);
      // pushes are addressed by number: a device may carry only its owner's number
      if (checkNumberOf(device.tags.phoneNumber) !== caller.checkNumber) {
        throw new HttpError(403, { status: replyStatus.forbidden, error: 'A device can only be tagged with your own phone number' });
      }
      const now = request.server.settings.clock.now().getTime();
      const values = {
        platform: device.platform,
        user_id: caller.userId,
        phone_number: caller.phoneNumber,
        city: device.tags.City ?? null,
        updated_at: now,
      };
      await request.server.db
        .insertInto('devices')
        .values({ token: device.token, created_at: now, ...values })
        .onConflict((conflict) => conflict.column('token').doUpdateSet(values))
        .execute();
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
