import type { FastifyInstance } from 'fastify';
import {
  devicePlatforms,
  replyStatus,
  routeOf,
  type LoginParams,
  type LoginReply,
  type RegisterDeviceParams,
  type ResetBadgeParams,
  type SuccessReply,
} from '@pitchora/protocol';
import type { ApiRoute } from '../http/apiRoutes.ts';
import { requireCaller } from '../http/access.ts';
import { id, object, oneOf, optional, parseParams, text, type WireCheck } from '../http/validation.ts';
import { resetBadgeCount } from './accountStore.ts';
import { deviceToken, maxDeviceTokenLength, registerDevice } from './devices.ts';
import { logIn } from './login.ts';

const loginParams = object({ phone_number: text({ max: 64 }), password: text({ max: 1024 }) }) satisfies WireCheck<LoginParams>;
const resetBadgeParams = object({ user_id: id }) satisfies WireCheck<ResetBadgeParams>;
const deviceParams = object({
  device: object({
    token: text({ min: 1, max: maxDeviceTokenLength }),
    platform: oneOf(devicePlatforms),
    tags: object({ phoneNumber: text({ min: 1, max: 64 }), City: optional(text({ max: 200 })) }),
  }),
}) satisfies WireCheck<RegisterDeviceParams>;

export const accountRoutes: ApiRoute[] = [
  {
    key: 'checkValidLogin',
    async handler(request): Promise<LoginReply | { status: 'invalid_credentials' }> {
      const params = parseParams(loginParams, request.body);
      return logIn(request.server.db, request.server.settings, { phoneNumber: params.phone_number, password: params.password, clientAddress: request.ip });
    },
  },
  {
    key: 'resetBadge',
    async handler(request): Promise<SuccessReply> {
      const params = parseParams(resetBadgeParams, request.body);
      const caller = await requireCaller(request, { userIds: [params.user_id] });
      await resetBadgeCount(request.server.db, caller.userId);
      return { status: replyStatus.success };
    },
  },
  {
    key: 'registerDevice',
    async handler(request): Promise<SuccessReply> {
      const { device } = parseParams(deviceParams, request.body);
      deviceToken(device.platform, request.server.settings)(device.token, 'device[token]');
      const caller = await requireCaller(request);
      await registerDevice(
        request.server.db,
        caller,
        { token: device.token, platform: device.platform, phoneNumber: device.tags.phoneNumber, city: device.tags.City ?? null },
        request.server.settings.clock.now().getTime(),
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
