/** The Past/Cancelled list: events whose date has passed, and cancelled ones. */
import type { ActionName } from '../core/actionNames.ts';
import type { AppContext } from '../core/AppContext.ts';
import type { Component } from '../platform/ui/types.ts';
import { onPastEventsListPanelInitialize } from './EventsController.ts';
import { getPanelHeight } from '../core/heightRules.ts';
import { createEventSection, px } from './eventListScreen.ts';
import { noEventsText } from './EventsView.ts';
import { getTabPanel, getViewHeight, showCommonTitle } from '../core/tabPanel.ts';

export const pastEventsViewId = 'pastEventsView';

export function createPastEventsView(app: AppContext): Component {
  app.commonUtil.setCurrentView('PastEventsView');
  showCommonTitle(app, 'Events');
  // The back button belongs to the tab panel's title bar, not to this screen, so its action is set
  // on each build; without a tab panel the screen is still built.
  const back = getTabPanel(app)?.titleBar.backButton;
  back?.setAction('pastEventsViewBackButtonAction' satisfies ActionName);
  back?.show();
  const screen = app.ui.screen({ id: pastEventsViewId, name: pastEventsViewId, height: px(getViewHeight(app)), ariaLabel: 'Past/Cancelled' });
  const panel = screen.add(onPastEventsListPanelInitialize(app, getPanelHeight(app)));
  // `above` is 0 because no other section precedes this one in the panel, unlike Invited on the
  // Events list.
  const past = createEventSection(app, 'userPastEventsStoreId', 'past', 'Past/Cancelled', 'past', { panel, above: 0 });
  // Only the heading changes when the store is empty; the panel stays, so the list can still be
  // pulled to reload.
  if (app.stores.userPastEventsStoreId.count() === 0) past.heading.setText(noEventsText);
  panel.add(past.section);
  panel.add(app.ui.spacer(30));
  // No `badgesChanged` listener is needed here, since rows of kind 'past' are built without a
  // badge.
  return screen;
}
