/**
 * Sending queued notices: every tick hands the notices that are due to the
 * delivery, which claims each one in the database, so that of several
 * instances one sends it, once.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import type { Senders } from '../notices/createSenders.ts';

/** Sends the queued notices due at `now`; its own claims make it safe to run from every instance at once. */
export type NoticeDelivery = (db: Kysely<Database>, senders: Senders, now: Date) => Promise<unknown>;

/** Until the delivery is wired in, the queue is only kept (the dev outbox shows nothing). */
export const deliverQueuedNotices: NoticeDelivery = () => Promise.resolve();
