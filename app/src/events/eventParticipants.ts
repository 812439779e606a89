/**
 * The participants list of the shown event: opened from the details (the
 * members reloaded, the screen shown 800 ms later whether or not they are
 * in), refreshed by a pull, left for the details again, and the way to
 * Invite Others, which a full event refuses.
 */
import type { AppContext } from '../core/AppContext.ts';
import { isEventFull } from '../core/eventCapacity.ts';
import { defaultTitle, showAlertMessage, showApplicationError } from '../core/MessageOverlay.ts';
import type { EventsModel } from '../core/records/EventsModel.ts';
import type { EventListStoreId } from '../core/stores/StoreRegistry.ts';
import { createEventParticipantsView, eventParticipantsView, shownEventParticipants } from '../invitations/EventParticipantsView.ts';
import { isHeaderRow } from '../invitations/participantRows.ts';
import { eventDetailsViewId, setEventDetailViewData, shownEventDetails } from './EventDetailsView.ts';
import { isEventAdmin } from './eventDetailsFormat.ts';
import { reloadMemberList } from './memberListReload.ts';

export const eventFullText = 'This event is full. Contact an admin and ask to increase the maximum';
/** From the tap to the screen it builds, under the mask. */
const participantsDelayMs = 800;

/**
 * Whether "Invite Others" is offered: always to an admin; to other members
 * unless the event keeps inviting to its admins or is over.
 */
export function showsInviteOthers(record: Pick<EventsModel, 'is_admin' | 'is_invitees_to_invite'>, storeId: EventListStoreId): boolean {
  if (isEventAdmin(record)) return true;
  if (record.is_invitees_to_invite === 'false' || record.is_invitees_to_invite === '0') return false;
  return storeId !== 'userPastEventsStoreId';
}

function showParticipants(app: AppContext, storeId: EventListStoreId, record: EventsModel): void {
  const view = createEventParticipantsView(app, {
    record,
    currentStoreId: storeId,
    inviteOthers: showsInviteOthers(record, storeId),
    reload: (done) => reloadMemberList(app, record.eventId, { mode: 'eventParticipantsRefresh', onFailed: done }),
  });
  app.ui.showInWindow(view);
  app.ui.mask.hide();
}

/**
 * The participants button of the details: the members are reloaded (the
 * count of the record with them), and the list shows 800 ms later, filled
 * in place when the reply comes after.
 */
export function onEventsParticipantsClick(app: AppContext): void {
  const shown = shownEventDetails(app);
  const details = app.ui.components.get(eventDetailsViewId);
  if (!shown || !details) return;
  const { record, currentStoreId } = shown;
  reloadMemberList(app, record.eventId, { record, mode: 'onParticipantsClick', storeId: currentStoreId });
  // a timer of the details, so that it goes with them (a tab switch meanwhile)
  details.setTimeout(() => {
    try {
      showParticipants(app, currentStoreId, record);
    } catch (error) {
      showApplicationError(app, error);
    }
  }, participantsDelayMs);
}

/** Back: the details of the event again, rebuilt (they reload the members), after 800 ms. */
export function onEventsParticipantsBackClick(app: AppContext): void {
  const shown = shownEventParticipants(app);
  const view = eventParticipantsView(app);
  if (!shown || !view) return;
  app.ui.mask.show('full');
  view.setTimeout(() => {
    const store = app.stores.eventsInvitedContactsStore;
    const header = store.getAt(0);
    if (header && isHeaderRow(header)) store.remove(header);
    setEventDetailViewData(app, shown.currentStoreId, shown.record);
    app.ui.mask.hide();
  }, participantsDelayMs);
}

/** "Invite Others": refused while the event is full; else the invite list for it, from its top. */
export function showInviteOthersView(app: AppContext): void {
  const shown = shownEventParticipants(app);
  if (!shown) return;
  if (isEventFull(shown.record)) {
    showAlertMessage(app, defaultTitle, [eventFullText], true);
    return;
  }
  app.commonUtil.setContactListSelectedItemHeight(0);
  app.operations.openInviteOthers(shown.currentStoreId, shown.record);
}
