import { replyStatus, type WallCountParams, type WallCountReply } from '@pitchora/protocol';
import type { ApiRoute } from '../http/apiRoutes.ts';
import { notAMember, requireCaller } from '../http/access.ts';
import { arrayOf, id, isoTime, json, object, parseParams, text, type WireCheck } from '../http/validation.ts';
import { countUnread } from './wallCounts.ts';

/** At most this many badge records in one poll. */
const maxWallEntries = 500;

const showCountParams = object({
  walls: json(arrayOf(object({ event_id: id, date_time: text({ min: 1, max: 40 }), user_id: id }), { max: maxWallEntries })),
}) satisfies WireCheck<WallCountParams>;

export const wallRoutes: ApiRoute[] = [
  {
    key: 'showWallMessageCount',
    async handler(request): Promise<WallCountReply> {
      const { walls } = parseParams(showCountParams, request.body);
      const since = walls.map((entry, index) => isoTime(entry.date_time, `walls[${index}][date_time]`));
      const caller = await requireCaller(request, { userIds: walls.map((entry) => entry.user_id) });
      // Every signed-in phone polls this every 5 s, so the membership of each event is
      // checked by the counting statement itself rather than by a statement of its own.
      const answers = await countUnread(
        request.server.db,
        caller.userId,
        walls.map((entry, index) => ({ eventId: entry.event_id, since: since[index] })),
      );
      if (answers.some((answer) => !answer.isMember)) throw notAMember();
      return {
        status: replyStatus.success,
        count: walls.map((entry, index) => ({
          event_id: entry.event_id,
          count: answers[index].count,
          date_time: entry.date_time,
          update_status: answers[index].updateStatus,
          user_id: entry.user_id,
        })),
      };
    },
  },
];
