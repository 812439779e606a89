import { replyStatus, type ContactListReply, type ErrorReply, type EventListReply, type JoinEventReply, type SuccessReply } from '@pitchora/protocol';
import type { FastifyRequest } from 'fastify';
import type { ApiRoute } from '../http/apiRoutes.ts';
import { notAMember, requireCaller } from '../http/access.ts';
import { id, json, object, oneOf, parseParams } from '../http/validation.ts';
import { loadEventLists, loadListedEvent } from './eventLists.ts';
import { loadMemberList } from './memberList.ts';
import { declineEvent, deleteUserForEvent, joinEvent, type MemberAnswer } from './participation.ts';

const eventListParams = object({ event: json(object({ user_id: id })) });
const updateStatusParams = object({ event: json(object({ id, user_id: id, status: oneOf(['0', '1']) })) });
const contactListParams = object({ invited_member: json(object({ event_id: id })) });
// the status asked for is checked but not obeyed: the service decides it
const joinParams = object({ invited_member: object({ event_id: id, user_id: id, status: oneOf(['1', '2']) }) });
const memberActionParams = object({ invited_member: object({ event_id: id, user_id: id }) });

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
      await request.server.db
        .updateTable('event_members')
        .set({ update_status: Number(event.status), updated_at: request.server.settings.clock.now().getTime() })
        .where('event_id', '=', event.id)
        .where('user_id', '=', caller.userId)
        .execute();
      return { status: replyStatus.success };
    },
  },
  {
    key: 'eventInvitedContacts',
    async handler(request): Promise<ContactListReply> {
      const { invited_member: asked } = parseParams(contactListParams, request.body);
      const caller = await requireCaller(request, { eventIds: [asked.event_id] });
      const { db } = request.server;
      const eventDetails = await loadListedEvent(db, caller.userId, asked.event_id, request.server.settings.clock.now());
      if (eventDetails === undefined) throw notAMember();
      return { status: replyStatus.success, event_details: eventDetails, contact_list: await loadMemberList(db, asked.event_id) };
    },
  },
  {
    key: 'joinEvent',
    async handler(request): Promise<JoinEventReply | ErrorReply> {
      const { invited_member: member } = parseParams(joinParams, request.body);
      const outcome = await joinEvent(request.server.db, request.server.dialect, await ownAnswer(request, member));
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
      await act(request.server.db, request.server.dialect, await ownAnswer(request, member));
      return { status: replyStatus.success };
    },
  };
}
