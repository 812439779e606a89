import { replyStatus, type EventListReply, type SuccessReply } from '@pitchora/protocol';
import type { ApiRoute } from '../http/apiRoutes.ts';
import { requireCaller } from '../http/access.ts';
import { id, json, object, oneOf, parseParams } from '../http/validation.ts';
import { loadEventLists } from './eventLists.ts';

const eventListParams = object({ event: json(object({ user_id: id })) });
const updateStatusParams = object({ event: json(object({ id, user_id: id, status: oneOf(['0', '1']) })) });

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
];
