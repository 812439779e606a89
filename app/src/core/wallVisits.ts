/**
 * A visit to an event's wall: leaving the wall (or the app while a wall is
 * open) restarts that wall's badge count from now.
 */
import type { AppContext } from './AppContext.ts';

/** The wall of `eventId` counts as read now: its badge is zeroed and counts on from this moment. */
export function markWallVisited(app: AppContext, eventId: string): void {
  const store = app.stores.eventsWallMessageBadgeCountStoreId;
  const badge = store.findRecord('eventId', eventId);
  if (badge === undefined) return;
  badge.lastVisitedTime = app.commonUtil.getISOUTCDateString(app.platform.clock.now()) ?? '';
  badge.messageCount = '0';
  store.sync();
  app.commonUtil.setWallMsgVisitedRecord(badge);
}
