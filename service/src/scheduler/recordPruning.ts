/**
 * Pruning: sent notices, expired codes, throttle and limit rows and old claims
 * go, now and then (every ten minutes of each instance), instead of only when a
 * login or a code request happens to prune.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { pruneNowAndThen } from '../accounts/pruning.ts';
import { pruneSentNotices } from '../notices/noticeDelivery.ts';
import { pruneClaims } from './schedulerStore.ts';

const pruneEveryMs = 10 * 60_000;
/** Claims are kept a while past their date: nothing due refers to a date that long gone. */
const keepClaimsMs = 14 * 86_400_000;

const lastPruned = new WeakMap<object, number>();

/** Prunes when this instance last did so for the database ten minutes ago or more (or its clock went back). */
export async function pruneRecords(db: Kysely<Database>, now: number): Promise<boolean> {
  const last = lastPruned.get(db);
  if (last !== undefined && now - last < pruneEveryMs && now >= last) return false;
  lastPruned.set(db, now);
  // the account records keep their own pace, which logins and code requests keep too
  await pruneNowAndThen(db, now);
  await pruneSentNotices(db, new Date(now));
  await pruneClaims(db, now - keepClaimsMs);
  return true;
}
