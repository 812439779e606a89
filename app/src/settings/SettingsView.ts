/**
 * The Settings screen, as a placeholder: its title and the hidden field that
 * takes the focus; the settings themselves arrive with the settings screens.
 */
import type { AppContext } from '../core/AppContext.ts';
import type { Component } from '../platform/ui/types.ts';
import { getViewHeight, showCommonTitle } from '../core/tabPanel.ts';

export const settingsViewId = 'settingsViewId';
export const settingsHiddenFieldName = 'settingsHiddenField';

export function createSettingsView(app: AppContext): Component {
  app.commonUtil.setCurrentView('SettingsView');
  showCommonTitle(app, 'Settings');
  const screen = app.ui.screen({ id: settingsViewId, name: settingsViewId, height: `${Math.round(getViewHeight(app))}px`, ariaLabel: 'Settings' });
  // takes the focus so that no visible field keeps it: out of sight and out of the Tab order, but focusable
  const hidden = screen.add(app.ui.field({ id: settingsHiddenFieldName, name: settingsHiddenFieldName }));
  Object.assign(hidden.element.style, { position: 'absolute', width: '1px', height: '1px', overflow: 'hidden', opacity: '0', pointerEvents: 'none' });
  hidden.input.tabIndex = -1;
  return screen;
}
