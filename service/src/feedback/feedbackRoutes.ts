import { maxFeedbackLength, replyStatus, type FeedbackParams, type PlainSuccessReply } from '@pitchora/protocol';
import { claimQuota } from '../accounts/userQuotas.ts';
import type { ApiRoute } from '../http/apiRoutes.ts';
import { requireCaller } from '../http/access.ts';
import { trimmedText } from '../http/trimmedText.ts';
import { id, object, parseParams, type WireCheck } from '../http/validation.ts';
import { insertFeedback } from './feedbackStore.ts';

const feedbackParams = object({
  feedback: object({ user_id: id, message: trimmedText({ max: maxFeedbackLength }) }),
}) satisfies WireCheck<FeedbackParams>;

export const feedbackRoutes: ApiRoute[] = [
  {
    key: 'userFeedback',
    async handler(request): Promise<PlainSuccessReply> {
      const { feedback } = parseParams(feedbackParams, request.body);
      const caller = await requireCaller(request, { userIds: [feedback.user_id] });
      const now = request.server.settings.clock.now().getTime();
      await request.server.db.transaction().execute(async (trx) => {
        await claimQuota(trx, request.server.settings, { userId: caller.userId, kind: 'feedback_sent', amount: 1 }, now);
        await insertFeedback(trx, caller.userId, feedback.message, now);
      });
      return { status: replyStatus.success };
    },
  },
];
