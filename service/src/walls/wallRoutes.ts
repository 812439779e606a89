import {
  maxWallMessageLength,
  replyStatus,
  type PlainSuccessReply,
  type PostWallParams,
  type ShowWallParams,
  type UpdateNotificationStatusParams,
  type WallCountParams,
  type WallCountReply,
  type WallMessagesReply,
  type WallPostReply,
} from '@pitchora/protocol';
import type { ApiRoute } from '../http/apiRoutes.ts';
import { authenticate, bearerToken, notAMember, requireCaller, unauthorized } from '../http/access.ts';
import { trimmedText } from '../http/trimmedText.ts';
import { arrayOf, id, isoTime, json, object, oneOf, parseParams, text, type Check, type WireCheck } from '../http/validation.ts';
import { setWallNotificationStatus } from '../events/memberStore.ts';
import { countUnreadOfSession } from './wallCounts.ts';
import { postWallMessage, showWall, wallPagesOf } from './wallMessages.ts';

/** At most this many badge records in one poll. */
const maxWallEntries = 500;

const showCountParams = object({
  walls: json(arrayOf(object({ event_id: id, date_time: text({ min: 1, max: 40 }), user_id: id }), { max: maxWallEntries })),
}) satisfies WireCheck<WallCountParams>;

// how many pages never refuses a request: it is clamped to what a wall serves
const wallPages: Check<number> = (value) => wallPagesOf(value);
const showWallParams = object({ event_id: id, wall_message_count: wallPages }) satisfies WireCheck<ShowWallParams>;
const postWallParams = object({
  wall: object({ event_id: id, message: trimmedText({ max: maxWallMessageLength }), user_id: id }),
}) satisfies WireCheck<PostWallParams>;
const notificationStatusParams = object({
  invited_member: object({ event_id: id, user_id: id, notification_status: oneOf(['0', '1']) }),
}) satisfies WireCheck<UpdateNotificationStatusParams>;

export const wallRoutes: ApiRoute[] = [
  {
    key: 'showWallMessages',
    async handler(request): Promise<WallMessagesReply> {
      const asked = parseParams(showWallParams, request.query);
      await requireCaller(request, { eventIds: [asked.event_id] });
      const wall = await showWall(request.server.db, asked.event_id, asked.wall_message_count);
      return { status: replyStatus.success, messages: wall.messages, message_count: wall.messageCount };
    },
  },
  {
    key: 'saveWallMessages',
    async handler(request): Promise<WallPostReply> {
      const { wall } = parseParams(postWallParams, request.body);
      const caller = await requireCaller(request, { userIds: [wall.user_id], eventIds: [wall.event_id] });
      const stored = await postWallMessage(request.server.db, request.server.settings, {
        eventId: wall.event_id,
        senderId: caller.userId,
        message: wall.message,
        now: request.server.settings.clock.now(),
      });
      return { status: replyStatus.success, messages: [stored] };
    },
  },
  {
    key: 'wallUpdateNotificationStatus',
    async handler(request): Promise<PlainSuccessReply> {
      const { invited_member: member } = parseParams(notificationStatusParams, request.body);
      const caller = await requireCaller(request, { userIds: [member.user_id], eventIds: [member.event_id] });
      const status = member.notification_status === '1' ? 1 : 0;
      await setWallNotificationStatus(request.server.db, member.event_id, caller.userId, status, request.server.settings.clock.now().getTime());
      return { status: replyStatus.success };
    },
  },
  {
    key: 'showWallMessageCount',
    // Every signed-in phone polls this every 5 s: the session is checked by the
    // counting statement itself where that is cheaper (see countUnreadOfSession),
    // and each event's membership always is.
    findsCaller: true,
    async handler(request): Promise<WallCountReply> {
      const token = bearerToken(request);
      const parse = () => {
        const { walls } = parseParams(showCountParams, request.body);
        return walls.map((entry, index) => ({ entry, eventId: entry.event_id, since: isoTime(entry.date_time, `walls[${index}][date_time]`) }));
      };
      let questions: ReturnType<typeof parse>;
      try {
        questions = parse();
      } catch (error) {
        // a request without a live session is refused as such, whatever its body, as on every protected route
        await authenticate(request);
        throw error;
      }
      const found = await countUnreadOfSession(request.server.db, token, request.server.settings.clock.now().getTime(), questions);
      if (found === undefined) throw unauthorized();
      request.caller = found.caller;
      await requireCaller(request, { userIds: questions.map(({ entry }) => entry.user_id) });
      const { answers } = found;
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
