import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { sessionRules } from './sessions.ts';
import { longestQuotaWindowMs } from './userQuotas.ts';

const hour = 3_600_000;
const day = 24 * hour;

/** How long the guard records are kept after they last mattered. */
const keep = {
  /** A failed or known login address of a subject. */
  loginFailuresMs: 30 * day,
  /** Codes count against the daily limits for a day; kept a day more. */
  verificationsMs: 2 * day,
  /** Code requests count against the address limit for an hour. */
  codeRequestsMs: 2 * hour,
} as const;

/** How often an instance prunes from the request path. */
const pruneEveryMs = 10 * 60_000;

/** Removes the login, code, limit and session records that no rule reads any more. */
export async function pruneAccountRecords(db: Kysely<Database>, now: number): Promise<void> {
  await db
    .deleteFrom('login_failures')
    .where('updated_at', '<', now - keep.loginFailuresMs)
    .where('blocked_until', '<', now)
    .execute();
  await db
    .deleteFrom('login_subjects')
    .where('counted_since', '<', now - day)
    .where('blocked_until', '<', now)
    .execute();
  await db.deleteFrom('login_addresses').where('window_started_at', '<', now - hour).execute();
  await db.deleteFrom('verifications').where('created_at', '<', now - keep.verificationsMs).execute();
  await db
    .deleteFrom('verification_freezes')
    .where('frozen_until', '<', now)
    .where('counted_since', '<', now - day)
    .execute();
  await db.deleteFrom('code_requests').where('created_at', '<', now - keep.codeRequestsMs).execute();
  await db.deleteFrom('code_request_addresses').where('updated_at', '<', now - keep.codeRequestsMs).execute();
  await db.deleteFrom('quota_uses').where('created_at', '<=', now - longestQuotaWindowMs).execute();
  await db
    .deleteFrom('sessions')
    .where((eb) => eb.or([eb('created_at', '<=', now - sessionRules.lifetimeMs), eb('last_used_at', '<=', now - sessionRules.idleMs)]))
    .execute();
}

const lastPruned = new WeakMap<object, number>();

/** Prunes when this instance last did so more than ten minutes ago (the login and code requests call it). */
export async function pruneNowAndThen(db: Kysely<Database>, now: number): Promise<void> {
  const last = lastPruned.get(db);
  if (last !== undefined && now - last < pruneEveryMs && now >= last) return;
  lastPruned.set(db, now);
  await pruneAccountRecords(db, now);
}
