/**
 * The second step's actions: its switches, the recurrence and date pickers,
 * Next (checked, then the participants step), back to step 1 and the way to
 * the map. Leaving the step in any direction stores it in its draft.
 */
import type { ActionHandlers, NewEvent2ActionName } from '../core/actionNames.ts';
import type { AppContext } from '../core/AppContext.ts';
import { defaultTitle, showAlertMessage, showErrors } from '../core/MessageOverlay.ts';
import type { Component, MultiSlotPicker } from '../platform/ui/types.ts';
import { showNewEvent1ViewOnBack } from './NewEvent1Controller.ts';
import { compareEventDate, startsByNow } from './eventDateRules.ts';
import {
  chosenRecurrence,
  eventDateDoneDateCompare,
  newEvent2Draft,
  readNewEvent2Form,
  recurringPickerId,
  setRecurringEveryText,
  shownNewEvent2View,
  showOrHideEndTimePicker,
  showOrHideReoccurringItems,
  showSetCoordinatesButton,
  type NewEvent2Values,
} from './NewEvent2View.ts';
import { createParticipantsView } from './ParticipantsView.ts';
import { invitationsEntryFor, invitationsSentOptions, leadExceedsCycle, leadExceedsCycleMessage, recurringEveryOptions } from './recurrence.ts';
import { showSetEventLocationView } from './SetEventLocationView.ts';
import { draftEventTitle, placeStep, showStepMask } from './stepTitleBar.ts';

export const newEvent2Messages = {
  noStartTime: 'Please enter a start time',
  noEndTime: 'Please enter an end time',
  noDate: 'Please enter a date',
  dateOutOfRange: 'Please ensure the date is not in the past - events can only be scheduled for 6 months in advance',
  startPassed: 'Please choose a start time later than now',
  noLocation: 'Please enter the location',
  noFrequency: 'Please enter the frequency I.e. 7 days for every week',
} as const;

/** Step 2's check: every message, in order. */
export function checkNewEvent2(values: NewEvent2Values, now: Date): string[] {
  const messages: string[] = [];
  if (values.startTime === null) messages.push(newEvent2Messages.noStartTime);
  if (values.endTimeOn && values.endTime === null) messages.push(newEvent2Messages.noEndTime);
  if (values.date === null) messages.push(newEvent2Messages.noDate);
  if (compareEventDate(values.date, now)) messages.push(newEvent2Messages.dateOutOfRange);
  else if (startsByNow(values.date, values.startTime, now)) messages.push(newEvent2Messages.startPassed);
  if (values.location.trim() === '') messages.push(newEvent2Messages.noLocation);
  if (values.recurringOn && !values.recurrenceChosen) messages.push(newEvent2Messages.noFrequency);
  return messages;
}

/** Next: the check, then the participants step after 500 ms. The viewport height timer stops either way. */
export function displayNewEvent3View(app: AppContext, view: Component): void {
  app.commonUtil.stopNewEvent2ViewInterval();
  const messages = checkNewEvent2(readNewEvent2Form(app, view), app.platform.clock.now());
  if (showErrors(app, messages, true)) return;
  app.commonUtil.setEventTwoObject(newEvent2Draft(app, view, true));
  showStepMask(app);
  // the step's own timer: a tab switch meanwhile takes the move with it
  view.setTimeout(() => {
    placeStep(app, createParticipantsView(app));
    app.ui.mask.hide();
  }, 500);
}

/** Back: the step is stored unchecked, and step 1 is built again after 500 ms. */
export function displayNewEvent1ViewOnBack(app: AppContext, view: Component): void {
  app.commonUtil.stopNewEvent2ViewInterval();
  app.commonUtil.setEventTwoObject(newEvent2Draft(app, view, false));
  showStepMask(app);
  view.setTimeout(() => {
    showNewEvent1ViewOnBack(app);
    app.ui.mask.hide();
  }, 500);
}

/**
 * Set Coordinates: the step is stored unchecked and the set-location map
 * replaces the tab panel, under the tall mask that the map removes.
 */
export function onLocationButtonClick(app: AppContext, view: Component): void {
  app.commonUtil.setEventTwoObject(newEvent2Draft(app, view, false));
  // the step goes with the tab panel, and its timer with it
  app.commonUtil.stopNewEvent2ViewInterval();
  app.ui.mask.show('tall');
  showSetEventLocationView(app, draftEventTitle(app));
}

function shownRecurringPicker(app: AppContext): MultiSlotPicker | undefined {
  const picker = app.ui.components.get<MultiSlotPicker>(recurringPickerId);
  return picker && !picker.destroyed ? picker : undefined;
}

/** The recurrence picker, made anew at each tap: on the chosen recurrence, or on 1 day and 1 hour. */
export function ShowRecurringPicker(app: AppContext, view: Component): void {
  app.ui.components.destroy(recurringPickerId);
  const chosen = chosenRecurrence(app, view);
  const chosenAny = chosen.days > 0 && chosen.hours > 0;
  const picker = app.ui.multiSlotPicker({
    id: recurringPickerId,
    name: 'recurringPicker',
    title: 'Recurring',
    slots: [
      { name: 'recurringEvery', title: 'Days', options: [...recurringEveryOptions], value: String(chosenAny ? chosen.days : 1) },
      { name: 'invitationsSent', title: 'Invitations', options: [...invitationsSentOptions], value: chosenAny ? invitationsEntryFor(chosen.hours) : '1' },
    ],
    doneAction: 'recurringDoneButtonAction' satisfies NewEvent2ActionName,
    cancelAction: 'recurringPickerCancelAction' satisfies NewEvent2ActionName,
  });
  picker.open();
}

/** Recurrence Done: a lead longer than the cycle is refused with the picker left open; else the label takes it. */
export function ValidateRecurringValues(app: AppContext, view: Component): void {
  const picker = shownRecurringPicker(app);
  if (picker === undefined) return;
  const days = Number(picker.getValue('recurringEvery') ?? recurringEveryOptions[0]!.value);
  const hours = Number(picker.getValue('invitationsSent') ?? invitationsSentOptions[0]!.value);
  if (leadExceedsCycle({ days, hours })) {
    showAlertMessage(app, defaultTitle, [leadExceedsCycleMessage], true);
    return;
  }
  setRecurringEveryText(app, view, days, hours);
  hideAndDestroyRecurringPicker(app);
}

/** Cancel, or after a Done: the picker goes; the label stays as it was. */
export function hideAndDestroyRecurringPicker(app: AppContext): void {
  const picker = shownRecurringPicker(app);
  picker?.close();
  picker?.destroy();
}

export function createNewEvent2Controller(app: AppContext): ActionHandlers<NewEvent2ActionName> {
  const onStep = (run: (view: Component) => void) => () => {
    const view = shownNewEvent2View(app);
    if (view) run(view);
  };
  return {
    onNewEvent2NextClick: onStep((view) => displayNewEvent3View(app, view)),
    onNewEvent2BackClick: onStep((view) => displayNewEvent1ViewOnBack(app, view)),
    onNextClick: onStep((view) => onLocationButtonClick(app, view)),
    recurringButtonTapAction: onStep((view) => ShowRecurringPicker(app, view)),
    recurringDoneButtonAction: onStep((view) => ValidateRecurringValues(app, view)),
    recurringPickerCancelAction: () => hideAndDestroyRecurringPicker(app),
    reoccurringToggleButtonAction: onStep((view) => showOrHideReoccurringItems(app, view)),
    endTimeToggleBtnAction: onStep(showOrHideEndTimePicker),
    setCoordinatesToggleButtonAction: onStep((view) => showSetCoordinatesButton(app, view)),
    eventDateDoneBtn: onStep((view) => eventDateDoneDateCompare(app, view)),
  };
}
