/**
 * The editor's notifications step: a reminder some hours before the event, a
 * cancellation notice some hours before it while the minimum is not met, and
 * a notice when only so many spaces are left. The last two are offered only
 * for an event with a minimum and with a maximum.
 */
import './editorSteps.css';
import type { ActionName } from '../core/actionNames.ts';
import type { AppContext } from '../core/AppContext.ts';
import { createCustomizedSelect } from '../core/CustomizedSelect.ts';
import { toText } from '../core/records/convert.ts';
import type { HoursModel } from '../core/records/HoursModel.ts';
import { SpacesLeftModel } from '../core/records/SpacesLeftModel.ts';
import type { Store } from '../core/stores/Store.ts';
import { getViewHeight } from '../core/tabPanel.ts';
import type { Component, Form, SelectField, Toggle } from '../platform/ui/types.ts';
import { eventFourDraft, eventTwoDraft, isOn, type EventFourDraft } from './drafts.ts';
import { mostParticipants } from './ParticipantsView.ts';
import { labelSelectBy, selectPlaceholder, setSwitch } from './stepControls.ts';
import { setStepTitleBar } from './stepTitleBar.ts';

export const newEvent4ViewId = 'newEvent4ViewId';

/** The names of the step's controls. */
export const newEvent4Controls = {
  form: 'newEvent4Form',
  reminderSwitch: 'hoursLeftReminderCheckbox',
  reminderRow: 'sendOutNotificationReminder',
  reminder: 'hoursLeftReminder',
  cancellationGroup: 'notificationsCancellationMainPanel',
  cancellationSwitch: 'hoursLeftCancellationCheckbox',
  cancellationRow: 'sendOutNotification',
  cancellation: 'hoursLeftCancellation',
  spacesLeftGroup: 'spacesLeftPanelName',
  spacesLeftSwitch: 'spaceLeftCheckbox',
  spacesLeftRow: 'allowInviteesToInviteOthers',
  spacesLeft: 'spaceLeft',
} as const;

/** What the step's form holds: the switches as 1/0, a choice as its value or the empty text. */
export interface NewEvent4Values {
  spaceLeftCheckbox: 0 | 1;
  spaceLeft: string;
  hoursLeftCancellationCheckbox: 0 | 1;
  hoursLeftCancellation: string;
  hoursLeftReminderCheckbox: 0 | 1;
  hoursLeftReminder: string;
}

/** The spaces list of this step: "1 Space", then "2 Spaces" to "50 Spaces". */
function spacesLeftCounts(): SpacesLeftModel[] {
  const records: SpacesLeftModel[] = [];
  for (let count = 1; count <= mostParticipants; count += 1) {
    records.push(SpacesLeftModel.from({ spacesId: String(count), spacesValue: count === 1 ? '1 Space' : `${count} Spaces` }));
  }
  return records;
}

/** One notice: its switch, and the choice shown while the switch is on. */
interface Option {
  toggle: Toggle;
  row: Component;
  select: SelectField;
}

interface NewEvent4Controls {
  form: Form;
  reminder: Option;
  cancellation: Option;
  cancellationGroup: Component;
  spacesLeft: Option;
  spacesLeftGroup: Component;
}

const screens = new WeakMap<Component, NewEvent4Controls>();

/** The step's screen while it exists. */
export function shownNewEvent4View(app: AppContext): Component | undefined {
  const view = app.ui.components.get(newEvent4ViewId);
  return view && !view.destroyed ? view : undefined;
}

function controlsOf(view: Component): NewEvent4Controls {
  const controls = screens.get(view);
  if (controls === undefined) throw new Error('Not the notifications step');
  return controls;
}

/** On shows the choice; off hides it and forgets what was chosen. */
function showOrHide(option: Option): void {
  if (option.toggle.getValue() === 1) {
    option.row.show();
  } else {
    option.row.hide();
    option.select.setValue('');
  }
}

export const showOrHideSendOutNotificationReminderItems = (view: Component): void => showOrHide(controlsOf(view).reminder);
export const showOrHideSendOutNotificationItems = (view: Component): void => showOrHide(controlsOf(view).cancellation);
export const showOrHideAllowInviteesToInviteOthersItems = (view: Component): void => showOrHide(controlsOf(view).spacesLeft);

/** The values the form holds. */
export function readNewEvent4Form(view: Component): NewEvent4Values {
  const { reminder, cancellation, spacesLeft } = controlsOf(view);
  return {
    spaceLeftCheckbox: spacesLeft.toggle.getValue(),
    spaceLeft: spacesLeft.select.getValue(),
    hoursLeftCancellationCheckbox: cancellation.toggle.getValue(),
    hoursLeftCancellation: cancellation.select.getValue(),
    hoursLeftReminderCheckbox: reminder.toggle.getValue(),
    hoursLeftReminder: reminder.select.getValue(),
  };
}

/** The step's draft from the form's values; the edited event's id goes with every rewrite. */
export function newEvent4Draft(app: AppContext, values: NewEvent4Values): EventFourDraft {
  return { ...values, eventId: eventFourDraft(app)?.eventId ?? '' };
}

/**
 * Fills the form: the spaces-left notice only with a maximum and the
 * cancellation notice only with a minimum are offered, and set from the draft.
 */
function fillFromDrafts(app: AppContext, view: Component): void {
  const controls = controlsOf(view);
  const participants = eventTwoDraft(app);
  const maximumOn = isOn(participants?.limitCapacityCheck);
  const minimumOn = isOn(participants?.minimumCheck);
  if (maximumOn) controls.spacesLeftGroup.show();
  else controls.spacesLeftGroup.hide();
  if (minimumOn) controls.cancellationGroup.show();
  else controls.cancellationGroup.hide();
  const draft = eventFourDraft(app);
  if (draft === undefined) return;
  const restore = (option: Option, switchValue: unknown, choice: unknown): void => {
    setSwitch(option.toggle, isOn(switchValue) ? 1 : 0, () => showOrHide(option));
    if (option.toggle.getValue() === 1) option.select.setValue(toText(choice));
  };
  if (maximumOn) restore(controls.spacesLeft, draft.spaceLeftCheckbox, draft.spaceLeft);
  if (minimumOn) restore(controls.cancellation, draft.hoursLeftCancellationCheckbox, draft.hoursLeftCancellation);
  restore(controls.reminder, draft.hoursLeftReminderCheckbox, draft.hoursLeftReminder);
}

interface OptionSpec {
  title: string;
  line: string;
  switchName: string;
  action: ActionName;
  rowName: string;
  selectName: string;
}

/** A notice on a card of its own: its title and explanation beside the switch, the choice under them. */
function buildOption<T extends object>(
  app: AppContext,
  group: Component,
  spec: OptionSpec,
  store: Store<T>,
  displayField: keyof T & string,
  valueField: keyof T & string,
): Option {
  const { ui } = app;
  const header = group.add(ui.row({ className: 'editor-step__option' }));
  const text = header.add(ui.panel({ className: 'editor-step__option-text' }));
  const title = text.add(ui.label({ text: spec.title, className: 'editor-step__option-title' }));
  const line = text.add(ui.label({ text: spec.line, className: 'editor-step__option-line' }));
  const toggle = header.add(ui.switchField({ name: spec.switchName, action: spec.action }));
  title.element.id = `${spec.switchName}-title-${(optionIds += 1)}`;
  line.element.id = `${spec.switchName}-line-${optionIds}`;
  const control = toggle.element.querySelector('[role="switch"]');
  control?.removeAttribute('aria-label');
  control?.setAttribute('aria-labelledby', title.element.id);
  control?.setAttribute('aria-describedby', line.element.id);
  const row = group.add(ui.panel({ name: spec.rowName, hidden: true }));
  const select = row.add(createCustomizedSelect(app, { name: spec.selectName, store, displayField, valueField, placeholder: selectPlaceholder }));
  labelSelectBy(select, title.element.id);
  return { toggle, row, select };
}

let optionIds = 0;

/**
 * Builds the step (a previous one is destroyed first), sets the title bar and
 * fills it from the drafts; the caller places it in the active card.
 */
export function createNewEvent4View(app: AppContext): Component {
  const { ui, stores } = app;
  ui.components.destroy(newEvent4ViewId);
  stores.spacesLeftStoreId.replaceAll(spacesLeftCounts());
  setStepTitleBar(app, '4/5', 'newEvent3BackButtonClick', 'createNewEventClick');

  const view = ui.screen({ id: newEvent4ViewId, name: newEvent4ViewId, height: `${Math.round(getViewHeight(app))}px`, ariaLabel: 'Push Notifications' });
  const form = view.add(ui.form({ name: newEvent4Controls.form, className: 'editor-step' }));
  form.add(ui.label({ text: 'Push Notifications', heading: true }));
  const c = newEvent4Controls;
  const reminderGroup = form.add(ui.panel({ className: 'editor-step__group' }));
  const reminder = buildOption<HoursModel>(
    app,
    reminderGroup,
    { title: 'Reminder', line: 'Reminds participants of event details', switchName: c.reminderSwitch, action: 'sendOutNotificationReminderAction', rowName: c.reminderRow, selectName: c.reminder },
    stores.reminderStoreId,
    'hoursValue',
    'id',
  );
  const cancellationGroup = form.add(ui.panel({ name: c.cancellationGroup, className: 'editor-step__group', hidden: true }));
  const cancellation = buildOption<HoursModel>(
    app,
    cancellationGroup,
    {
      title: 'Cancellation',
      line: 'Informs more participants are needed before event is cancelled',
      switchName: c.cancellationSwitch,
      action: 'sendOutNotificationToggleAction',
      rowName: c.cancellationRow,
      selectName: c.cancellation,
    },
    stores.hoursStoreId,
    'hoursValue',
    'id',
  );
  const spacesLeftGroup = form.add(ui.panel({ name: c.spacesLeftGroup, className: 'editor-step__group', hidden: true }));
  const spacesLeft = buildOption<SpacesLeftModel>(
    app,
    spacesLeftGroup,
    {
      title: 'Spaces Left',
      line: 'Notification when a number of spaces are left',
      switchName: c.spacesLeftSwitch,
      action: 'allowInviteesToInviteOthersToggleAction',
      rowName: c.spacesLeftRow,
      selectName: c.spacesLeft,
    },
    stores.spacesLeftStoreId,
    'spacesValue',
    'spacesId',
  );

  screens.set(view, { form, reminder, cancellation, cancellationGroup, spacesLeft, spacesLeftGroup });
  fillFromDrafts(app, view);
  return view;
}
