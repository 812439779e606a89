/** The About screen: the app's name and version. */
import type { AppContext } from '../core/AppContext.ts';
import type { Component } from '../platform/ui/types.ts';
import { settingsScreen } from './SettingsView.ts';

export const aboutPitchoraViewId = 'aboutPitchoraView';
export const versionText = 'Pitchora Version 1.4';

export function createAboutPitchoraView(app: AppContext): Component {
  const { screen, content } = settingsScreen(app, aboutPitchoraViewId, 'About', 'deleteAccountViewBackButtonClick');
  content.add(app.ui.label({ name: 'aboutVersion', text: versionText, className: 'settings-about' }));
  return screen;
}
