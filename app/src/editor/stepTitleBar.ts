/**
 * The frame that the editor's later steps share: the title bar they set, the
 * mask their moves show, and the card they are placed in.
 */
import type { ActionName } from '../core/actionNames.ts';
import type { AppContext } from '../core/AppContext.ts';
import { getActiveTab, getTabPanel, showHideCommonTabBar } from '../core/tabPanel.ts';
import type { Component } from '../platform/ui/types.ts';
import { eventOneDraft } from './drafts.ts';

/** The event's name as the steps after the first show it: trimmed. */
export function draftEventTitle(app: AppContext): string {
  return (eventOneDraft(app)?.eventName ?? '').trim();
}

/** The tab panel's title bar for a step: the event name, the step label, the back and forward actions. */
export function setStepTitleBar(app: AppContext, step: string, back: ActionName, forward: ActionName): void {
  const bar = getTabPanel(app)?.titleBar;
  if (!bar) return;
  bar.commonTitleLabel.hide();
  bar.eventTitleLabel.setText(draftEventTitle(app));
  bar.eventTitleLabel.show();
  bar.stepLabel.setText(step);
  bar.stepLabel.show();
  bar.backButton.setAction(back);
  bar.backButton.show();
  bar.forwardButton.setAction(forward);
  bar.forwardButton.show();
}

/** The mask of a move between steps: over the taller screen while a new event is made (no tab bar); `message` says what it waits for. */
export function showStepMask(app: AppContext, message?: string): void {
  app.ui.mask.show(app.commonUtil.getAppMode() === 'create' ? 'tall' : 'content', message);
}

/** Puts a step into the active card (emptied first) and shows or hides the tab bar by the mode. */
export function placeStep(app: AppContext, step: Component): void {
  getActiveTab(app).add(step);
  showHideCommonTabBar(app);
}
