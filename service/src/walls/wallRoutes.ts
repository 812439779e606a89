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
      const questions = walls.map((entry, index) => ({ entry, eventId: entry.event_id, since: isoTime(entry.date_time, `walls[${index}][date_time]`) }));
      const caller = await requireCaller(request, { userIds: walls.map((entry) => entry.user_id) });
      // Every signed-in phone polls this every 5 s, so the membership of each event is
      // checked by the counting statement itself rather than by a statement of its own.
      const answers = await countUnread(request.server.db, caller.userId, questions);
      if (answers.some((answer) => !answer.isMember)) throw notAMember();
      return {
        status: replyStatus.success,
        count: answers.map(({ question: { entry }, count, updateStatus }) => ({
          event_id: entry.event_id,
          count,
          date_time: entry.date_time,
          update_status: updateStatus,
          user_id: entry.user_id,
        })),
      };
    },
  },
];
