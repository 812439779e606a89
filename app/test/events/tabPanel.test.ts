/*
 * Drives the tab bar of a launched app and checks what a tab switch does: which list requests go
 * out, which timers and drafts are dropped, and what the title bar and view height become. Most
 * tests start with a stored user, so the launch itself has already asked for the list once and the
 * counts build on that. Tapping two tabs without advancing in between keeps the list reply
 * pending, which is how the late-reply tests get it to arrive on another tab. Each test stores its
 * app in `harness` for the hook to close.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { EventsInvitedContactsModel } from '../../src/core/records/EventsInvitedContactsModel.ts';
import { PhoneContactsModel } from '../../src/core/records/PhoneContactsModel.ts';
import type { TabPanel } from '../../src/platform/ui/types.ts';
import { getLoaderHeight, getViewHeight, mainTabPanelId } from '../../src/core/tabPanel.ts';
import { UserEventModel } from '../../src/core/records/UserEventModel.ts';
import { launchTestApp, loginAsDemoUser, type TestApp } from '../harness/index.ts';
import { requestsTo, shownRows } from './eventListFixtures.ts';

let harness: TestApp | undefined;
afterEach(async () => {
  // Runs after a failed test too, so an app never stays open into the next one; the `?.` covers a
  // launch that threw before `harness` was set.
  await harness?.close();
  harness = undefined;
});

const listPath = 'events/showEventListByUser';
/**
 * Counts from the launch on and is never reset, so each expected number includes the requests made
 * earlier in the same test.
 */
const listRequests = (test: TestApp): number => requestsTo(test, listPath).length;
/**
 * Looks the panel up on every call instead of keeping it, because opening an event's details puts
 * a new tab panel in place. Throws when there is none, so a test fails here and not on a later
 * property read.
 */
const panelOf = (test: TestApp): TabPanel => {
  const panel = test.app.ui.components.get<TabPanel>(mainTabPanelId);
  if (!panel) throw new Error('no tab panel');
  return panel;
};
const titleOf = (test: TestApp): string => test.driver.find('tabPanelCommonTitleLabel')?.textContent ?? '';

describe('the tab switch', () => {
  it('runs once for a tap that changes the tab, and again for a tap on the active tab', async () => {
    harness = await launchTestApp({ storedUser: 0 });
    const { driver } = harness;
    // The launch with a stored user made this first request; the two taps on Events below bring it
    // to 2 and then 3.
    expect(listRequests(harness)).toBe(1);
    driver.tap('settingsButtonTab');
    // Without a time, `advance` only lets pending replies arrive and leaves the fake clock where
    // it is.
    await driver.advance();
    expect(driver.isShown('settingsViewId')).toBe(true);
    driver.tap('eventsButtonTab');
    await driver.advance();
    expect(listRequests(harness)).toBe(2);
    driver.tap('eventsButtonTab');
    await driver.advance();
    expect(listRequests(harness)).toBe(3);
    expect(shownRows(harness, 'acceptedList').length).toBeGreaterThan(0);
  });

  it('does not request the list when a screen selects the Events card itself, and runs again for the next tab change', async () => {
    harness = await launchTestApp({ storedUser: 0 });
    const { driver } = harness;
    // the details come in a new tab panel, which selects its Events card with the switch turned off
    driver.tap('Thursday five-a-side');
    await driver.advance(100);
    expect(driver.isShown('eventDetailsView')).toBe(true);
    expect(driver.selectedTab()).toBe('eventsButtonTab');
    // Still the launch's request: selecting the card from code added none, although the Events tab
    // is the selected one.
    expect(listRequests(harness)).toBe(1);
    driver.tap('settingsButtonTab');
    await driver.advance();
    driver.tap('eventsButtonTab');
    await driver.advance();
    // One more than before, so the switch was off only for that one selection and works again for
    // taps.
    expect(listRequests(harness)).toBe(2);
    expect(driver.isShown('eventsView')).toBe(true);
  });

  // Runs the same checks for each tab, including Events, which is already active: tapping it again
  // must clean up as well.
  it.each(['settingsButtonTab', 'eventsButtonTab', 'newEventButtonTab'])(
    'to %s stops the wall poll and the viewport timer but not the badge poll, and empties the drafts, invite marks and member list',
    async (tab) => {
      harness = await launchTestApp({ storedUser: 0 });
      const { app, driver } = harness;
      // the wall, the later editor steps and the invitations are not built yet: the timers, drafts and marks they would leave are set here
      let wallPolls = 0;
      let resizes = 0;
      // Each callback only counts its runs, so a count of 0 after the time has moved on shows that
      // the timer was stopped before it fired.
      app.commonUtil.startWallInterval(() => (wallPolls += 1));
      app.commonUtil.startNewEvent2ViewInterval(() => (resizes += 1));
      app.commonUtil.setEventOneObject({ name: 'draft' });
      app.commonUtil.setInvitedContactsObject([{ contact_name: 'Kim' }]);
      app.stores.phoneContactsStore.add(PhoneContactsModel.from({ id: '1', displayName: 'Kim', phone_number: '0770', is_invited: true, is_admin: true }));
      app.stores.eventsInvitedContactsStore.add(EventsInvitedContactsModel.from({ id: '1', contact_name: 'Kim', phone_number: '0770', status: '1' }));
      driver.tap(tab);
      // Moves the fake clock on five seconds to give a timer that survived the switch time to
      // fire.
      await driver.advance(5000);
      expect(wallPolls).toBe(0);
      expect(resizes).toBe(0);
      expect(app.commonUtil.isTimerRunning('wallInterval')).toBe(false);
      // the editor's first step, once drawn, keeps the window's height with a timer of its own
      expect(app.commonUtil.isTimerRunning('newEvent2ViewInterval')).toBe(tab === 'newEventButtonTab');
      expect(app.commonUtil.isTimerRunning('wallBadgeCountInterval')).toBe(true);
      // drafts the next editor steps would read
      expect(app.commonUtil.getEventOneObject()).toBe('');
      expect(app.commonUtil.getInvitedContactsObject()).toBe('');
      // The phone contact stays in its store and only loses its two marks, while the member list
      // below is emptied altogether.
      expect(app.stores.phoneContactsStore.getAt(0)).toMatchObject({ is_invited: false, is_admin: false });
      expect(app.stores.eventsInvitedContactsStore.count()).toBe(0);
      expect(app.ui.mask.shown).toBe(false);
    },
  );

  it('to New Event starts the editor with the tab bar hidden; the bar and heights come back with the edit mode', async () => {
    harness = await launchTestApp({ storedUser: 0 });
    const { app, driver } = harness;
    // The share of the 844 px window height left with the tab bar shown: 844 * 0.825 = 696.3.
    // Compared with `toBeCloseTo` because the product is a floating-point number.
    expect(getViewHeight(app)).toBeCloseTo(844 * 0.825);
    driver.tap('newEventButtonTab');
    await driver.advance();
    // the New Event card is the one shown, its tab bar hidden
    expect(driver.isShown('newEvent1ViewId')).toBe(true);
    expect(driver.isShown('commonTabBar')).toBe(false);
    expect(driver.find('eventTitleLabel')?.textContent).toBe('New Event');
    expect(driver.find('tabPanelEventStepLabel')?.textContent).toBe('1/5');
    expect(panelOf(harness).titleBar.backButton.action).toBe('onNewEvent1BackClick');
    // Hiding the tab bar gives the view a tenth of the window more: 844 * 0.925 = 780.7.
    expect(getViewHeight(app)).toBeCloseTo(844 * 0.925);
    expect(getLoaderHeight(app)).toBe('92.5%');
    // `find` also returns hidden elements, so undefined means the Events view was removed, not
    // just covered.
    expect(driver.find('eventsView')).toBeUndefined();

    // the back button asks first; No keeps the editor, Yes leaves it for the Events list
    driver.tap('tabPanelBackButton');
    expect(driver.text()).toContain('Do you want to leave without saving this event?');
    driver.tap('confirmNoButton');
    await driver.advance();
    expect(driver.isShown('newEvent1ViewId')).toBe(true);
    expect(driver.isShown('commonTabBar')).toBe(false);
    expect(getViewHeight(app)).toBeCloseTo(844 * 0.925);
    // Answering No closed the question, so the back button has to ask again before Yes can be
    // tapped.
    driver.tap('tabPanelBackButton');
    driver.tap('confirmYesButton');
    await driver.advance();
    // The launch's request plus one for the return to Events; opening the editor and answering No
    // added none.
    expect(listRequests(harness)).toBe(2);
    expect(driver.isShown('eventsView')).toBe(true);
    expect(driver.selectedTab()).toBe('eventsButtonTab');
    expect(driver.isShown('commonTabBar')).toBe(true);
    expect(getViewHeight(app)).toBeCloseTo(844 * 0.825);
    expect(getLoaderHeight(app)).toBe('82.5%');
  });

  it('to Settings puts the focus on the hidden field and shows its title', async () => {
    harness = await launchTestApp({ storedUser: 0 });
    harness.driver.tap('settingsButtonTab');
    await harness.driver.advance();
    expect(titleOf(harness)).toBe('Settings');
    expect(harness.driver.isShown('settingsViewId')).toBe(true);
    expect(harness.driver.selectedTab()).toBe('settingsButtonTab');
    // The name belongs to a wrapper around the field, while the focus sits on the input inside it.
    const hidden = harness.driver.find('settingsHiddenField')?.querySelector('input');
    expect(harness.windowElement.ownerDocument.activeElement).toBe(hidden);
  });
});

describe('a list reply that arrives on another tab', () => {
  it('on Settings is built into the Events card and leaves the Settings title bar', async () => {
    harness = await launchTestApp({ storedUser: 0 });
    const { driver } = harness;
    // No `advance` between the two taps: the list request from the first is still unanswered when
    // the second changes the tab.
    driver.tap('eventsButtonTab');
    driver.tap('settingsButtonTab');
    await driver.advance();
    expect(panelOf(harness).activeCardId).toBe('settingsButton');
    // Looks inside the Events card itself, since the view is built there while another card is
    // active.
    expect(panelOf(harness).card('eventsButton').element.querySelector('[data-name="eventsView"]')).not.toBeNull();
    expect(titleOf(harness)).toBe('Settings');
    expect(driver.isShown('tabPanelCommonTitleLabel')).toBe(true);
  });

  it('on New Event restores the editor title bar', async () => {
    harness = await launchTestApp({ storedUser: 0 });
    const { driver } = harness;
    driver.tap('eventsButtonTab');
    driver.tap('newEventButtonTab');
    await driver.advance();
    // The late reply must not bring the common title back over the editor's own title and forward
    // button.
    expect(driver.isShown('tabPanelCommonTitleLabel')).toBe(false);
    expect(driver.find('eventTitleLabel')?.textContent).toBe('New Event');
    expect(driver.isShown('tabPanelForwardButton')).toBe(true);
    expect(panelOf(harness).titleBar.forwardButton.action).toBe('onNewEvent1NextClick');
  });
});

describe('after login', () => {
  it('opens the Events tab from the login reply without asking for the list again', async () => {
    // Starts without a stored user, so the launch does not ask for the list and the count below
    // can be 0.
    harness = await launchTestApp();
    await loginAsDemoUser(harness, 0);
    expect(listRequests(harness)).toBe(0);
    expect(panelOf(harness).activeCardId).toBe('eventsButton');
    expect(shownRows(harness, 'acceptedList').map((row) => row.name)).toContain('Thursday five-a-side');
    expect(titleOf(harness)).toBe('Events');
    expect(harness.app.ui.mask.shown).toBe(false);
    expect(requestsTo(harness, 'walls/showCount')).toHaveLength(1);
    // the login covered the whole window; the requests after it leave the title and tab bars free
    new UserEventModel(harness.app.serviceClient).webServiceGetCall('countries.json', {}, () => undefined);
    expect(harness.app.ui.mask.geometry).toBe('content');
    // Lets the reply to the request made above arrive before the app is closed.
    await harness.driver.advance();
  });
});
