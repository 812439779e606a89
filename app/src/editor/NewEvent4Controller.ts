/**
 * The notifications step's actions: its three switches, the move on to the
 * invite list (validated; the address book is read first when it never was)
 * and back to the participants, and the way back to it from the invite list.
 */
import type { ActionHandlers, NewEvent4ActionName } from '../core/actionNames.ts';
import type { AppContext } from '../core/AppContext.ts';
import { showErrors } from '../core/MessageOverlay.ts';
import { createMainTabPanel, eventsCardId, mainTabPanelId, showMainTabPanel } from '../core/tabPanel.ts';
import { createNewEvent3View } from '../invitations/NewEvent3View.ts';
import { fetchPhoneContacts, loadingContactsText } from '../invitations/phoneContactImport.ts';
import type { Component } from '../platform/ui/types.ts';
import { eventFourDraft, eventTwoDraft, isOn } from './drafts.ts';
import { submitEvent } from './eventSubmission.ts';
import {
  createNewEvent4View,
  newEvent4Draft,
  readNewEvent4Form,
  shownNewEvent4View,
  showOrHideAllowInviteesToInviteOthersItems,
  showOrHideSendOutNotificationItems,
  showOrHideSendOutNotificationReminderItems,
  type NewEvent4Values,
} from './NewEvent4View.ts';
import { createParticipantsView } from './ParticipantsView.ts';
import { placeStep, showStepMask } from './stepTitleBar.ts';

export const newEvent4Messages = {
  noSpacesLeft: 'Please select how many spaces need to be left before the notification is sent out.',
  spacesLeftAboveMaximum: 'The amount of spaces entered exceeds the max entered on the previous page.',
  noCancellationHours: 'Please enter when the cancellation message should be sent out if the minimum has not been met.',
  noReminderHours: 'Please enter when the reminder message should be sent out.',
} as const;

/** The step's check, in its order; `maximum` is the participants step's maximum (0 or absent without one). */
export function checkNewEvent4(values: NewEvent4Values, maximum: number | undefined): string[] {
  const messages: string[] = [];
  const spacesLeft = Number.parseInt(values.spaceLeft, 10);
  if (values.spaceLeftCheckbox === 1 && values.spaceLeft === '') messages.push(newEvent4Messages.noSpacesLeft);
  if (values.spaceLeftCheckbox === 1 && maximum !== undefined && maximum > 0 && spacesLeft > maximum) messages.push(newEvent4Messages.spacesLeftAboveMaximum);
  if (values.hoursLeftCancellationCheckbox === 1 && values.hoursLeftCancellation === '') messages.push(newEvent4Messages.noCancellationHours);
  if (values.hoursLeftReminderCheckbox === 1 && values.hoursLeftReminder === '') messages.push(newEvent4Messages.noReminderHours);
  return messages;
}

/** The invite list, 500 ms after the mask went up; it replaces the tab panel and is handed the submission. */
function openInviteList(app: AppContext, step: Component): void {
  step.setTimeout(() => {
    app.ui.showInWindow(createNewEvent3View(app, { onSubmit: () => submitEvent(app) }));
    app.ui.mask.hide();
  }, 500);
}

/** Next: the check; the draft; then the invite list, once the address book was read into the contacts. */
export function createNewEventAction(app: AppContext, view: Component): void {
  const values = readNewEvent4Form(view);
  const participants = eventTwoDraft(app);
  const maximum = isOn(participants?.limitCapacityCheck) ? Number(participants?.spaces) : undefined;
  if (showErrors(app, checkNewEvent4(values, maximum), true)) return;
  app.commonUtil.setEventFourObject(newEvent4Draft(app, values));
  app.commonUtil.setContactListSelectedItemHeight(0);
  if (app.stores.phoneContactsStore.allRecords.length > 0) {
    showStepMask(app);
    openInviteList(app, view);
    return;
  }
  // the address book is read once; the desktop build reads its sample contacts
  showStepMask(app, app.platform.kind === 'desktop' ? undefined : loadingContactsText);
  void fetchPhoneContacts(app, () => {
    // a second tap may have read the address book too: the step that opened the list is gone
    const step = shownNewEvent4View(app);
    if (step) openInviteList(app, step);
  });
}

/** Back to the participants, unchecked, after 500 ms; the step's values are kept. */
export function newEvent3BackButtonAction(app: AppContext, view: Component): void {
  showStepMask(app);
  const values = readNewEvent4Form(view);
  view.setTimeout(() => {
    app.commonUtil.setEventFourObject(newEvent4Draft(app, values));
    // gone before the participants step refills the spaces list its choice is bound to
    view.destroy();
    placeStep(app, createParticipantsView(app));
    app.ui.mask.hide();
  }, 500);
}

/**
 * Back from the invite list, which replaced the tab panel: a new tab panel with
 * this step in the card the editor works in (Events while an event is edited,
 * New Event otherwise), after 500 ms.
 */
export function newEvent4BackButtonAction(app: AppContext): void {
  app.ui.mask.show('tall');
  const inviteList = app.ui.shownScreen;
  if (inviteList === undefined) {
    app.ui.mask.hide();
    return;
  }
  // the invite list's own timer, gone with it: a second tap meanwhile builds nothing more
  inviteList.setTimeout(
    () => {
      const updating = (eventFourDraft(app)?.eventId ?? '') !== '';
      app.ui.components.destroy(mainTabPanelId);
      const panel = createMainTabPanel(app);
      showMainTabPanel(app);
      if (updating) {
        // selecting the card must not run the Events tab's switch (which would empty the drafts)
        app.commonUtil.setIsTabPanelExists(false);
        panel.setActiveCard(eventsCardId);
      }
      placeStep(app, createNewEvent4View(app));
      app.commonUtil.setIsTabPanelExists(true);
      app.ui.mask.hide();
    },
    500,
  );
}

export function createNewEvent4Controller(app: AppContext): ActionHandlers<NewEvent4ActionName> {
  const onStep = (run: (view: Component) => void) => () => {
    const view = shownNewEvent4View(app);
    if (view) run(view);
  };
  return {
    sendOutNotificationReminderAction: onStep(showOrHideSendOutNotificationReminderItems),
    sendOutNotificationToggleAction: onStep(showOrHideSendOutNotificationItems),
    allowInviteesToInviteOthersToggleAction: onStep(showOrHideAllowInviteesToInviteOthersItems),
    createNewEventClick: onStep((view) => createNewEventAction(app, view)),
    newEvent3BackButtonClick: onStep((view) => newEvent3BackButtonAction(app, view)),
    newEvent4BackButtonClick: () => newEvent4BackButtonAction(app),
  };
}
