/**
 * The event details screen in its first, plain form: the event's name, date
 * and time, and a back button to the list it was opened from.
 */
import type { AppContext } from '../core/AppContext.ts';
import type { EventsModel } from '../core/records/EventsModel.ts';
import type { Component } from '../platform/ui/types.ts';
import { getEventList, showPastEventList } from './EventListService.ts';
import { px, type EventListStoreId } from './eventListScreen.ts';
import { formatListDate, formatTimeRange } from './eventRowFormat.ts';
import { eventsCardId, getTabPanel, getViewHeight, showCommonTitle } from './TabPanelView.ts';

export const eventDetailsViewId = 'eventDetailsView';

/** The store the shown event came from, which decides where back leads. */
const shownFrom = new WeakMap<Component, EventListStoreId>();

export function createEventDetailsView(app: AppContext, storeId: EventListStoreId, record: EventsModel): Component {
  showCommonTitle(app, record.name);
  const back = getTabPanel(app)?.titleBar.backButton;
  back?.setAction('onEventsDetailsBackClick');
  back?.show();
  const screen = app.ui.screen({ id: eventDetailsViewId, name: eventDetailsViewId, height: px(getViewHeight(app)), ariaLabel: 'Event details', className: 'event-details' });
  screen.add(app.ui.label({ name: 'eventDetailsName', text: record.name, heading: true }));
  screen.add(app.ui.label({ name: 'eventDetailsDate', text: formatListDate(record.event_date) }));
  screen.add(app.ui.label({ name: 'eventDetailsTime', text: formatTimeRange(record.start_time, record.end_time) }));
  shownFrom.set(screen, storeId);
  return screen;
}

/** Shows the details of an event in the Events card. */
export function setEventDetailViewData(app: AppContext, storeId: EventListStoreId, record: EventsModel): void {
  const panel = getTabPanel(app);
  if (!panel) {
    app.ui.mask.hide();
    return;
  }
  // selecting the Events card here must not request the list
  app.commonUtil.setIsTabPanelExists(false);
  panel.setActiveCard(eventsCardId);
  app.ui.components.destroy(eventDetailsViewId);
  const card = panel.card(eventsCardId);
  card.removeAll();
  card.add(createEventDetailsView(app, storeId, record));
  app.commonUtil.setIsTabPanelExists(true);
  app.ui.mask.hide();
}

/** Back from the details: the past list for a past event, else the Events list, both reloaded. */
export function onEventsDetailsBackClick(app: AppContext): void {
  const view = app.ui.components.get(eventDetailsViewId);
  const user = app.stores.userStore.getAt(0);
  if (!user) return;
  if (view && shownFrom.get(view) === 'userPastEventsStoreId') showPastEventList(app, user.user_id);
  else getEventList(app, user.user_id);
}
