import type { AppContext } from '../core/AppContext.ts';
import type { EventsModel } from '../core/records/EventsModel.ts';
import { signedInUser, type EventListStoreId } from '../core/stores/StoreRegistry.ts';
import { listTapAction } from '../events/EventsController.ts';
import type { PushPayload } from '../platform/DeviceEvents.ts';
import { listedEvent } from './listedEvent.ts';
import { showEventsListFromAnywhere } from './TabPanelController.ts';

/** How long after a tap the lists' reply may still open the event (a later load is the user's own). */
const tapValidMs = 30_000;

/** As a tap on the event's row: its news is acknowledged and the details follow. */
function openDetails(app: AppContext, found: { storeId: EventListStoreId; record: EventsModel }): void {
  // the details replace whatever was shown, as a tab switch does: its timers go with it
  app.commonUtil.stopWallInterval();
  app.commonUtil.stopNewEvent2ViewInterval();
  listTapAction(app, found.storeId, found.record, null);
}

/** Past the service client's time-out: a request under the mask has answered by now. */
const maskWaitMs = 8_000;

/**
 * A tap on a notice in the phone's tray opens the details of the event it is
 * about, as a tap on the event's row would. An event the lists do not hold
 * (the app has just started, or the invitation is new) is looked up again once
 * fresh lists are in. While the mask is up a request is under way (the list
 * of a start or a resume, most often): the details wait for it, so that a
 * list drawn after them cannot cover them. A notice without an event, or a tap
 * while nobody is signed in, only brings the app forward.
 */
export function onPushOpened(app: AppContext, payload: PushPayload): void {
  const eventId = payload.eventId;
  if (eventId === undefined || signedInUser(app.stores) === undefined) return;
  const { clock } = app.platform;
  const tappedAt = clock.now().getTime();
  let done = false;
  const open = (): void => {
    if (done) return;
    done = true;
    stop();
    clock.clearTimeout(fallback);
    const found = listedEvent(app, eventId);
    if (found !== undefined && signedInUser(app.stores) !== undefined) openDetails(app, found);
  };
  const stop = app.events.on('eventListShown', () => {
    // a load long after the tap is the user's own doing, not the tap's
    if (clock.now().getTime() - tappedAt > tapValidMs) {
      done = true;
      stop();
      return;
    }
    // after the list screen has settled, so the details are what stays shown
    clock.setTimeout(open, 0);
  });
  const fallback = clock.setTimeout(() => {
    if (!app.ui.mask.shown) open();
  }, maskWaitMs);
  if (app.ui.mask.shown) return;
  if (listedEvent(app, eventId) !== undefined) {
    open();
    return;
  }
  showEventsListFromAnywhere(app);
}
