/**
 * The main tab panel: the frame of a signed-in user's screens, with the title
 * bar at the top, the three cards, and the tab bar at the bottom.
 */
import type { ActionName } from './actionNames.ts';
import type { AppContext } from './AppContext.ts';
import * as heightRules from './heightRules.ts';
import type { Component, TabOptions, TabPanel } from '../platform/ui/types.ts';

export const mainTabPanelId = 'mainTabPanel';
export const newEventCardId = 'newEventButton';
export const eventsCardId = 'eventsButton';
export const settingsCardId = 'settingsButton';
export type TabCardId = typeof newEventCardId | typeof eventsCardId | typeof settingsCardId;

const tabs: TabOptions[] = [
  { id: newEventCardId, title: 'New Event', icon: 'add' },
  { id: eventsCardId, title: 'Events', icon: 'favorites' },
  { id: settingsCardId, title: 'Settings', icon: 'settings' },
];

export function isTabCardId(id: string): id is TabCardId {
  return id === newEventCardId || id === eventsCardId || id === settingsCardId;
}

/** The main tab panel, while it exists. */
export function getTabPanel(app: AppContext): TabPanel | undefined {
  const panel = app.ui.components.get<TabPanel>(mainTabPanelId);
  return panel && !panel.destroyed ? panel : undefined;
}

function px(value: number): string {
  return `${Math.round(value)}px`;
}

/**
 * Builds the tab panel and puts it into the window, not yet shown. The title
 * bar and the tab bar are sized from the recorded window height.
 */
export function createMainTabPanel(app: AppContext): TabPanel {
  const windowHeight = app.globalUtil.windowHeight;
  // the active-card callback also fires while the panel is being built; the tab switch waits for it
  let built = false;
  const panel = app.ui.tabPanel({
    id: mainTabPanelId,
    name: mainTabPanelId,
    tabs,
    tabBarName: 'commonTabBar',
    titleBar: {
      name: 'commonTopToolbar',
      height: px(0.08 * windowHeight),
      backButtonName: 'tabPanelBackButton',
      forwardButtonName: 'tabPanelForwardButton',
      eventTitleLabelName: 'eventTitleLabel',
      stepLabelName: 'tabPanelEventStepLabel',
      commonTitleLabelName: 'tabPanelCommonTitleLabel',
    },
    // 8% title bar, 82% card, 10% tab bar; without the tab bar the card takes its room
    cardHeights: { withTabBar: px(0.82 * windowHeight), withoutTabBar: px(0.92 * windowHeight) },
    // what a tab shows is the shell's routing
    onTabTap: (tab, source) => app.operations.onTabTap(source, tab.title),
    onActiveItemChange: (cardId, source) => {
      if (built) app.operations.onActiveItemChange(source, cardId);
    },
  });
  panel.tabBar.element.style.height = px(0.1 * windowHeight);
  panel.titleBar.backButton.hide();
  panel.titleBar.forwardButton.hide();
  panel.titleBar.eventTitleLabel.hide();
  panel.titleBar.stepLabel.hide();
  panel.titleBar.commonTitleLabel.hide();
  panel.hide();
  app.ui.window.appendChild(panel.element);
  built = true;
  return panel;
}

/** Makes the tab panel the window's shown screen. */
export function showMainTabPanel(app: AppContext): void {
  const panel = getTabPanel(app) ?? createMainTabPanel(app);
  app.ui.showInWindow(panel);
  panel.show();
}

/**
 * Empties the active card, destroying every screen in it, and returns it;
 * every in-tab screen is placed through this.
 */
export function getActiveTab(app: AppContext): Component {
  const panel = getTabPanel(app) ?? createMainTabPanel(app);
  const card = panel.card(panel.activeCardId);
  card.removeAll();
  return card;
}

/**
 * Restores the title bar of the active card after a list screen was rebuilt
 * in the Events card, so that a user on another tab keeps that tab's bar.
 */
export function setCurrentViewButtonAndTitle(app: AppContext): void {
  const panel = getTabPanel(app);
  if (!panel) return;
  const bar = panel.titleBar;
  if (panel.activeCardId === newEventCardId) {
    bar.backButton.setAction('onNewEvent1BackClick' satisfies ActionName);
    bar.backButton.show();
    bar.eventTitleLabel.setText('New Event');
    bar.eventTitleLabel.show();
    bar.stepLabel.setText('1/5');
    bar.stepLabel.show();
    bar.commonTitleLabel.hide();
    bar.forwardButton.setAction('onNewEvent1NextClick' satisfies ActionName);
    bar.forwardButton.show();
  } else if (panel.activeCardId === settingsCardId) {
    showCommonTitle(app, 'Settings');
  }
}

/**
 * Shows the common title alone: back and forward buttons, event title and
 * step label hidden.
 */
export function showCommonTitle(app: AppContext, title: string): void {
  const panel = getTabPanel(app);
  if (!panel) return;
  const bar = panel.titleBar;
  bar.backButton.hide();
  bar.forwardButton.hide();
  bar.eventTitleLabel.hide();
  bar.stepLabel.hide();
  bar.commonTitleLabel.setText(title);
  bar.commonTitleLabel.show();
}

/** The tab bar is hidden while a new event is being made. */
export function showHideCommonTabBar(app: AppContext): void {
  const panel = getTabPanel(app);
  if (!panel) return;
  if (app.commonUtil.getAppMode() === 'create') panel.hideTabBar();
  else panel.showTabBar();
}

/** Height in pixels of an in-tab screen; taller while the tab bar is hidden. */
export const getViewHeight = (app: AppContext): number => heightRules.getViewHeight(app);

/** Height of an editor screen's own loading mask, as a CSS percentage. */
export const getLoaderHeight = (app: AppContext): string => heightRules.getLoaderHeight(app);
