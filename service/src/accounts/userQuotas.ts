/** The per-user limits of creating events, inviting people, asking whose numbers are registered, writing on walls and sending feedback. */
import type { Kysely, Transaction } from 'kysely';
import type { Database, QuotaKind } from '../db/schema.ts';
import { lockUserRow } from '../db/rowLocks.ts';
import { tooManyRequests, waitText } from '../http/HttpError.ts';
import type { Settings } from '../settings.ts';
import { insertQuotaUse, quotaUsesSince } from './quotaStore.ts';

const hour = 3_600_000;

/** One limit: at most `limitOf` uses within any `windowMs`. */
interface QuotaRule {
  windowMs: number;
  limitOf(settings: QuotaSettings): number;
  refusal(limit: number, wait: string): string;
}

export type QuotaSettings = Pick<Settings, 'eventCreatesPerUserHour' | 'inviteesPerUserDay' | 'numberChecksPerUserHour'>;

/** Wall messages a user may write: a burst, and a day's worth. */
const wallPostLimits = { burst: 10, burstWindowMs: 10_000, day: 300 } as const;

/** Feedback messages a user may send in an hour. */
const feedbacksPerHour = 10;

/** The limits of each kind of use; a use must fit all of them. */
const quotaRules: Record<QuotaKind, readonly QuotaRule[]> = {
  event_created: [{
    windowMs: hour,
    limitOf: (settings) => settings.eventCreatesPerUserHour,
    refusal: (limit, wait) => `You can create at most ${limit} events an hour. Please try again in ${wait}.`,
  }],
  invitee_added: [{
    windowMs: 24 * hour,
    limitOf: (settings) => settings.inviteesPerUserDay,
    refusal: (limit, wait) => `You can invite at most ${limit} new people a day. Please try again in ${wait}.`,
  }],
  number_checked: [{
    windowMs: hour,
    limitOf: (settings) => settings.numberChecksPerUserHour,
    refusal: (_limit, wait) => `Too many numbers were checked. Please try again in ${wait}.`,
  }],
  wall_posted: [
    {
      windowMs: wallPostLimits.burstWindowMs,
      limitOf: () => wallPostLimits.burst,
      refusal: () => 'You are sending messages too quickly. Please wait a few seconds and try again.',
    },
    {
      windowMs: 24 * hour,
      limitOf: () => wallPostLimits.day,
      refusal: (limit, wait) => `You can write at most ${limit} wall messages a day. Please try again in ${wait}.`,
    },
  ],
  feedback_sent: [{
    windowMs: hour,
    limitOf: () => feedbacksPerHour,
    refusal: (limit, wait) => `You can send at most ${limit} feedback messages an hour. Please try again in ${wait}.`,
  }],
};

/** The longest window of any limit: older uses count for nothing. */
export const longestQuotaWindowMs = Math.max(...Object.values(quotaRules).flatMap((rules) => rules.map((rule) => rule.windowMs)));

/**
 * Milliseconds until enough of the window's uses (oldest first) have left it for
 * `amount` more to fit under `limit`; the whole window when `amount` alone is above it.
 */
export function quotaWaitMs(uses: readonly { amount: number; created_at: number }[], amount: number, limit: number, windowMs: number, now: number): number {
  let used = uses.reduce((sum, use) => sum + use.amount, 0);
  if (used + amount <= limit) return 0;
  if (amount > limit) return windowMs;
  for (const use of uses) {
    used -= use.amount;
    if (used + amount <= limit) return Math.max(1, use.created_at + windowMs - now);
  }
  return windowMs;
}

/**
 * Counts `amount` uses of a limit for the user, inside the transaction of the
 * work it limits, or refuses with a 429 (and counts nothing) when they would pass
 * it. The user's row is locked first, so parallel requests are counted one after
 * another. A limit of 0 counts but never refuses.
 */
export async function claimQuota(
  trx: Transaction<Database>,
  settings: QuotaSettings,
  use: { userId: number; kind: QuotaKind; amount: number },
  now: number,
): Promise<void> {
  if (use.amount <= 0) return;
  const rules = quotaRules[use.kind].filter((rule) => rule.limitOf(settings) > 0);
  await lockUserRow(trx, use.userId);
  if (rules.length > 0) {
    const uses = await quotaUsesSince(trx, use.userId, use.kind, now - Math.max(...rules.map((rule) => rule.windowMs)));
    for (const rule of rules) {
      const limit = rule.limitOf(settings);
      const inWindow = uses.filter((counted) => counted.created_at > now - rule.windowMs);
      const waitMs = quotaWaitMs(inWindow, use.amount, limit, rule.windowMs, now);
      if (waitMs > 0) throw tooManyRequests(waitMs, rule.refusal(limit, waitText(waitMs)));
    }
  }
  await insertQuotaUse(trx, use, now);
}

/** Claims a limit in a transaction of its own, for requests that write nothing else. */
export function claimQuotaAlone(db: Kysely<Database>, settings: QuotaSettings, use: { userId: number; kind: QuotaKind; amount: number }, now: number): Promise<void> {
  return db.transaction().execute((trx) => claimQuota(trx, settings, use, now));
}
