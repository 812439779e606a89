/**
 * The badge poll: every 5 seconds the service is asked how many messages each
 * current event's wall received since the user last visited it; the answer
 * replaces the badge records, and the shown lists redraw their badges (`badgesChanged`).
 */
import type { WallCountRequestEntry } from '@pitchora/protocol';
import { toText } from '../core/records/convert.ts';
import type { AppContext } from '../core/AppContext.ts';
import { EventsWallMessageBadgeModel } from '../core/records/EventsWallMessageBadgeModel.ts';
import type { LocalStore } from '../core/stores/LocalStore.ts';

type BadgeStore = LocalStore<EventsWallMessageBadgeModel>;

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

/** The `walls` parameter: one entry per badge record, in store order. */
export function wallCountRequest(store: BadgeStore): string {
  return JSON.stringify(
    store.records.map((badge): WallCountRequestEntry => ({ event_id: badge.eventId, date_time: badge.lastVisitedTime, user_id: badge.userId })),
  );
}

function releaseRestrictedMask(app: AppContext): void {
  if (!app.commonUtil.getRestrictUnmask()) return;
  app.ui.mask.hide();
  app.commonUtil.setRestrictUnmask(false);
}

/** One pass of the badge poll. */
export function getWallBadgeCount(app: AppContext, store: BadgeStore): void {
  app.commonUtil.webServicePostCallWithoutLoader(
    app.globalUtil.showWallMessageCount,
    { walls: wallCountRequest(store) },
    (ok, reply) => {
      if (!ok) {
        releaseRestrictedMask(app);
        return;
      }
      try {
        applyWallCountReply(app, store, reply);
      } catch {
        app.ui.mask.hide();
        // a mask kept for this reply is gone now; later requests must not keep theirs
        app.commonUtil.setRestrictUnmask(false);
      }
    },
  );
}

/** Rebuilds the badge records from a poll reply and tells the shown lists. */
export function applyWallCountReply(app: AppContext, store: BadgeStore, reply: unknown): void {
  const entries = isObject(reply) && Array.isArray(reply.count) ? reply.count : [];
  const visited = app.commonUtil.getWallMsgVisitedRecord();
  store.removeAll();
  store.clear();
  const badges: EventsWallMessageBadgeModel[] = [];
  for (const entry of entries) {
    if (!isObject(entry)) continue;
    const eventId = toText(entry.event_id);
    // a reply to a request sent before the wall was left still carries the old visit time
    const keepVisit = visited !== '' && String(visited.eventId) === eventId;
    const badge = EventsWallMessageBadgeModel.from({
      eventId,
      messageCount: entry.count,
      lastVisitedTime: keepVisit ? visited.lastVisitedTime : entry.date_time,
      updatedStatus: entry.update_status,
      userId: entry.user_id,
    });
    badges.push(badge);
  }
  // one write for the whole reply
  if (badges.length > 0) store.add(...badges);
  app.events.emit('badgesChanged');
  app.commonUtil.setWallMsgVisitedRecord('');
  releaseRestrictedMask(app);
}

/** (Re)starts the 5-second poll; only one runs at a time. */
export function startWallBadgePoll(app: AppContext): void {
  const store = app.stores.eventsWallMessageBadgeCountStoreId;
  app.commonUtil.startWallBadgeCountInterval(() => getWallBadgeCount(app, store));
}

export function stopWallBadgePoll(app: AppContext): void {
  app.commonUtil.stopWallBadgeCountInterval();
}
