/**
 * The editor's participants step: whether participants may invite others, an
 * optional maximum (the event's capacity) and minimum, and whether only even
 * numbers may take part. Its values live in step 2's draft.
 */
import './editorSteps.css';
import type { ActionName } from '../core/actionNames.ts';
import type { AppContext } from '../core/AppContext.ts';
import { createCustomizedSelect } from '../core/CustomizedSelect.ts';
import { toText } from '../core/records/convert.ts';
import { SpacesLeftModel } from '../core/records/SpacesLeftModel.ts';
import { getViewHeight } from '../core/tabPanel.ts';
import type { Component, Form, SelectField, Toggle } from '../platform/ui/types.ts';
import { eventTwoDraft, isOn, type ParticipantsDraftFields, type SwitchValue } from './drafts.ts';
import { labelSelectBy, selectPlaceholder, setSwitch, switchLabelId } from './stepControls.ts';
import { setStepTitleBar } from './stepTitleBar.ts';

export const participantsViewId = 'participantsViewId';

/** The names of the step's controls. */
export const participantsControls = {
  form: 'participantsForm',
  allowInvitees: 'allowInviteesCheck',
  limitCapacity: 'limitCapacityCheck',
  spaces: 'spaces',
  minimum: 'minimumCheck',
  participants: 'participants',
  evenNumber: 'even_number',
  evenNumberRow: 'evenNumberToggleFieldPanel',
} as const;

/**
 * What the step's form holds: the switches as 1/0 (`allowInviteesCheck` 1
 * when participants may not invite others, though its switch shows the
 * opposite), a count as its number or the empty text when none is chosen.
 */
export interface ParticipantsValues {
  allowInviteesCheck: 0 | 1;
  limitCapacityCheck: 0 | 1;
  spaces: string;
  minimumCheck: 0 | 1;
  participants: string;
  even_number: 0 | 1;
}

/** The counts a capacity or a minimum may take. */
export const fewestParticipants = 2;
export const mostParticipants = 50;

/** The spaces list of this step: "2 Spaces" to "50 Spaces". */
function participantCounts(): SpacesLeftModel[] {
  const records: SpacesLeftModel[] = [];
  for (let count = fewestParticipants; count <= mostParticipants; count += 1) {
    records.push(SpacesLeftModel.from({ spacesId: String(count), spacesValue: `${count} Spaces` }));
  }
  return records;
}

interface ParticipantsControls {
  form: Form;
  allowInvitees: Toggle;
  limitCapacity: Toggle;
  spaces: SelectField;
  minimum: Toggle;
  participants: SelectField;
  evenNumber: Toggle;
  evenNumberRow: Component;
}

const screens = new WeakMap<Component, ParticipantsControls>();

/** The step's screen while it exists. */
export function shownParticipantsView(app: AppContext): Component | undefined {
  const view = app.ui.components.get(participantsViewId);
  return view && !view.destroyed ? view : undefined;
}

function controlsOf(view: Component): ParticipantsControls {
  const controls = screens.get(view);
  if (controls === undefined) throw new Error('Not the participants step');
  return controls;
}

/** Maximum switched on or off: the maximum starts empty either way, and shows only while on. */
export function showOrHideLimitCapacityItems(view: Component): void {
  const { limitCapacity, spaces } = controlsOf(view);
  spaces.setValue('');
  if (limitCapacity.getValue() === 1) spaces.show();
  else spaces.hide();
}

/** Minimum switched on or off: "Only even numbers" comes and goes with it, and is off whenever it goes. */
export function showOrHideMinParticipantsItems(view: Component): void {
  const { minimum, participants, evenNumber, evenNumberRow } = controlsOf(view);
  participants.setValue('');
  if (minimum.getValue() === 1) {
    participants.show();
    evenNumberRow.show();
  } else {
    participants.hide();
    evenNumberRow.hide();
    evenNumber.setValue(0);
  }
}

/** The values the form holds. */
export function readParticipantsForm(view: Component): ParticipantsValues {
  const controls = controlsOf(view);
  return {
    // the switch says they can; the value says they may not
    allowInviteesCheck: controls.allowInvitees.getValue() === 1 ? 0 : 1,
    limitCapacityCheck: controls.limitCapacity.getValue(),
    spaces: controls.spaces.getValue(),
    minimumCheck: controls.minimum.getValue(),
    participants: controls.participants.getValue(),
    even_number: controls.evenNumber.getValue(),
  };
}

/** Empties the maximum or the minimum (a count out of range is not kept). */
export function emptyParticipantCount(view: Component, which: 'spaces' | 'participants'): void {
  controlsOf(view)[which].setValue('');
}

/** The draft fields of the form's values; a count not chosen is 0. */
export function participantsDraftFields(values: ParticipantsValues): ParticipantsDraftFields {
  const count = (text: string): number => (text === '' ? 0 : Number.parseInt(text, 10) || 0);
  return {
    allowInviteesCheck: values.allowInviteesCheck,
    limitCapacityCheck: values.limitCapacityCheck,
    spaces: count(values.spaces),
    minimumCheck: values.minimumCheck,
    participants: count(values.participants),
    even_number: values.even_number,
  };
}

function countText(value: unknown): string {
  const count = typeof value === 'number' ? value : Number.parseInt(toText(value), 10);
  return Number.isInteger(count) && count > 0 ? String(count) : '';
}

/**
 * Fills the form from step 2's draft. The switches go first, each with what
 * switching it does, because switching empties the counts.
 */
function fillFromDraft(app: AppContext, view: Component): void {
  const draft = eventTwoDraft(app);
  if (draft === undefined) return;
  const controls = controlsOf(view);
  const on = (value: SwitchValue | undefined): 0 | 1 => (isOn(value) ? 1 : 0);
  controls.allowInvitees.setValue(on(draft.allowInviteesCheck) === 1 ? 0 : 1);
  setSwitch(controls.minimum, on(draft.minimumCheck), () => showOrHideMinParticipantsItems(view));
  setSwitch(controls.limitCapacity, on(draft.limitCapacityCheck), () => showOrHideLimitCapacityItems(view));
  if (controls.limitCapacity.getValue() === 1) controls.spaces.setValue(countText(draft.spaces));
  if (controls.minimum.getValue() === 1) {
    controls.participants.setValue(countText(draft.participants));
    controls.evenNumber.setValue(on(draft.even_number));
  }
}

/**
 * Builds the step (a previous one is destroyed first), sets the title bar and
 * fills the form from the draft; the caller places it in the active card.
 */
export function createParticipantsView(app: AppContext): Component {
  const { ui } = app;
  ui.components.destroy(participantsViewId);
  app.stores.spacesLeftStoreId.replaceAll(participantCounts());
  setStepTitleBar(app, '3/5', 'participantsBackButtonAction', 'participantsForwardButtonAction');

  const view = ui.screen({ id: participantsViewId, name: participantsViewId, height: `${Math.round(getViewHeight(app))}px`, ariaLabel: 'Participants' });
  const form = view.add(ui.form({ name: participantsControls.form, className: 'editor-step' }));
  form.add(ui.label({ text: 'Participants', heading: true }));
  const group = form.add(ui.panel({ className: 'editor-step__group' }));
  // on when participants can invite others, the opposite of the value it stands for (1: they may not)
  const allowInvitees = group.add(ui.switchField({ name: participantsControls.allowInvitees, label: 'Participants can invite others' }));
  allowInvitees.setValue(1);

  const capacityGroup = form.add(ui.panel({ className: 'editor-step__group' }));
  const limitCapacity = capacityGroup.add(
    ui.switchField({ name: participantsControls.limitCapacity, label: 'Maximum Participants', action: 'limitCapacityToggleButtonAction' satisfies ActionName }),
  );
  const countSelect = (name: string): SelectField =>
    createCustomizedSelect(app, { name, store: app.stores.spacesLeftStoreId, displayField: 'spacesValue', valueField: 'spacesId', placeholder: selectPlaceholder });
  const spaces = capacityGroup.add(countSelect(participantsControls.spaces));
  spaces.hide();
  labelSelectBy(spaces, switchLabelId(limitCapacity));

  const minimumGroup = form.add(ui.panel({ className: 'editor-step__group' }));
  const minimum = minimumGroup.add(
    ui.switchField({ name: participantsControls.minimum, label: 'Minimum Participants', action: 'minParticipantsToggleButtonAction' satisfies ActionName }),
  );
  const participants = minimumGroup.add(countSelect(participantsControls.participants));
  participants.hide();
  labelSelectBy(participants, switchLabelId(minimum));
  const evenNumberRow = minimumGroup.add(ui.panel({ name: participantsControls.evenNumberRow, hidden: true }));
  const evenNumber = evenNumberRow.add(ui.switchField({ name: participantsControls.evenNumber, label: 'Only even numbers' }));

  screens.set(view, { form, allowInvitees, limitCapacity, spaces, minimum, participants, evenNumber, evenNumberRow });
  fillFromDraft(app, view);
  return view;
}
