/**
 * The notification settings screen, a full-window screen in two variants:
 * opened from a wall it switches that event's wall push notifications and
 * offers the wall's older messages; opened from Settings it is the switch of
 * all optional push notifications. Layout only: the wall and the settings
 * controllers answer its actions and read what it was opened with.
 */
import './wallNotificationSetting.css';
import type { ActionName } from '../core/actionNames.ts';
import type { AppContext } from '../core/AppContext.ts';
import { toSwitchValue } from '../core/records/convert.ts';
import type { EventsModel } from '../core/records/EventsModel.ts';
import type { EventListStoreId } from '../core/stores/StoreRegistry.ts';
import { addTitledToolBar } from '../core/TopToolBar.ts';
import type { Component, Toggle } from '../platform/ui/types.ts';

export const wallNotificationSettingViewId = 'wallNotificationSettingViewId';
export const wallNotificationToggleName = 'wallNotificationToggleBtn';
export const panelForSettingsNotificationsName = 'panelForSettingsNotifications';
export const loadEarlierMessageName = 'loadEarlierMessage';

export const wallNotificationLabelText = 'Receive wall push notifications for this event:';
export const settingsNotificationLabelText = 'Notifications:';
export const settingsNotificationHeading = 'Turn off all push notifications:';
export const settingsNotificationNote =
  'Push notifications for event invitations, cancellations and changes to time, date and location are required';

/** What the screen is opened with: the wall of one event, or Settings. */
export type WallNotificationSettingOptions =
  | {
      previousView: 'EventWallView';
      /** The event whose wall it was opened from. */
      record: EventsModel;
      /** The event list that wall was opened from. */
      eventsCurrentStoreId: EventListStoreId;
    }
  | {
      previousView: 'SettingsView';
      /** The switch's first position (the user's stored setting); off when left out. */
      value?: 0 | 1;
    };

/** The built screen: what it was opened with and the controls its controllers work on. */
export interface WallNotificationSettingView {
  readonly view: Component;
  /** The event of the wall variant. */
  readonly record: EventsModel | undefined;
  /** The list store id of the wall variant. */
  readonly eventsCurrentStoreId: EventListStoreId | undefined;
  /** The switch `wallNotificationToggleBtn`; `onBeforeChange` runs before it moves. */
  readonly toggle: Toggle;
}

const screens = new WeakMap<Component, WallNotificationSettingView>();

/**
 * Builds the screen for `options` (destroying any earlier one) without
 * showing it: the caller puts it into the window.
 */
export function createWallNotificationSettingView(app: AppContext, options: WallNotificationSettingOptions): WallNotificationSettingView {
  const { ui } = app;
  const wallMode = options.previousView === 'EventWallView';
  ui.components.destroy(wallNotificationSettingViewId);
  const view = ui.screen({
    id: wallNotificationSettingViewId,
    name: wallNotificationSettingViewId,
    className: 'notification-setting',
    ariaLabel: 'Settings',
  });
  const backAction: ActionName = wallMode ? 'onBackOfNotificationSettingButtonClick' : 'goToSettingsPageOnBackClick';
  addTitledToolBar(app, view, backAction, 'Settings');

  const content = view.add(
    ui.scrollPanel({ name: 'wallNotificationSettingContent', className: 'notification-setting__content', height: `${Math.round(app.globalUtil.windowHeight * 0.92)}px` }),
  );

  const settingsPanel = content.add(ui.panel({ name: panelForSettingsNotificationsName, className: 'notification-setting__intro', hidden: wallMode }));
  settingsPanel.add(ui.label({ text: settingsNotificationHeading, className: 'notification-setting__heading' }));
  settingsPanel.add(ui.label({ text: settingsNotificationNote, className: 'notification-setting__note' }));

  const row = content.add(ui.row({ name: 'wallNotificationToggleRow', className: 'notification-setting__row' }));
  const labelText = wallMode ? wallNotificationLabelText : settingsNotificationLabelText;
  row.add(ui.label({ name: 'wallNotificationLabel', text: labelText, className: 'notification-setting__label' }));
  const toggleAction: ActionName = wallMode ? 'onWallNotificationToggle' : 'onSettingsNotificationToggle';
  const firstValue = options.previousView === 'EventWallView' ? toSwitchValue(options.record.notification_status) : (options.value ?? 0);
  const toggle = row.add(ui.switchField({ name: wallNotificationToggleName, action: toggleAction, value: firstValue, className: 'notification-setting__switch' }));
  // the switch is named by the label beside it
  toggle.element.querySelector('[role="switch"]')?.setAttribute('aria-label', labelText.replace(/:$/, ''));

  content.add(
    ui.button({ name: loadEarlierMessageName, text: 'Show old messages', action: 'onLoadEarlierMessage' satisfies ActionName, className: 'notification-setting__older', hidden: !wallMode }),
  );

  const screen: WallNotificationSettingView = {
    view,
    record: options.previousView === 'EventWallView' ? options.record : undefined,
    eventsCurrentStoreId: options.previousView === 'EventWallView' ? options.eventsCurrentStoreId : undefined,
    toggle,
  };
  screens.set(view, screen);
  return screen;
}

/** The notification settings screen while it exists, with what it was opened with. */
export function shownWallNotificationSettingView(app: AppContext): WallNotificationSettingView | undefined {
  const view = app.ui.components.get(wallNotificationSettingViewId);
  return view && !view.destroyed ? screens.get(view) : undefined;
}
