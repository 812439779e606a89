/**
 * The event details screen: one event's time, date, recurrence, place, wall
 * and participant count, the user's answer, and the actions the user's
 * situation allows. Its layout follows the list the event was opened from.
 */
import { listTime } from '@pitchora/protocol';
import type { ActionName } from '../core/actionNames.ts';
import './eventDetails.css';
import type { AppContext } from '../core/AppContext.ts';
import { getPanelHeight } from '../core/heightRules.ts';
import type { EventsModel } from '../core/records/EventsModel.ts';
import { reloadMemberList } from './memberListReload.ts';
import { createIcon, type IconName } from '../platform/ui/index.ts';
import type { Button, Component, Label, ScrollPanel } from '../platform/ui/types.ts';
import { detailsDate, isEventAdmin, participantCountText, participantsButtonName, recurrencePeriod, recurrenceText, wallButtonText } from './eventDetailsFormat.ts';
import { getEventList, showPastEventList } from './EventListService.ts';
import { setBadge, wallButtonName } from './eventListRow.ts';
import { createPullToRefreshPanel, px, type EventListStoreId } from './eventListScreen.ts';
import { createMainTabPanel, eventsCardId, getTabPanel, getViewHeight, mainTabPanelId, showCommonTitle, showMainTabPanel } from '../core/tabPanel.ts';

export const eventDetailsViewId = 'eventDetailsView';

/** The names of the screen's controls. */
const detailsControls = {
  panel: 'eventDetailsViewPanel',
  startTime: 'startTimeEventDetails',
  date: 'eventDateEventDetails',
  recurrenceRow: 'reoccurringPanel',
  recurrence: 'reoccurringEventDetails',
  locationIcon: 'eventDetailsLocationIcon',
  location: 'eventDetailsEventLocationBtn',
  wallIcon: 'eventDetailsWallIcon',
  wall: 'eventDetailsWallBtn',
  participantsIcon: 'eventDetailsParticipantsIcon',
  participants: 'eventDetailsCurrParticipantsBtn',
  attending: 'attendingLabelPanel',
  answers: 'eventDetailsYesNoButtonPanel',
  join: 'joinBtn',
  leave: 'leaveForThisDateBtn',
  decline: 'declineForThisDateBtn',
  edit: 'editBtn',
  leaveRecurring: 'leaveRecurringEventBtn',
  delete: 'deleteBtn',
} as const;

const selectedClass = 'event-details__answer--selected';

/** The shown event and the list it belongs to, which selects the layout. */
export interface EventDetailsState {
  record: EventsModel;
  currentStoreId: EventListStoreId;
}

interface DetailsControls {
  /** Shown on a cancelled event only. */
  cancelled: Label;
  startTime: Label;
  date: Label;
  recurrenceRow: Component;
  recurrence: Label;
  location: Button;
  wallIcon: Button;
  wallBadge: HTMLElement;
  wall: Button;
  participants: Button;
  attending: Component;
  answers: Component;
  join: Button;
  leave: Button;
  decline: Button;
  edit: Button;
  leaveRecurring: Button;
  delete: Button;
}

interface DetailsScreen {
  state: EventDetailsState;
  controls: DetailsControls;
}

const screens = new WeakMap<Component, DetailsScreen>();

function shownScreen(app: AppContext): DetailsScreen | undefined {
  const view = app.ui.components.get(eventDetailsViewId);
  return view && !view.destroyed ? screens.get(view) : undefined;
}

/** The event that the details screen shows, while it is shown. */
export function shownEventDetails(app: AppContext): EventDetailsState | undefined {
  return shownScreen(app)?.state;
}

/** A row of an icon and a button that do the same (the icon is skipped by keyboard and screen readers). */
function actionRow(app: AppContext, rowName: string, icon: IconName, iconName: string, buttonName: string, action: string): { row: Component; icon: Button; button: Button } {
  const row = app.ui.row({ name: rowName, className: 'event-details__row event-details__row--pressable' });
  const iconButton = row.add(app.ui.button({ name: iconName, icon, action, className: 'event-details__icon-button' }));
  iconButton.element.tabIndex = -1;
  iconButton.element.setAttribute('aria-hidden', 'true');
  const button = row.add(app.ui.button({ name: buttonName, action, className: 'event-details__row-button' }));
  return { row, icon: iconButton, button };
}

function iconRow(app: AppContext, name: string, icon: IconName): Component {
  const row = app.ui.row({ name, className: 'event-details__row' });
  row.element.appendChild(createIcon(app.ui.document, icon));
  return row;
}

/** Builds the screen's controls, all visible and enabled; filling it sets their state. */
function buildControls(app: AppContext, panel: ScrollPanel): DetailsControls {
  const { ui } = app;
  const cancelled = panel.add(ui.label({ name: 'eventDetailsCancelledChip', text: 'Cancelled', className: 'event-details__cancelled' }));
  // the lines in groups: when, where, who, and the wall
  const group = (name: string): Component => panel.add(ui.panel({ name, className: 'event-details__group' }));
  const when = group('eventDetailsWhen');
  const timeRow = when.add(iconRow(app, 'eventDetailsTimeRow', 'clock'));
  const startTime = timeRow.add(ui.label({ name: detailsControls.startTime, className: 'event-details__time' }));
  const date = timeRow.add(ui.label({ name: detailsControls.date, className: 'event-details__date' }));

  const recurrenceRow = when.add(iconRow(app, detailsControls.recurrenceRow, 'repeat'));
  const recurrence = recurrenceRow.add(ui.label({ name: detailsControls.recurrence }));

  const location = actionRow(app, 'eventDetailsLocationRow', 'location', detailsControls.locationIcon, detailsControls.location, 'onViewLocationClick');
  group('eventDetailsWhere').add(location.row);
  const wall = actionRow(app, 'eventDetailsWallRow', 'chat', detailsControls.wallIcon, detailsControls.wall, 'onWallClick');
  const wallBadge = ui.document.createElement('span');
  wallBadge.className = 'wall-badge event-details__badge';
  wallBadge.hidden = true;
  wall.icon.element.appendChild(wallBadge);
  const participants = actionRow(app, 'eventDetailsParticipantsRow', 'people', detailsControls.participantsIcon, detailsControls.participants, 'onEventsParticipantsClick');
  const who = group('eventDetailsWho');
  who.add(participants.row);
  group('eventDetailsWall').add(wall.row);

  const attending = panel.add(ui.panel({ name: detailsControls.attending, className: 'event-details__attending' }));
  attending.add(ui.label({ text: 'Attending:' }));
  const answers = panel.add(ui.row({ name: detailsControls.answers, className: 'event-details__answers' }));
  const join = answers.add(ui.button({ name: detailsControls.join, text: 'Yes', action: 'onJoinClick' satisfies ActionName, className: 'event-details__answer' }));
  const leave = answers.add(
    ui.button({ name: detailsControls.leave, text: 'No', action: 'onLeaveForThisDateClick' satisfies ActionName, className: 'event-details__answer event-details__answer--leave' }),
  );
  const decline = answers.add(ui.button({ name: detailsControls.decline, text: 'No', action: 'onDeclineForThisDateBtn' satisfies ActionName, className: 'event-details__answer' }));

  const edit = panel.add(ui.button({ name: detailsControls.edit, text: 'Edit', action: 'onEditAddClick' satisfies ActionName, className: 'event-details__action' }));
  const leaveRecurring = panel.add(
    ui.button({ name: detailsControls.leaveRecurring, text: 'Leave Recurring Event', action: 'onLeaveRecurringEventClick' satisfies ActionName, className: 'event-details__action' }),
  );
  const deleteButton = panel.add(ui.button({ name: detailsControls.delete, text: 'Delete Event', action: 'onDeleteClick' satisfies ActionName, className: 'event-details__action' }));
  panel.add(ui.spacer(20));

  return {
    cancelled,
    startTime,
    date,
    recurrenceRow,
    recurrence,
    location: location.button,
    wallIcon: wall.icon,
    wallBadge,
    wall: wall.button,
    participants: participants.button,
    attending,
    answers,
    join,
    leave,
    decline,
    edit,
    leaveRecurring,
    delete: deleteButton,
  };
}

/**
 * The details' content panel: pulled down by more than a third of its
 * height, it reloads the member list 100 ms later and refreshes the screen.
 */
export function onEventsDetailsViewPanelInitialize(app: AppContext): ScrollPanel {
  return createPullToRefreshPanel(
    app,
    getPanelHeight(app),
    (panel) => {
      panel.setTimeout(() => {
        const shown = shownEventDetails(app);
        if (shown) reloadMemberList(app, shown.record.eventId, { record: shown.record, mode: 'eventDetailsRefresh', storeId: shown.currentStoreId });
      }, 100);
    },
    detailsControls.panel,
  );
}

/** Builds the details screen for a record of a list; filling it is separate. */
export function createEventDetailsView(app: AppContext, storeId: EventListStoreId, record: EventsModel): Component {
  showCommonTitle(app, record.name);
  const back = getTabPanel(app)?.titleBar.backButton;
  back?.setAction('onEventsDetailsBackClick' satisfies ActionName);
  back?.show();
  const screen = app.ui.screen({ id: eventDetailsViewId, name: eventDetailsViewId, height: px(getViewHeight(app)), ariaLabel: 'Event details', className: 'event-details' });
  const panel = screen.add(onEventsDetailsViewPanelInitialize(app));
  const details: DetailsScreen = { state: { record, currentStoreId: storeId }, controls: buildControls(app, panel) };
  screens.set(screen, details);
  // the badge poll rewrites the badge records while the details are open
  screen.addDisposer(app.events.on('badgesChanged', () => onBadgesChanged(app, details)));
  app.commonUtil.setIsTabPanelExists(true);
  return screen;
}

function setSelected(button: Button, selected: boolean): void {
  button.element.classList.toggle(selectedClass, selected);
  button.element.setAttribute('aria-pressed', String(selected));
}

/** Every control as built: shown, enabled, plain, so that a refill depends on nothing drawn before. */
function resetControls(controls: DetailsControls): void {
  for (const component of [controls.recurrenceRow, controls.participants, controls.attending, controls.answers, controls.join, controls.leave, controls.decline, controls.edit, controls.leaveRecurring, controls.delete]) {
    component.show();
  }
  for (const button of [controls.join, controls.leave, controls.decline]) {
    button.setDisabled(false);
    setSelected(button, false);
  }
  controls.edit.setText('Edit');
  controls.cancelled.hide();
}

/** Shows a button as the user's answer: selected and not to be tapped again. */
function markAnswer(button: Button): void {
  button.show();
  button.setDisabled(true);
  setSelected(button, true);
}

function applyLayout(controls: DetailsControls, storeId: EventListStoreId, record: EventsModel): void {
  switch (storeId) {
    case 'userSubscribedEventsStoreId':
      markAnswer(controls.join);
      controls.decline.hide();
      controls.delete.hide();
      break;
    case 'userInvitedEventsStoreId':
      controls.leave.hide();
      controls.delete.hide();
      if (record.status === '1' || record.status === '2') markAnswer(controls.join);
      else if (record.status === '-1') markAnswer(controls.decline);
      break;
    case 'userPastEventsStoreId':
      if (record.cancel_status) controls.cancelled.show();
      controls.attending.hide();
      controls.answers.hide();
      controls.edit.setText('Edit/Relist');
      controls.leaveRecurring.hide();
      break;
  }
}

function unreadCount(app: AppContext, record: EventsModel): string | undefined {
  return app.stores.eventsWallMessageBadgeCountStoreId.findRecord('eventId', String(record.eventId))?.messageCount;
}

function drawWallBadge(controls: DetailsControls, record: EventsModel, messageCount: string | undefined): void {
  setBadge(controls.wallBadge, messageCount);
  // one digit sits further in than two
  controls.wallBadge.dataset.digits = String(controls.wallBadge.textContent?.length ?? 0);
  controls.wall.setText(wallButtonText(messageCount));
  // the shown text alone ("Wall", "3 New Messages", "2") does not say whose wall or who is counted
  controls.wall.element.setAttribute('aria-label', wallButtonName(record.name, messageCount));
}

/**
 * Redraws the wall badge after a badge poll. A reply to a poll sent before
 * the user left this event's wall still counts from the old visit: its
 * unread count is not drawn, so the wall just read stays at "Wall".
 */
function onBadgesChanged(app: AppContext, screen: DetailsScreen): void {
  const { record } = screen.state;
  const messageCount = unreadCount(app, record);
  const visited = app.commonUtil.getWallMsgVisitedRecord();
  const justRead = visited !== '' && String(visited.eventId) === String(record.eventId);
  if (justRead && Number.parseInt(messageCount ?? '0', 10) > 0) return;
  drawWallBadge(screen.controls, record, messageCount);
}

function fillEventDetails(app: AppContext, screen: DetailsScreen): void {
  const { controls } = screen;
  const { record, currentStoreId } = screen.state;
  resetControls(controls);

  drawWallBadge(controls, record, unreadCount(app, record));

  const count = participantCountText(record);
  if (count === undefined) controls.participants.hide();
  else {
    controls.participants.setText(count);
    controls.participants.element.setAttribute('aria-label', participantsButtonName(record) ?? count);
  }

  controls.startTime.setText(listTime(record.start_time));
  controls.date.setText(detailsDate(record));
  controls.location.setText(record.location);

  controls.recurrence.setText(recurrenceText(record.reoccurring_duration));
  if (recurrencePeriod(record.reoccurring_duration) === 0) {
    controls.recurrenceRow.hide();
    controls.leaveRecurring.hide();
  }

  if (!isEventAdmin(record)) controls.edit.hide();
  applyLayout(controls, currentStoreId, record);
  app.ui.mask.hide();
}

/** Builds a new tab panel in the window, showing the Events card without requesting its list. */
function freshTabPanel(app: AppContext): void {
  app.ui.components.destroy(mainTabPanelId);
  const panel = createMainTabPanel(app);
  showMainTabPanel(app);
  app.commonUtil.setIsTabPanelExists(false);
  panel.setActiveCard(eventsCardId);
}

/**
 * Shows the details of an event of a list. A full display loads the event's
 * members and builds a new tab panel and screen; "notDestroy" refills the
 * screen that is shown, now for the list `storeId` (after the member list was
 * reloaded). A refill for an event that is no longer shown does nothing.
 */
export function setEventDetailViewData(app: AppContext, storeId: EventListStoreId, record: EventsModel, mode?: 'notDestroy'): void {
  let screen: DetailsScreen | undefined;
  if (mode === 'notDestroy') {
    screen = shownScreen(app);
    if (screen === undefined || screen.state.record !== record) return;
    screen.state.currentStoreId = storeId;
  } else {
    reloadMemberList(app, record.eventId);
    freshTabPanel(app);
    app.ui.components.destroy(eventDetailsViewId);
    const view = createEventDetailsView(app, storeId, record);
    getTabPanel(app)?.card(eventsCardId).add(view);
    screen = screens.get(view);
  }
  if (screen) fillEventDetails(app, screen);
}

/** Back from the details: the past list for a past event, else the Events list, both reloaded. */
export function onEventsDetailsBackClick(app: AppContext): void {
  const user = app.stores.userStore.getAt(0);
  if (!user) return;
  if (shownEventDetails(app)?.currentStoreId === 'userPastEventsStoreId') showPastEventList(app, user.user_id);
  else getEventList(app, user.user_id);
}
