/**
 * The Share screen: the four ways to recommend the app. It takes the
 * Settings screen's id, so the Settings tab switch closes either.
 */
import type { AppContext } from '../core/AppContext.ts';
import type { Component } from '../platform/ui/types.ts';
import { addSettingsItem, settingsScreen, settingsViewId, type SettingsItem } from './SettingsView.ts';

export const shareItems: readonly SettingsItem[] = [
  { name: 'shareSmsButton', text: 'SMS', action: 'onSMSClick', icon: 'chat' },
  { name: 'shareEmailButton', text: 'Email', action: 'onEmailClick' },
  { name: 'shareFacebookButton', text: 'Facebook', action: 'onFacebookClick' },
  { name: 'shareTwitterButton', text: 'Twitter', action: 'onTwitterClick' },
];

export function createShareFriendsView(app: AppContext): Component {
  app.commonUtil.setCurrentView('SettingsView');
  const { screen, content } = settingsScreen(app, settingsViewId, 'Share', 'goToSettingsPageOnBackClick');
  const section = content.add(app.ui.panel({ className: 'settings-section' }));
  const group = section.add(app.ui.panel({ className: 'settings-group' }));
  group.element.setAttribute('role', 'group');
  group.element.setAttribute('aria-label', 'Share Pitchora');
  for (const item of shareItems) addSettingsItem(app, group, item, false);
  return screen;
}
