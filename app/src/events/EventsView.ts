/**
 * The Events list: the Accepted and Invited sections and the link to the
 * past events, rebuilt from the stores every time it is shown.
 */
import type { ActionName } from '../core/actionNames.ts';
import type { AppContext } from '../core/AppContext.ts';
import type { Component } from '../platform/ui/types.ts';
import { onEventsListPanelInitialize } from './EventsController.ts';
import { getPanelHeight } from '../core/heightRules.ts';
import { createEventSection, expectedSectionHeight, px } from './eventListScreen.ts';
import { redrawBadges } from './eventListRow.ts';
import { getViewHeight, showCommonTitle } from '../core/tabPanel.ts';

export { eventsViewId } from '../core/screenIds.ts';
import { eventsViewId } from '../core/screenIds.ts';
export const noEventsText = 'No Events Found, so create one!';
/** The empty list's own way to its first event. */
export const createFirstEventText = 'Create an event';

export function createEventsView(app: AppContext): Component {
  app.commonUtil.setCurrentView('EventsView');
  showCommonTitle(app, 'Events');
  const { stores } = app;
  const screen = app.ui.screen({ id: eventsViewId, name: eventsViewId, height: px(getViewHeight(app)), ariaLabel: 'Events' });
  const panel = screen.add(onEventsListPanelInitialize(app, getPanelHeight(app)));

  const acceptedCount = stores.userSubscribedEventsStoreId.count();
  const accepted = createEventSection(app, 'userSubscribedEventsStoreId', 'events', 'Accepted', 'accepted', { panel, above: 0 });
  const invited = createEventSection(app, 'userInvitedEventsStoreId', 'events', 'Invited', 'invited', {
    panel,
    above: acceptedCount === 0 ? 0 : expectedSectionHeight(acceptedCount),
  });
  const pastButton = app.ui.button({ name: 'pastButton', text: 'Past/Cancelled', action: 'pastButtonAction' satisfies ActionName, link: true, className: 'event-list__past-link' });
  panel.add(accepted.section);
  panel.add(invited.section);
  panel.add(pastButton);
  const createButton = app.ui.button({
    name: 'noEventsCreateButton',
    text: createFirstEventText,
    icon: 'newEvent',
    primary: true,
    action: 'noEventsCreateAction' satisfies ActionName,
    className: 'event-list__create',
    hidden: true,
  });
  panel.add(createButton);
  panel.add(app.ui.spacer(10));

  const noAccepted = acceptedCount === 0;
  const noInvited = stores.userInvitedEventsStoreId.count() === 0;
  const noPast = stores.userPastEventsStoreId.count() === 0;
  if (noAccepted && noInvited && noPast) {
    accepted.section.hide();
    invited.heading.setText(noEventsText);
    invited.section.element.classList.add('event-list__section--empty');
    pastButton.hide();
    createButton.show();
  } else {
    if (noAccepted) accepted.section.hide();
    if (noInvited) invited.section.hide();
    // with both current sections filled the link stays, even to an empty past list
    if (noPast && (noAccepted || noInvited)) pastButton.hide();
  }
  // the badge poll writes the badge records; the shown rows follow them
  screen.addDisposer(app.events.on('badgesChanged', () => redrawBadges(screen.element, app.stores.eventsWallMessageBadgeCountStoreId.records)));
  return screen;
}
