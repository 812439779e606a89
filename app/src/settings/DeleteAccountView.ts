/** The Delete Account screen: what deleting means, and the one button that does it. */
import type { AppContext } from '../core/AppContext.ts';
import type { Component } from '../platform/ui/types.ts';
import { settingsScreen } from './SettingsView.ts';

export const deleteAccountViewId = 'deleteAccountViewId';
export const deleteAccountQuestion = 'Are you sure you want to delete your account?';
export const deleteAccountNote = 'This will delete all your information permanently and free your number to be used again.';

export function createDeleteAccountView(app: AppContext): Component {
  const { screen, content } = settingsScreen(app, deleteAccountViewId, 'Delete Account', 'deleteAccountViewBackButtonClick');
  const card = content.add(app.ui.panel({ className: 'settings-card' }));
  card.add(app.ui.label({ text: deleteAccountQuestion, className: 'settings-card__lead' }));
  card.add(app.ui.label({ text: deleteAccountNote, className: 'settings-card__note' }));
  content.add(app.ui.button({ name: 'deleteAccountBtn', text: 'Delete Account', action: 'deleteAccountBtnClick', className: 'settings-danger-button' }));
  return screen;
}
