/**
 * The first step of the new-event editor, as a placeholder: the tab has its
 * screen and title, and the editor's form arrives with the editor itself.
 */
import type { AppContext } from '../core/AppContext.ts';
import type { Component } from '../platform/ui/types.ts';
import { getTabPanel, getViewHeight } from '../events/TabPanelView.ts';

export const newEvent1ViewId = 'newEvent1ViewId';

export function createNewEvent1View(app: AppContext): Component {
  const bar = getTabPanel(app)?.titleBar;
  if (bar) {
    bar.commonTitleLabel.hide();
    bar.eventTitleLabel.setText('New Event');
    bar.eventTitleLabel.show();
    bar.stepLabel.setText('1/5');
    bar.stepLabel.show();
  }
  return app.ui.screen({ id: newEvent1ViewId, name: newEvent1ViewId, height: `${Math.round(getViewHeight(app))}px`, ariaLabel: 'New Event' });
}
