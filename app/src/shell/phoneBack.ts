import type { AppContext } from '../core/AppContext.ts';
import { eventsViewId } from '../core/screenIds.ts';
import { signedInUser } from '../core/stores/StoreRegistry.ts';
import { getTabPanel } from '../core/tabPanel.ts';
import { showEventsListFromAnywhere } from './TabPanelController.ts';

/** An element a person can see: in the window, with nothing around it hidden. */
function visible(element: Element): element is HTMLElement {
  return element.isConnected && element.closest('[hidden]') === null;
}

function last<T>(items: readonly T[]): T | undefined {
  return items[items.length - 1];
}

/**
 * The phone's own Back does what a person would tap to go back: the top
 * message box closes by its last button (No of a Yes/No box, Ok of a message),
 * a picker sheet cancels, and otherwise the shown screen's own back button is
 * tapped. While the loading mask is up the work under way decides the next
 * screen, so Back waits. A signed-in user's screen without a back button of
 * its own (Invite Others, the Settings list, the editor's first step) goes
 * back to the Events list, the app's home; from there, and from the welcome
 * screen, Back hands the phone back to the system: `leaveApp`.
 */
export function onPhoneBack(app: AppContext, leaveApp: () => void): void {
  const { window: root } = app.ui;
  const box = last([...root.querySelectorAll('[role="alertdialog"]')].filter(visible));
  if (box !== undefined) {
    last([...box.querySelectorAll('button')].filter(visible))?.click();
    return;
  }
  const sheet = last([...root.querySelectorAll('[role="dialog"]')].filter(visible));
  if (sheet !== undefined) {
    sheet.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }));
    return;
  }
  if (app.ui.mask.shown) return;
  const back = last([...root.querySelectorAll('button[aria-label="Back"]')].filter(visible));
  if (back !== undefined) {
    back.click();
    return;
  }
  const onEventsList = app.ui.shownScreen === getTabPanel(app) && app.ui.components.exists(eventsViewId);
  if (onEventsList || signedInUser(app.stores) === undefined) {
    leaveApp();
    return;
  }
  showEventsListFromAnywhere(app);
}
