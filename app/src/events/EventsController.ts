/**
 * The actions of the event list screens: the Past/Cancelled link and its
 * back, row taps (wall icon or details) and pull to refresh.
 */
import type { ActionHandlers, EventListActionName } from '../core/actionNames.ts';
import type { AppContext } from '../core/AppContext.ts';
import type { EventsModel } from '../core/records/EventsModel.ts';
import type { ScrollPanel } from '../platform/ui/types.ts';
import { onWallClick } from '../wall/onWallClick.ts';
import { setEventDetailViewData } from './EventDetailsView.ts';
import { getEventList, sendUpdateStatus, showPastEventList } from './EventListService.ts';
import { createPullToRefreshPanel, type EventListStoreId } from './eventListScreen.ts';
import { isWallIconTap } from './eventListRow.ts';
import { createEventsView, eventsViewId } from './EventsView.ts';
import { clearInviteMarks } from './inviteMarks.ts';
import { eventsCardId, getTabPanel, newEventCardId, setCurrentViewButtonAndTitle } from '../core/tabPanel.ts';

function signedInUserId(app: AppContext): number | undefined {
  return app.stores.userStore.getAt(0)?.user_id;
}

/** The Past/Cancelled link: reloads the list and shows the past events. */
export function showPastEventsView(app: AppContext): void {
  const userId = signedInUserId(app);
  if (userId === undefined) return;
  app.ui.mask.show('content');
  showPastEventList(app, userId);
}

/** Back from the past list: the Events list again, from the stores as they are. */
export function showEventsView(app: AppContext): void {
  app.ui.mask.show('content');
  app.platform.clock.setTimeout(() => {
    const panel = getTabPanel(app);
    if (!panel) return;
    app.ui.components.destroy(eventsViewId);
    const card = panel.card(eventsCardId);
    card.removeAll();
    card.add(createEventsView(app));
    app.ui.mask.hide();
    setCurrentViewButtonAndTitle(app);
  }, 1000);
}

/**
 * A tap on a row of any list: the wall when it landed on the wall icon,
 * the event details otherwise. Opening an event acknowledges its update.
 */
export function listTapAction(app: AppContext, storeId: EventListStoreId, record: EventsModel, target: Element | null): void {
  app.ui.mask.show('content');
  const badge = app.stores.eventsWallMessageBadgeCountStoreId.findRecord('eventId', String(record.eventId));
  if (badge) sendUpdateStatus(app, badge);
  clearInviteMarks(app);
  if (isWallIconTap(target)) {
    app.platform.clock.setTimeout(() => {
      app.ui.mask.hide();
      app.commonUtil.setWallMessageCount('1');
      onWallClick(app, storeId, record);
    }, 50);
  } else {
    app.platform.clock.setTimeout(() => setEventDetailViewData(app, storeId, record), 100);
  }
}

/**
 * A list reloaded by a pull keeps its mask until the next badge reply, so
 * that the rows and their badges appear together.
 */
function reloadPulledList(app: AppContext, request: (app: AppContext, userId: number) => void): void {
  const userId = signedInUserId(app);
  if (userId !== undefined) request(app, userId);
  app.commonUtil.setRestrictUnmask(true);
}

/** The Events list's content panel, which reloads the list when pulled down. */
export function onEventsListPanelInitialize(app: AppContext, panelHeight: number): ScrollPanel {
  return createPullToRefreshPanel(app, panelHeight, () => reloadPulledList(app, getEventList));
}

/** The Past/Cancelled content panel, which reloads the past list when pulled down. */
export function onPastEventsListPanelInitialize(app: AppContext, panelHeight: number): ScrollPanel {
  return createPullToRefreshPanel(app, panelHeight, () => reloadPulledList(app, showPastEventList));
}

/** The actions of the list screens, registered at launch. */
export function createEventsController(app: AppContext): ActionHandlers<EventListActionName> {
  return {
    pastButtonAction: () => showPastEventsView(app),
    pastEventsViewBackButtonAction: () => showEventsView(app),
    // the empty list's shortcut: the same as a tap on the New Event tab
    noEventsCreateAction: () => getTabPanel(app)?.tapTab(newEventCardId),
  };
}
