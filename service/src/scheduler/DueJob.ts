import type { Transaction } from 'kysely';
import type { Database, DueKind } from '../db/schema.ts';
import type { ScheduledEvent } from './dueWork.ts';
import type { DueRow } from './schedulerStore.ts';

/**
 * One kind of due work: run, under the event's lock, for a due row whose moment
 * has come. A job claims its work (`claimOnce`) before it changes anything, so
 * running it twice for one date does nothing the second time.
 */
export interface DueJob {
  kind: DueKind;
  run(trx: Transaction<Database>, event: ScheduledEvent, due: DueRow, at: Date): Promise<void>;
}
