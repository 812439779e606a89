import {
  replyStatus,
  type ContactListParams,
  type ContactListReply,
  type ErrorReply,
  type EventListParams,
  type EventListReply,
  type JoinEventParams,
  type JoinEventReply,
  type MemberActionParams,
  type SuccessReply,
  type UpdateStatusParams,
} from '@pitchora/protocol';
import type { FastifyRequest } from 'fastify';
import type { ApiRoute } from '../http/apiRoutes.ts';
import { requireCaller } from '../http/access.ts';
import { id, json, object, oneOf, parseParams, type WireCheck } from '../http/validation.ts';
import { loadEventLists } from './eventLists.ts';
import { loadContactList } from './memberList.ts';
import { setUpdateStatus } from './memberStore.ts';
import { declineEvent, deleteUserForEvent, joinEvent, type MemberAnswer } from './participation.ts';

const eventListParams = object({ event: json(object({ user_id: id })) }) satisfies WireCheck<EventListParams>;
const updateStatusParams = object({ event: json(object({ id, user_id: id, status: oneOf(['0', '1']) })) }) satisfies WireCheck<UpdateStatusParams>;
const contactListParams = object({ invited_member: json(object({ event_id: id })) }) satisfies WireCheck<ContactListParams>;
// the status asked for is checked but not obeyed: the service decides it
const joinParams = object({ invited_member: object({ event_id: id, user_id: id, status: oneOf(['1', '2']) }) }) satisfies WireCheck<JoinEventParams>;
const memberActionParams = object({ invited_member: object({ event_id: id, user_id: id }) }) satisfies WireCheck<MemberActionParams>;

/** The caller answering for themselves on an event they belong to. */
async function ownAnswer(request: FastifyRequest, member: { event_id: number; user_id: number }): Promise<MemberAnswer> {
  const caller = await requireCaller(request, { userIds: [member.user_id], eventIds: [member.event_id] });
  return { eventId: member.event_id, userId: caller.userId, now: request.server.settings.clock.now() };
}

export const eventRoutes: ApiRoute[] = [
  {
    key: 'eventListUrl',
    async handler(request): Promise<EventListReply> {
      const { event } = parseParams(eventListParams, request.body);
      const caller = await requireCaller(request, { userIds: [event.user_id] });
      const lists = await loadEventLists(request.server.db, caller.userId, request.server.settings.clock.now());
      return { status: replyStatus.success, ...lists };
    },
  },
  {
    key: 'eventsUpdateStatus',
    async handler(request): Promise<SuccessReply> {
      const { event } = parseParams(updateStatusParams, request.body);
      const caller = await requireCaller(request, { userIds: [event.user_id], eventIds: [event.id] });
      await setUpdateStatus(request.server.db, event.id, caller.userId, Number(event.status), request.server.settings.clock.now().getTime());
      return { status: replyStatus.success };
    },
  },
  {
    key: 'eventInvitedContacts',
    async handler(request): Promise<ContactListReply> {
      const { invited_member: asked } = parseParams(contactListParams, request.body);
      const caller = await requireCaller(request, { eventIds: [asked.event_id] });
      return loadContactList(request.server.db, caller.userId, asked.event_id, request.server.settings.clock.now());
    },
  },
  {
    key: 'joinEvent',
    async handler(request): Promise<JoinEventReply | ErrorReply> {
      const { invited_member: member } = parseParams(joinParams, request.body);
      const outcome = await joinEvent(request.server.db, await ownAnswer(request, member));
      // a refusal is answered with 200: the phone shows it and redraws the event as not joined
      return 'stored' in outcome ? { status: replyStatus.success, member_status: outcome.stored } : outcome.refusal;
    },
  },
  memberActionRoute('declineEvent', declineEvent),
  memberActionRoute('deleteUserForEvent', deleteUserForEvent),
];

/** A route where the caller declines or leaves an event for themselves. */
function memberActionRoute(key: 'declineEvent' | 'deleteUserForEvent', act: typeof declineEvent): ApiRoute {
  return {
    key,
    async handler(request): Promise<SuccessReply> {
      const { invited_member: member } = parseParams(memberActionParams, request.body);
      await act(request.server.db, await ownAnswer(request, member));
      return { status: replyStatus.success };
    },
  };
}
