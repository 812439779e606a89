/**
 * The actions of the wall and of its settings screen: Send, back to the
 * details, the wall settings button, the switch of the event's wall push
 * notifications, back to the wall and "Show old messages".
 */
import type { UpdateNotificationStatusParams } from '@pitchora/protocol';
import type { ActionHandlers, WallActionName, WallSettingsActionName } from '../core/actionNames.ts';
import type { AppContext } from '../core/AppContext.ts';
import { formFields } from '../core/formFields.ts';
import { showErrors } from '../core/MessageOverlay.ts';
import { toInteger } from '../core/records/convert.ts';
import { EventsModel } from '../core/records/EventsModel.ts';
import type { EventListStoreId } from '../core/stores/StoreRegistry.ts';
import { signedInUser } from '../core/stores/StoreRegistry.ts';
import { shownEventWall } from './EventWallView.ts';
import { backToEventDetailsView, messagesPerPage, openEventWall, pageCount, sendWallMessages } from './wallMessages.ts';
import { createWallNotificationSettingView, shownWallNotificationSettingView } from './WallNotificationSettingView.ts';

const notificationStatusFailedText = 'Error: 112 Please ensure you have adequate coverage and try again';

/** Pages "Show old messages" adds to those loaded. */
const olderPagesStep = 2;

/** The wall settings button: the wall gives way to the settings screen of its event (the wall's poll goes with it). */
function onNotificationSettingButtonClick(app: AppContext): void {
  const wall = shownEventWall(app);
  if (!wall) return;
  const { record, currentStoreId } = wall;
  app.commonUtil.setIsWallSettingFullScreenLoader(true);
  const settings = createWallNotificationSettingView(app, { previousView: 'EventWallView', record, eventsCurrentStoreId: currentStoreId });
  app.ui.showInWindow(settings.view);
  onWallNotificationToggleInitialize(app, record);
}

/** The switch asks the service before it moves, on every touch start. */
function onWallNotificationToggleInitialize(app: AppContext, record: EventsModel): void {
  const settings = shownWallNotificationSettingView(app);
  settings?.toggle.onBeforeChange((toggle) => setNotificationStatus(app, record, toggle.getValue() === 1 ? 0 : 1));
}

/** Sends the event's new wall push setting for the signed-in user, under the mask. */
function setNotificationStatus(app: AppContext, record: EventsModel, status: 0 | 1): void {
  const user = signedInUser(app.stores);
  const settings = shownWallNotificationSettingView(app);
  if (!user || !settings?.eventsCurrentStoreId) return;
  const storeId = settings.eventsCurrentStoreId;
  const params: UpdateNotificationStatusParams = { invited_member: { event_id: record.eventId, user_id: user.user_id, notification_status: status } };
  new EventsModel(app.serviceClient).webServicePostCall(app.globalUtil.wallUpdateNotificationStatus, formFields(params), (ok) =>
    onNotificationCallback(app, { ok, record, storeId, status }),
  );
}

interface NotificationReply {
  ok: boolean;
  record: EventsModel;
  storeId: EventListStoreId;
  /** The status that was sent. */
  status: 0 | 1;
}

/**
 * The switch's reply: on success the event keeps the status that was sent
 * (whatever the switch shows by now); either way the wall is shown again.
 */
function onNotificationCallback(app: AppContext, { ok, record, storeId, status }: NotificationReply): void {
  if (ok) record.notification_status = status;
  else showErrors(app, [notificationStatusFailedText], true);
  showWallView(app, record, storeId);
}

/** Back to the wall of the settings screen's event, keeping the pages loaded. */
function showWallView(app: AppContext, record?: EventsModel, storeId?: EventListStoreId): void {
  const settings = shownWallNotificationSettingView(app);
  const event = record ?? settings?.record;
  const list = storeId ?? settings?.eventsCurrentStoreId;
  if (!event || !list) return;
  openEventWall(app, list, event);
}

/** "Show old messages": the wall again with two more pages, when it holds more than the pages loaded. */
function onLoadEarlierMessage(app: AppContext): void {
  const { commonUtil } = app;
  commonUtil.setIsWallSettingFullScreenLoader(true);
  const pages = pageCount(app);
  const total = toInteger(commonUtil.getEventWallMsgCount());
  commonUtil.setWallMessageCount(total <= messagesPerPage * pages ? pages : pages + olderPagesStep);
  showWallView(app);
  commonUtil.setIsWallSettingFullScreenLoader(false);
}

/** The actions of the wall and its settings screen. */
export function createEventWallController(app: AppContext): ActionHandlers<WallActionName | WallSettingsActionName> {
  return {
    onWallBackClickOpenEventDetailsView: () => backToEventDetailsView(app),
    sendWallMessages: () => sendWallMessages(app),
    onNotificationSettingButtonClick: () => onNotificationSettingButtonClick(app),
    onBackOfNotificationSettingButtonClick: () => showWallView(app),
    // the request left on the touch that moved the switch; its reply decides what follows
    onWallNotificationToggle: () => undefined,
    onLoadEarlierMessage: () => onLoadEarlierMessage(app),
  };
}
