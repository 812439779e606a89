/**
 * The editor's first step: the event's name and type (one of the list, or
 * Other). While an event is edited it also offers to cancel the event or, for
 * a recurring one, only its current date, and it keeps the event and the list
 * it came from for the way back to its details.
 */
import './editorSteps.css';
import './newEvent.css';
import type { ActionName } from '../core/actionNames.ts';
import type { AppContext } from '../core/AppContext.ts';
import { androidResize } from '../core/heightRules.ts';
import type { EventsModel } from '../core/records/EventsModel.ts';
import type { EventListStoreId } from '../core/stores/StoreRegistry.ts';
import { getTabPanel, getViewHeight } from '../core/tabPanel.ts';
import type { Button, Component, Field, Form, Toggle } from '../platform/ui/types.ts';
import type { EventOneDraft } from './drafts.ts';

export { newEvent1ViewId } from '../core/screenIds.ts';
import { newEvent1ViewId } from '../core/screenIds.ts';

/** The event type id of "Other", which the step offers as a check box of its own. */
export const otherEventTypeId = '68';

/** The names of the step's controls. */
export const newEvent1Controls = {
  form: 'newEvent1Form',
  name: 'eventName',
  type: 'eventType',
  other: 'otherEvent',
  cancelThisDate: 'cancelThisDateEventButton',
  cancelEvent: 'cancelEventButton',
} as const;

/** The event being edited and the list it was opened from. */
export interface EditedEvent {
  currentStoreId: EventListStoreId;
  record: EventsModel;
}

export interface NewEvent1Options {
  /** The step label while an event is edited: "1/4" from its details or the type list, "1/5" back from the next step. */
  editStepLabel?: '1/4' | '1/5';
}

interface NewEvent1Screen {
  edited: EditedEvent | undefined;
  form: Form;
  name: Field;
  type: Button;
  other: Toggle;
  cancelThisDate: Button;
  cancelEvent: Button;
}

const screens = new WeakMap<Component, NewEvent1Screen>();

/** The text of the type button while no type is chosen. */
export const noEventTypeText = ' ';

function isRecurring(record: EventsModel): boolean {
  const days = Number.parseInt(record.reoccurring_duration, 10);
  return Number.isFinite(days) && days !== 0;
}

/** A recurring event that is not cancelled offers to cancel its current date alone. */
export function offersCancelThisDate(record: EventsModel): boolean {
  return isRecurring(record) && !record.cancel_status;
}

/** The cancel button's text: the whole series of a recurring event that still runs, else the event. */
export function cancelEventText(record: EventsModel): string {
  return offersCancelThisDate(record) ? 'Cancel Recurring Event' : 'Cancel Event';
}

/** The title bar of the step, for a new event or an edited one. */
function setTitleBar(app: AppContext, edited: EditedEvent | undefined, options: NewEvent1Options): void {
  const bar = getTabPanel(app)?.titleBar;
  if (!bar) return;
  bar.commonTitleLabel.hide();
  bar.eventTitleLabel.setText(edited ? 'Edit Event' : 'New Event');
  bar.eventTitleLabel.show();
  bar.stepLabel.setText(edited ? (options.editStepLabel ?? '1/4') : '1/5');
  bar.stepLabel.show();
  bar.backButton.setAction(edited ? ('onBackEditAddPage' satisfies ActionName) : ('onNewEvent1BackClick' satisfies ActionName));
  bar.backButton.show();
  bar.forwardButton.setAction('onNewEvent1NextClick' satisfies ActionName);
  bar.forwardButton.show();
}

/**
 * Builds step 1: for a new event, or with `edited` for an existing one (the
 * cancel buttons then show as the event allows). The caller places it.
 */
export function createNewEvent1View(app: AppContext, edited?: EditedEvent, options: NewEvent1Options = {}): Component {
  const { ui } = app;
  setTitleBar(app, edited, options);
  const view = ui.screen({ id: newEvent1ViewId, name: newEvent1ViewId, height: `${Math.round(getViewHeight(app))}px`, ariaLabel: edited ? 'Edit Event' : 'New Event' });
  const form = view.add(ui.form({ name: newEvent1Controls.form, className: 'editor-step' }));
  const group = form.add(ui.panel({ className: 'editor-step__group' }));
  const name = group.add(ui.field({ name: newEvent1Controls.name, label: 'Event Name' }));
  name.input.setAttribute('autocomplete', 'off');

  const typeField = group.add(ui.panel({ name: 'eventTypeField', className: 'ui-field new-event__type-field' }));
  const typeLabel = typeField.add(ui.label({ text: 'Event Type', className: 'ui-field-label' }));
  const type = typeField.add(
    ui.button({ name: newEvent1Controls.type, text: noEventTypeText, icon: 'dropdown', action: 'eventTypeButtonAction' satisfies ActionName, className: 'new-event__type-button' }),
  );
  // read as "Event Type, Tag rugby": the label, then the button's own text
  typeLabel.element.id = `${newEvent1ViewId}-type-label`;
  type.element.id = `${newEvent1ViewId}-type-button`;
  type.element.setAttribute('aria-labelledby', `${typeLabel.element.id} ${type.element.id}`);
  type.element.setAttribute('aria-haspopup', 'dialog');
  // the icon comes first in a button: the chosen type stays at the left, the arrow at the right
  type.element.append(type.element.querySelector('svg') ?? '');

  const other = group.add(ui.checkbox({ name: newEvent1Controls.other, label: 'Other', action: 'changeCheckBtnClsAction' satisfies ActionName }));

  const actions = form.add(ui.panel({ name: 'newEvent1CancelButtons', className: 'new-event__cancel-buttons' }));
  const cancelThisDate = actions.add(
    ui.button({ name: newEvent1Controls.cancelThisDate, text: 'Cancel This Date', action: 'onCancelThisDateButtonClick' satisfies ActionName, className: 'new-event__cancel', hidden: true }),
  );
  const cancelEvent = actions.add(
    ui.button({ name: newEvent1Controls.cancelEvent, text: 'Cancel Event', action: 'onNewEvent1CancelClick' satisfies ActionName, className: 'new-event__cancel', hidden: true }),
  );
  if (edited) {
    if (offersCancelThisDate(edited.record)) cancelThisDate.show();
    cancelEvent.setText(cancelEventText(edited.record));
    if (edited.currentStoreId !== 'userPastEventsStoreId') cancelEvent.show();
  }

  const forward = getTabPanel(app)?.titleBar.forwardButton;
  // Enter (the keypad's Go) in the name goes on as the forward button does
  if (forward) form.setDefaultButton(forward);
  screens.set(view, { edited, form, name, type, other, cancelThisDate, cancelEvent });
  // painted: from now on the window keeps its height while the keypad shows
  view.setTimeout(() => androidResize(app), 0);
  return view;
}

function screenOf(view: Component): NewEvent1Screen {
  const screen = screens.get(view);
  if (screen === undefined) throw new Error('Not the first editor step');
  return screen;
}

/** The step-1 screen while it exists. */
export function shownNewEvent1View(app: AppContext): Component | undefined {
  const view = app.ui.components.get(newEvent1ViewId);
  return view && !view.destroyed ? view : undefined;
}

/** The event that step 1 is editing, if it is editing one. */
export function editedEventOf(view: Component): EditedEvent | undefined {
  return screens.get(view)?.edited;
}

/** What Next reads: the name as typed, the type button's text, whether Other is checked. */
export interface NewEvent1Values {
  eventName: string;
  typeText: string;
  other: boolean;
}

export function readNewEvent1Form(view: Component): NewEvent1Values {
  const screen = screenOf(view);
  return { eventName: screen.name.getValue(), typeText: screen.type.text, other: screen.other.getValue() === 1 };
}

/** The form's values as the list picker keeps them while it is open. */
export function newEvent1FormValues(view: Component): Record<string, string> {
  return screenOf(view).form.getValues();
}

export function typeButtonOf(view: Component): Button {
  return screenOf(view).type;
}

/** Other checked: the type button is disabled; unchecked: enabled again. */
export function changeCheckBtnCls(view: Component): void {
  const screen = screenOf(view);
  screen.type.setDisabled(screen.other.getValue() === 1);
}

/** Checks or unchecks Other, with what checking it does. */
export function setOther(view: Component, checked: boolean): void {
  screenOf(view).other.setValue(checked ? 1 : 0);
  changeCheckBtnCls(view);
}

/** What the step is filled with: the name, and Other checked or the type's name on its button. */
export interface NewEvent1Fill {
  eventName: string;
  other: boolean;
  typeName?: string;
}

export function fillNewEvent1View(view: Component, fill: NewEvent1Fill): void {
  const screen = screenOf(view);
  screen.name.setValue(fill.eventName);
  if (fill.other) setOther(view, true);
  else if (fill.typeName) screen.type.setText(fill.typeName);
}

/** Step 1's fill from its draft, as the way back from step 2 has it. */
export function fillOfDraft(draft: EventOneDraft): NewEvent1Fill {
  const other = draft.eventType === 'Other' || draft.event_type_id === otherEventTypeId;
  return { eventName: draft.eventName, other, typeName: other ? undefined : draft.eventType };
}

/** Step 1's fill from an edited event: its name, and its type looked up by id (or Other). */
export function fillOfRecord(app: AppContext, record: EventsModel): NewEvent1Fill {
  if (record.event_type_id === otherEventTypeId) return { eventName: record.name, other: true };
  const type = app.stores.eventTypeStoreId.allRecords.find((each) => each.id === record.event_type_id);
  return { eventName: record.name, other: false, typeName: type?.event_type };
}
