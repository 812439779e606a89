/**
 * The participants step's actions: its two switches that bring their counts,
 * and the moves to the notifications step (validated) and back to the time
 * and place (not validated; the values are kept as they are).
 */
import type { ActionHandlers, ParticipantsActionName } from '../core/actionNames.ts';
import type { AppContext } from '../core/AppContext.ts';
import { showErrors } from '../core/MessageOverlay.ts';
import type { Component } from '../platform/ui/types.ts';
import { eventTwoDraft } from './drafts.ts';
import { showStep2FromParticipants } from './NewEvent2View.ts';
import { createNewEvent4View } from './NewEvent4View.ts';
import {
  emptyParticipantCount,
  mostParticipants,
  participantsDraftFields,
  readParticipantsForm,
  shownParticipantsView,
  showOrHideLimitCapacityItems,
  showOrHideMinParticipantsItems,
  type ParticipantsValues,
} from './ParticipantsView.ts';
import { placeStep, showStepMask } from './stepTitleBar.ts';

export const participantsMessages = {
  noMaximum: 'Please enter the maximum that can attend',
  maximumAbove50: 'Please ensure the capacity is not greater than 50',
  belowCurrent: 'Capacity should not exceed current participants',
  noMinimum: 'Please enter the minimum amount of participants required',
  minimumAbove50: 'Please ensure the minimum participants should not be greater than 50',
  minimumAboveMaximum: 'Please ensure the minimum does not exceed the maximum',
  oddMaximum: 'Please select an even number for max when even numbers has been selected',
  oddMinimum: 'Please ensure the minimum is an even number when selecting even numbers',
} as const;

/** What the step's check found: the messages in their order, and which count is to be emptied. */
export interface ParticipantsCheck {
  messages: string[];
  emptySpaces: boolean;
  emptyParticipants: boolean;
}

function countOf(text: string): number | undefined {
  if (text.trim() === '') return undefined;
  const count = Number.parseInt(text, 10);
  return Number.isNaN(count) ? undefined : count;
}

/**
 * The step's check. `currentParticipant` is an edited event's participant
 * count (absent for a new event): its capacity may not drop below it.
 */
export function checkParticipants(values: ParticipantsValues, currentParticipant?: string): ParticipantsCheck {
  const messages: string[] = [];
  const maximumOn = values.limitCapacityCheck === 1;
  const minimumOn = values.minimumCheck === 1;
  const evenOnly = values.even_number === 1;
  let maximum = maximumOn ? countOf(values.spaces) : undefined;
  let minimum = minimumOn ? countOf(values.participants) : undefined;
  let emptySpaces = false;
  let emptyParticipants = false;

  if (maximumOn && maximum === undefined) messages.push(participantsMessages.noMaximum);
  else if (maximum !== undefined && maximum > mostParticipants) {
    messages.push(participantsMessages.maximumAbove50);
    emptySpaces = true;
    maximum = undefined;
  }
  const current = countOf(currentParticipant ?? '');
  if (maximum !== undefined && current !== undefined && maximum < current) messages.push(participantsMessages.belowCurrent);
  if (minimumOn && minimum === undefined) messages.push(participantsMessages.noMinimum);
  else if (minimum !== undefined && minimum > mostParticipants) {
    messages.push(participantsMessages.minimumAbove50);
    emptyParticipants = true;
    minimum = undefined;
  }
  if (maximum !== undefined && minimum !== undefined && minimum > maximum) messages.push(participantsMessages.minimumAboveMaximum);
  if (evenOnly && maximum !== undefined && maximum % 2 !== 0) messages.push(participantsMessages.oddMaximum);
  if (evenOnly && minimum !== undefined && minimum % 2 !== 0) messages.push(participantsMessages.oddMinimum);
  return { messages, emptySpaces, emptyParticipants };
}

/** Writes the step's values into step 2's draft, beside step 2's own. */
function storeParticipants(app: AppContext, values: ParticipantsValues): void {
  const draft = eventTwoDraft(app);
  app.commonUtil.setEventTwoObject({ ...draft, ...participantsDraftFields(values) });
}

/** Next: the check, then the notifications step after 500 ms. */
export function showNewEvent4View(app: AppContext, view: Component): void {
  const values = readParticipantsForm(view);
  const check = checkParticipants(values, eventTwoDraft(app)?.currentParticipant);
  if (check.emptySpaces) emptyParticipantCount(view, 'spaces');
  if (check.emptyParticipants) emptyParticipantCount(view, 'participants');
  if (showErrors(app, check.messages, true)) return;
  showStepMask(app);
  // the step's own timer: a tab switch meanwhile takes the move with it
  view.setTimeout(() => {
    storeParticipants(app, values);
    // gone before the next step refills the spaces list its counts are bound to
    view.destroy();
    placeStep(app, createNewEvent4View(app));
    app.ui.mask.hide();
  }, 500);
}

/** Back: the values are kept unchecked, and the time and place are shown again after 500 ms. */
export function showNewEvent2ViewOnBack(app: AppContext, view: Component): void {
  showStepMask(app);
  const values = readParticipantsForm(view);
  view.setTimeout(() => {
    storeParticipants(app, values);
    showStep2FromParticipants(app);
    app.ui.mask.hide();
  }, 500);
}

export function createParticipantsController(app: AppContext): ActionHandlers<ParticipantsActionName> {
  const onStep = (run: (view: Component) => void) => () => {
    const view = shownParticipantsView(app);
    if (view) run(view);
  };
  return {
    limitCapacityToggleButtonAction: onStep(showOrHideLimitCapacityItems),
    minParticipantsToggleButtonAction: onStep(showOrHideMinParticipantsItems),
    participantsForwardButtonAction: onStep((view) => showNewEvent4View(app, view)),
    participantsBackButtonAction: onStep((view) => showNewEvent2ViewOnBack(app, view)),
  };
}
