/**
 * The wall of one event, full window: the messages as speech bubbles under
 * the title bar, and below them the text field, the wall settings button
 * and Send. The list shows what the wall store holds and follows it.
 */
import './wall.css';
import type { ActionName } from '../core/actionNames.ts';
import type { AppContext } from '../core/AppContext.ts';
import { wallSendButtonName } from '../core/CommonUtil.ts';
import type { EventsModel } from '../core/records/EventsModel.ts';
import { eventWallViewId } from '../core/screenIds.ts';
import { signedInUser, type EventListStoreId } from '../core/stores/StoreRegistry.ts';
import { addTitledToolBar } from '../core/TopToolBar.ts';
import type { Button, Component, Field } from '../platform/ui/types.ts';
import { maxWallMessageLength } from '@pitchora/protocol';
import { WallMessageList } from './wallMessageList.ts';

export const messageListName = 'messageList';
export const wallMessageFieldName = 'eventWallMessageId';
export const sendMessageToWallButtonId = 'sendMessageToWallButtonId';
export const wallSettingsButtonName = 'notificationSettingButton';

export interface EventWallSettings {
  record: EventsModel;
  /** The event list the wall was opened from. */
  currentStoreId: EventListStoreId;
}

/** The shown wall: what it was opened with and the controls its controller works on. */
export interface EventWallScreen {
  readonly view: Component;
  readonly record: EventsModel;
  readonly currentStoreId: EventListStoreId;
  readonly list: WallMessageList;
  readonly field: Field;
  readonly sendButton: Button;
  /** True from a post until its reply: Send and Enter wait, so one message is not sent twice or read as blank. */
  sending: boolean;
}

const screens = new WeakMap<Component, EventWallScreen>();

/** The wall screen while it is shown. */
export function shownEventWall(app: AppContext): EventWallScreen | undefined {
  const view = app.ui.components.get(eventWallViewId);
  return view && !view.destroyed ? screens.get(view) : undefined;
}

/** Whether this screen is still the one shown (a reply may come after it went). */
export function isShown(app: AppContext, screen: EventWallScreen): boolean {
  return !screen.view.destroyed && shownEventWall(app) === screen;
}

/**
 * Builds the wall screen; the caller puts it in the window. The screen
 * carries its event as `eventRecord` (a pause marks that wall as read).
 */
export function createEventWallView(app: AppContext, settings: EventWallSettings): EventWallScreen {
  const { ui, commonUtil } = app;
  ui.components.destroy(eventWallViewId);
  const view = Object.assign(ui.screen({ id: eventWallViewId, name: eventWallViewId, className: 'wall', ariaLabel: 'Wall' }), { eventRecord: settings.record });
  addTitledToolBar(app, view, 'onWallBackClickOpenEventDetailsView' satisfies ActionName, 'Wall');

  const panel = view.add(ui.panel({ name: messageListName, className: 'wall__messages' }));
  const list = new WallMessageList(panel, {
    userPhoneNumber: signedInUser(app.stores)?.phone_number ?? '',
    clock: ui.clock,
    onScrollingChange: (scrolling) => commonUtil.setWallListIsScrollingStatus(scrolling),
  });
  // a wall left while a finger was on it must not keep the next one still
  view.addDisposer(() => commonUtil.setWallListIsScrollingStatus(false));

  const composer = view.add(ui.form({ name: 'eventWallComposer', className: 'wall__composer' }));
  composer.add(
    ui.button({
      name: wallSettingsButtonName,
      icon: 'settings',
      ariaLabel: 'Wall settings',
      action: 'onNotificationSettingButtonClick' satisfies ActionName,
      className: 'wall__settings',
    }),
  );
  const field = composer.add(ui.field({ name: wallMessageFieldName, maxLength: maxWallMessageLength, placeholder: 'Write a message', className: 'wall__field' }));
  field.input.setAttribute('aria-label', 'Message');
  field.input.setAttribute('autocomplete', 'off');
  const sendButton = composer.add(
    ui.button({ id: sendMessageToWallButtonId, name: wallSendButtonName, text: 'Send', primary: true, action: 'sendWallMessages' satisfies ActionName, className: 'wall__send' }),
  );
  sendButton.setDisabled(true);
  const screen: EventWallScreen = { view, record: settings.record, currentStoreId: settings.currentStoreId, list, field, sendButton, sending: false };
  composer.setDefaultButton(sendButton);
  field.input.setAttribute('enterkeyhint', 'send');
  const followText = (): void => sendButton.setDisabled(screen.sending || field.getValue() === '');
  field.onKeyUp(followText);
  // pasting and dictation change the text without a key
  field.onInput(followText);

  const store = app.stores.eventWallStoreId;
  const draw = (): void => list.draw(store.allRecords);
  view.addDisposer(store.onChange(draw));
  draw();

  screens.set(view, screen);
  return screen;
}
