import {
  maxCheckedNumbers,
  replyStatus,
  type CheckNumberListParams,
  type CheckNumberListReply,
  type CheckPhoneNumberParams,
  type CheckPhoneNumberReply,
} from '@pitchora/protocol';
import type { FastifyRequest } from 'fastify';
import type { ApiRoute } from '../http/apiRoutes.ts';
import { requireCaller } from '../http/access.ts';
import { arrayOf, digits, json, object, parseParams, type WireCheck } from '../http/validation.ts';
import { firstRegisteredNumber } from './registrationChecks.ts';

const checkedNumber = digits({ min: 1, max: 15 });
const singleParams = object({ phone_number: checkedNumber }) satisfies WireCheck<CheckPhoneNumberParams>;
const listParams = object({
  phone_number_list: json(arrayOf(object({ phone_number: checkedNumber }), { min: 1, max: maxCheckedNumbers })),
}) satisfies WireCheck<CheckNumberListParams>;

async function firstRegistered(request: FastifyRequest, numbers: readonly string[]): Promise<string | undefined> {
  const caller = await requireCaller(request);
  return firstRegisteredNumber(request.server.db, request.server.settings, caller.userId, numbers, request.server.settings.clock.now().getTime());
}

export const registrationCheckRoutes: ApiRoute[] = [
  {
    key: 'checkValidPhoneNumber',
    async handler(request): Promise<CheckPhoneNumberReply> {
      const params = parseParams(singleParams, request.body);
      const found = await firstRegistered(request, [params.phone_number]);
      return found === undefined ? { status: replyStatus.notFound } : { status: replyStatus.success };
    },
  },
  {
    key: 'checkNumberFromList',
    async handler(request): Promise<CheckNumberListReply> {
      const params = parseParams(listParams, request.body);
      const found = await firstRegistered(request, params.phone_number_list.map((entry) => entry.phone_number));
      return found === undefined ? { status: replyStatus.notFound } : { status: replyStatus.success, phone_number: found };
    },
  },
];
