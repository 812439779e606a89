import { expect, test } from 'vitest';
import type { TabPanelOptions } from '../../src/platform/ui/index.ts';
import { byName, makeUi } from './uiFixture.ts';
import { at } from '../harness/checked.ts';

const options: TabPanelOptions = {
  id: 'mainTabPanel',
  tabBarName: 'commonTabBar',
  tabs: [
    { id: 'newEventButton', title: 'New Event', icon: 'add' },
    { id: 'eventsButton', title: 'Events', icon: 'favorites' },
    { id: 'settingsButton', title: 'Settings', icon: 'settings' },
  ],
  titleBar: {
    name: 'commonTopToolbar',
    backButtonName: 'tabPanelBackButton',
    forwardButtonName: 'tabPanelForwardButton',
    eventTitleLabelName: 'eventTitleLabel',
    stepLabelName: 'tabPanelEventStepLabel',
    commonTitleLabelName: 'tabPanelCommonTitleLabel',
  },
};

test('every tab tap is told, a change of card once; the title bar starts empty', () => {
  const { ui, windowElement } = makeUi();
  const log: string[] = [];
  const panel = ui.tabPanel({ ...options, onTabTap: (tab) => log.push(`tap ${tab.title}`), onActiveItemChange: (id) => log.push(`active ${id}`) });
  ui.showInWindow(panel);
  const tabs = [...windowElement.querySelectorAll<HTMLElement>('[role="tab"]')];
  expect(byName(windowElement, 'commonTabBar').getAttribute('role')).toBe('tablist');
  expect(tabs.map((tab) => tab.textContent)).toEqual(['New Event', 'Events', 'Settings']);
  expect(tabs.every((tab) => tab.querySelector('svg'))).toBe(true);

  const events = at(tabs, 1, 'tab');
  events.click();
  events.click();
  panel.setActiveCard('settingsButton');
  expect(log).toEqual(['tap Events', 'active eventsButton', 'tap Events', 'active settingsButton']);
  expect(tabs.map((tab) => tab.getAttribute('aria-selected'))).toEqual(['false', 'false', 'true']);
  expect(panel.card('settingsButton').hidden).toBe(false);
  expect(panel.card('eventsButton').hidden).toBe(true);
  expect(panel.card('eventsButton').element.getAttribute('role')).toBe('tabpanel');

  const bar = panel.titleBar;
  for (const part of [bar.backButton, bar.forwardButton, bar.eventTitleLabel, bar.stepLabel, bar.commonTitleLabel]) expect(part.hidden).toBe(true);
  expect(panel.find('tabPanelBackButton')).toBe(bar.backButton);
  expect(bar.backButton.element.getAttribute('aria-label')).toBe('Back');
  panel.hideTabBar();
  expect(panel.tabBar.hidden).toBe(true);
  expect(() => panel.setActiveCard('nowhere')).toThrow(/nowhere/);
});
