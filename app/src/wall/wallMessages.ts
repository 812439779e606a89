/**
 * The wall's conversation with the service: opening a wall with its newest
 * messages, the 5-second poll that keeps it current without moving the list
 * under the user's finger, and sending a message.
 */
import type { PostWallParams, ShowWallParams, WallMessagesReply, WallPostReply } from '@pitchora/protocol';
import type { AppContext } from '../core/AppContext.ts';
import { formFields } from '../core/formFields.ts';
import { defaultTitle, showAlertMessage, showErrors } from '../core/MessageOverlay.ts';
import { toInteger } from '../core/records/convert.ts';
import { EventWallModel } from '../core/records/EventWallModel.ts';
import type { EventsModel } from '../core/records/EventsModel.ts';
import type { ServiceReply, WireReply } from '../core/ServiceClient.ts';
import { signedInUser, type EventListStoreId } from '../core/stores/StoreRegistry.ts';
import type { LocalStore } from '../core/stores/LocalStore.ts';
import { markWallVisited } from '../core/wallVisits.ts';
import { createEventWallView, isShown, shownEventWall, type EventWallScreen } from './EventWallView.ts';

const pastEventSendText = 'Messages can not be sent for past or cancelled events. Please relist and try again.';
const blankMessageText = 'Please enter a message and press send';

/** Messages a page of `wall_message_count` stands for. */
export const messagesPerPage = 10;

/** The pages to ask for; at least one. */
export function pageCount(app: AppContext): number {
  const pages = toInteger(app.commonUtil.getWallMessageCount());
  return pages >= 1 ? pages : 1;
}

function messagesOf(reply: ServiceReply): unknown[] {
  const { messages } = reply as WireReply<WallMessagesReply>;
  return Array.isArray(messages) ? messages : [];
}

function messageCountOf(reply: ServiceReply): number {
  return toInteger((reply as WireReply<WallMessagesReply>).message_count);
}

function showWallParams(app: AppContext, record: EventsModel): ShowWallParams {
  return { event_id: record.eventId, wall_message_count: pageCount(app) };
}

/** The entries of a reply's `messages` as wall messages. */
function wallMessagesOf(app: AppContext, messages: readonly unknown[]): EventWallModel[] {
  return messages.map((message) => EventWallModel.from(message, app.serviceClient));
}

/** Turns the entries of a reply's `messages` into wall messages and appends them to `store`. */
function addDataIntoStore(app: AppContext, store: LocalStore<EventWallModel>, messages: readonly unknown[]): void {
  store.add(...wallMessagesOf(app, messages));
}

function emptyWallStore(app: AppContext): void {
  const store = app.stores.eventWallStoreId;
  store.removeAll();
  store.clear();
}

/**
 * Opens the wall of `record`, remembering the list (`storeId`) it was opened
 * from: the newest `wallMessageCount` pages are fetched under the mask, then
 * the wall replaces the shown screen. A failure leaves the screen as it was.
 */
export function openEventWall(app: AppContext, storeId: EventListStoreId, record: EventsModel): void {
  const { commonUtil } = app;
  const from = app.ui.shownScreen;
  new EventWallModel(app.serviceClient).webServiceGetCall(app.globalUtil.showWallMessages, { ...showWallParams(app, record) }, (ok, reply) => {
    if (!ok || reply === '') {
      app.ui.mask.hide();
      emptyWallStore(app);
      return;
    }
    // the person went elsewhere while the wall was on its way
    if (app.ui.shownScreen !== from) return;
    // the last wall's messages are not drawn only to go again
    app.stores.eventWallStoreId.removeAll(true);
    const screen = createEventWallView(app, { record, currentStoreId: storeId });
    app.ui.showInWindow(screen.view);
    getWallMessages(app, screen, reply);
  });
  commonUtil.setIsWallSettingFullScreenLoader(false);
}

/** Fills the wall, emptied before its screen was built, from the opening reply and starts its poll. */
function getWallMessages(app: AppContext, screen: EventWallScreen, reply: ServiceReply): void {
  const { commonUtil } = app;
  addDataIntoStore(app, app.stores.eventWallStoreId, messagesOf(reply));
  screen.list.showNewest();
  const poll = { lastKnownTotal: messageCountOf(reply) };
  // the total is known from the opening reply on, not only once a poll came back
  commonUtil.setEventWallMsgCount(String(poll.lastKnownTotal));
  commonUtil.setWallListIsScrollingStatus(false);
  commonUtil.startWallInterval(() => pollWall(app, screen, poll));
  const timer = commonUtil.getWallInterval();
  // the poll lives as long as this screen; a newer wall's poll is not this one's to stop
  screen.view.addDisposer(() => {
    if (commonUtil.getWallInterval() === timer) commonUtil.stopWallInterval();
  });
}

/** One tick of the wall poll. */
function pollWall(app: AppContext, screen: EventWallScreen, poll: { lastKnownTotal: number }): void {
  if (!isShown(app, screen)) return;
  new EventWallModel(app.serviceClient).webServiceGetCall(
    app.globalUtil.showWallMessages,
    { ...showWallParams(app, screen.record) },
    (ok, reply) => {
      if (!ok || reply === '' || !isShown(app, screen)) return;
      applyPollReply(app, screen, poll, reply);
    },
    'hideMask',
  );
}

/**
 * A poll reply: the total is always recorded; the shown messages are
 * replaced only when the wall grew or the reply holds another number of
 * messages, and never while the user scrolls. A reply that brings nothing
 * new leaves the page untouched.
 */
function applyPollReply(app: AppContext, screen: EventWallScreen, poll: { lastKnownTotal: number }, reply: ServiceReply): void {
  const { commonUtil } = app;
  const total = messageCountOf(reply);
  commonUtil.setEventWallMsgCount(String(total));
  if (commonUtil.getWallListIsScrollingStatus()) return;
  const store = app.stores.eventWallStoreId;
  const offset = screen.list.scrollOffset;
  const lastShownId = store.allRecords.at(-1)?.id;
  const messages = messagesOf(reply);
  const grew = total > poll.lastKnownTotal;
  if (!grew && messages.length === store.count()) return;
  if (grew) poll.lastKnownTotal = total;
  store.replaceAll(wallMessagesOf(app, messages));
  if (store.count() === 0) return;
  if (store.allRecords.at(-1)?.id !== lastShownId) screen.list.showNewest();
  else screen.list.scrollTo(offset);
}

/** Send: refused on a past event's wall and for a blank text; else posted, and the field emptied once it is on the wall. */
export function sendWallMessages(app: AppContext): void {
  const screen = shownEventWall(app);
  const user = signedInUser(app.stores);
  // Enter and a tap on Send at once: the second waits for the first's reply
  if (!screen || !user || screen.sending) return;
  const { commonUtil } = app;
  app.ui.mask.show('tall');
  if (screen.currentStoreId === 'userPastEventsStoreId') {
    showAlertMessage(app, defaultTitle, [pastEventSendText], true);
    screen.field.setValue('');
    return;
  }
  commonUtil.setHideMask(false);
  const text = screen.field.getValue().trim();
  if (text === '') {
    showErrors(app, [blankMessageText], true);
    commonUtil.afterSendWallMessage();
    return;
  }
  screen.sendButton.setDisabled(true);
  screen.sending = true;
  const params: PostWallParams = { wall: { event_id: screen.record.eventId, message: text, user_id: user.user_id } };
  new EventWallModel(app.serviceClient).webServicePostCall(
    app.globalUtil.saveWallMessages,
    formFields(params),
    (ok, reply) => {
      screen.sending = false;
      if (!ok || reply === '') {
        commonUtil.afterSendWallMessage();
        return;
      }
      const { messages } = reply as WireReply<WallPostReply>;
      addDataIntoStore(app, app.stores.eventWallStoreId, Array.isArray(messages) ? messages : []);
      if (isShown(app, screen)) {
        screen.list.showNewest();
        screen.field.setValue('');
      }
      commonUtil.afterSendWallMessage();
    },
    'onWallMessageSend',
  );
}

/** Back: the poll stops, the wall counts as read, and the event's details are shown afresh. */
export function backToEventDetailsView(app: AppContext): void {
  const screen = shownEventWall(app);
  if (!screen) return;
  app.commonUtil.stopWallInterval();
  markWallVisited(app, screen.record.eventId);
  app.operations.showEventDetails(screen.currentStoreId, screen.record);
}

