/** The settings' actions with what they reach of the other parts: the notification settings screen, the login screen, the Settings rebuild. */
import type { ActionHandlers, SettingsActionName } from '../core/actionNames.ts';
import type { AppContext } from '../core/AppContext.ts';
import { showLoginView } from '../account/LoginView.ts';
import { createSettingsController } from '../settings/SettingsController.ts';
import { createWallNotificationSettingView } from '../wall/WallNotificationSettingView.ts';
import { onSettingsClick } from './TabPanelController.ts';

export function createSettingsActions(app: AppContext): ActionHandlers<SettingsActionName> {
  return createSettingsController(app, {
    openNotificationSettingView: (context, value) => createWallNotificationSettingView(context, { previousView: 'SettingsView', value }),
    showLoginView: (context) => void showLoginView(context),
    onSettingsClick,
  });
}
