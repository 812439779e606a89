/**
 * The editor's second step, "Time & Location": start and optional end time,
 * the date (a day and a month), whether and how often the event recurs, the
 * place, and whether it has map coordinates. The phone's UTC offset goes
 * with it as the event's time zone.
 */
import './editorSteps.css';
import './newEvent.css';
import type { ActionName } from '../core/actionNames.ts';
import type { AppContext } from '../core/AppContext.ts';
import { hasCoordinates } from '../core/coordinates.ts';
import { androidResize } from '../core/heightRules.ts';
import { getActiveTab, getTabPanel, getViewHeight, showHideCommonTabBar } from '../core/tabPanel.ts';
import type { Button, Component, Field, Form, MultiSlotPicker, Toggle } from '../platform/ui/types.ts';
import { eventTwoDraft, isOn, noCoordinate, type EventTwoDraft, type SwitchValue } from './drafts.ts';
import { daysInMonth, eventYearOf, formatEventDate, monthShortNames, timeZoneOffsetText } from './eventDateRules.ts';
import { eventTimePickerSettings, HourMinutePickerField } from './HourMinutePicker.ts';
import { getRecurringObject, noRecurrenceText, recurrencePromptText, recurringEveryText } from './recurrence.ts';
import { setStepTitleBar } from './stepTitleBar.ts';

export const newEvent2ViewId = 'newEvent2ViewId';
export const recurringPickerId = 'recurringPickerId';
export const eventDatePickerName = 'eventDatePicker';

/** The names of the step's controls. */
export const newEvent2Controls = {
  form: 'newEvent2Form',
  startTime: 'startTime',
  endTimePicker: 'endTimePicker',
  endTime: 'endTime',
  eventDate: 'eventDate',
  reoccurringCheck: 'reoccurringCheck',
  recurrence: 'reCurringBtn',
  location: 'location',
  latitude: 'eventLatitude',
  longitude: 'eventLongitude',
  timeZone: 'eventTimeZone',
  setCoordinates: 'setCoordinates',
  setCoordinatesButton: 'setCordinatesButton',
  pinSet: 'coordinatesPinSet',
} as const;

/** The line under Set Coordinates while the event has a point on the map. */
export const pinSetText = 'Pin set';

/** Where step 2 is rebuilt from; each restores a little differently. */
export type NewEvent2Source = 'step1' | 'step3' | 'mapSetLocation' | 'mapBack';

/** A point on the map: decimal degrees. */
export interface MapPoint {
  latitude: number;
  longitude: number;
}

interface NewEvent2Screen {
  form: Form;
  startTime: HourMinutePickerField;
  endTimePicker: Toggle;
  endTime: HourMinutePickerField;
  eventDate: Field;
  /** The Date field's value: its day and month count, its year does not. */
  date: Date | null;
  reoccurringCheck: Toggle;
  recurrence: Button;
  location: Field;
  latitude: Field;
  longitude: Field;
  timeZone: Field;
  setCoordinates: Toggle;
  setCoordinatesButton: Button;
  pinSet: Component;
}

const screens = new WeakMap<Component, NewEvent2Screen>();

function screenOf(view: Component): NewEvent2Screen {
  const screen = screens.get(view);
  if (screen === undefined) throw new Error('Not the second editor step');
  return screen;
}

/** The step-2 screen while it exists. */
export function shownNewEvent2View(app: AppContext): Component | undefined {
  const view = app.ui.components.get(newEvent2ViewId);
  return view && !view.destroyed ? view : undefined;
}

/** A hidden form field (coordinates, the time zone). */
function hiddenField(app: AppContext, name: string, value: string): Field {
  return app.ui.field({ name, value, hidden: true });
}

/** A read-only field that opens a picker by a tap, Enter, Space or the down arrow. */
function pickerField(field: Field, open: () => void): void {
  const input = field.input;
  input.setAttribute('aria-haspopup', 'dialog');
  field.listen(input, 'click', open);
  field.listen(input, 'keydown', (event) => {
    if (event.key !== 'Enter' && event.key !== ' ' && event.key !== 'ArrowDown') return;
    event.preventDefault();
    open();
  });
}

/**
 * Builds step 2 fresh (a previous one is destroyed first): every switch off,
 * no coordinates, the time zone of this moment. The caller places it and, as
 * the move requires, restores it from the draft.
 */
export function createNewEvent2View(app: AppContext): Component {
  const { ui } = app;
  ui.components.destroy(newEvent2ViewId);
  setStepTitleBar(app, '2/5', 'onNewEvent2BackClick', 'onNewEvent2NextClick');
  const view = ui.screen({ id: newEvent2ViewId, name: newEvent2ViewId, height: `${Math.round(getViewHeight(app))}px`, ariaLabel: 'Time & Location' });
  const form = view.add(ui.form({ name: newEvent2Controls.form, className: 'editor-step' }));
  form.add(ui.label({ text: 'Time & Location', heading: true }));

  const when = form.add(ui.panel({ className: 'editor-step__group' }));
  const startTime = new HourMinutePickerField(app, { name: newEvent2Controls.startTime, label: 'Start Time', settings: eventTimePickerSettings, dateTimeFormat: 'h.i a' });
  when.add(startTime.field);
  const endTimePicker = when.add(ui.switchField({ name: newEvent2Controls.endTimePicker, label: 'End Time', action: 'endTimeToggleBtnAction' satisfies ActionName }));
  const endTime = new HourMinutePickerField(app, { name: newEvent2Controls.endTime, label: 'End Time', showLabel: false, settings: eventTimePickerSettings, dateTimeFormat: 'h.i a', hidden: true });
  when.add(endTime.field);
  const eventDate = when.add(ui.field({ name: newEvent2Controls.eventDate, label: 'Date', readOnly: true, className: 'new-event__picker-field' }));

  const recurring = form.add(ui.panel({ className: 'editor-step__group' }));
  const reoccurringCheck = recurring.add(ui.switchField({ name: newEvent2Controls.reoccurringCheck, label: 'Recurring', action: 'reoccurringToggleButtonAction' satisfies ActionName }));
  const recurrence = recurring.add(
    ui.button({ name: newEvent2Controls.recurrence, text: recurrencePromptText, icon: 'repeat', action: 'recurringButtonTapAction' satisfies ActionName, className: 'new-event__recurrence', hidden: true }),
  );
  recurrence.element.setAttribute('aria-haspopup', 'dialog');

  const place = form.add(ui.panel({ className: 'editor-step__group' }));
  const locationHeading = place.add(ui.label({ text: 'Location', heading: true, className: 'new-event__group-heading' }));
  locationHeading.element.id = `${newEvent2ViewId}-location-heading`;
  const location = place.add(ui.field({ name: newEvent2Controls.location }));
  location.input.setAttribute('aria-labelledby', locationHeading.element.id);
  location.input.removeAttribute('aria-label');
  const latitude = form.add(hiddenField(app, newEvent2Controls.latitude, String(noCoordinate)));
  const longitude = form.add(hiddenField(app, newEvent2Controls.longitude, String(noCoordinate)));
  const timeZone = form.add(hiddenField(app, newEvent2Controls.timeZone, timeZoneOffsetText(app.platform.clock.now())));
  const setCoordinates = place.add(ui.switchField({ name: newEvent2Controls.setCoordinates, label: 'Set Coordinates', action: 'setCoordinatesToggleButtonAction' satisfies ActionName }));
  const setCoordinatesButton = place.add(
    ui.button({ name: newEvent2Controls.setCoordinatesButton, text: 'Set Coordinates', icon: 'location', action: 'onNextClick' satisfies ActionName, className: 'new-event__coordinates', hidden: true }),
  );

  const pinSet = place.add(ui.label({ name: newEvent2Controls.pinSet, text: pinSetText, hidden: true }));
  pinSet.element.setAttribute('role', 'status');

  const screen: NewEvent2Screen = {
    form, startTime, endTimePicker, endTime, eventDate, date: null, reoccurringCheck, recurrence, location, latitude, longitude, timeZone, setCoordinates, setCoordinatesButton, pinSet,
  };
  screens.set(view, screen);
  pickerField(eventDate, () => openEventDatePicker(app, view));
  view.addDisposer(() => {
    app.ui.components.destroy(recurringPickerId);
    const picker = app.commonUtil.getEventDatePicker();
    if (picker !== '') picker.destroy();
    app.commonUtil.setEventDatePicker('');
  });
  const forward = getTabPanel(app)?.titleBar.forwardButton;
  // Enter (the keypad's Go) in the location goes on as the forward button does
  if (forward) form.setDefaultButton(forward);
  // the Set Coordinates switch starts off: no coordinates
  setLatLong(view);
  // painted: from now on the window keeps its height while the keypad shows
  view.setTimeout(() => androidResize(app), 0);
  return view;
}

/** End Time switched: the end time field shows while it is on. */
export function showOrHideEndTimePicker(view: Component): void {
  const screen = screenOf(view);
  if (screen.endTimePicker.getValue() === 1) screen.endTime.field.show();
  else screen.endTime.field.hide();
}

/** Recurring switched: either way nothing is chosen any more; the recurrence button shows while it is on. */
export function showOrHideReoccurringItems(app: AppContext, view: Component): void {
  const screen = screenOf(view);
  app.commonUtil.setRecurringDefaultText(true);
  if (screen.reoccurringCheck.getValue() === 1) {
    screen.recurrence.setText(recurrencePromptText);
    screen.recurrence.show();
  } else {
    screen.recurrence.setText(noRecurrenceText);
    screen.recurrence.hide();
  }
}

/** Coordinates into the hidden fields. */
function setCoordinatesOf(view: Component, point: MapPoint): void {
  const screen = screenOf(view);
  screen.latitude.setValue(String(point.latitude));
  screen.longitude.setValue(String(point.longitude));
  if (hasCoordinates(point.latitude, point.longitude)) screen.pinSet.show();
  else screen.pinSet.hide();
}

/** While Set Coordinates is off the event has none. */
export function setLatLong(view: Component): void {
  if (screenOf(view).setCoordinates.getValue() === 0) setCoordinatesOf(view, { latitude: noCoordinate, longitude: noCoordinate });
}

/** Set Coordinates switched: on shows its button; off hides it and drops the coordinates. */
export function showSetCoordinatesButton(app: AppContext, view: Component): void {
  const screen = screenOf(view);
  if (screen.setCoordinates.getValue() === 1) {
    screen.setCoordinatesButton.show();
    return;
  }
  screen.setCoordinatesButton.hide();
  setCoordinatesOf(view, { latitude: noCoordinate, longitude: noCoordinate });
}

/**
 * The recurrence label for `days` and lead `hours`, and the not-chosen flag
 * with it: with either 0 nothing is chosen, and the button asks again.
 */
export function setRecurringEveryText(app: AppContext, view: Component, days: number, hours: number): void {
  const screen = screenOf(view);
  const label = recurringEveryText(days, hours);
  app.commonUtil.setRecurringDefaultText(label === undefined);
  // nothing chosen while Recurring is on: the button keeps asking, never goes blank
  screen.recurrence.setText(label ?? (screen.reoccurringCheck.getValue() === 1 ? recurrencePromptText : noRecurrenceText));
}

/** The recurrence as the button's label holds it; 0 and 0 while nothing is chosen. */
export function chosenRecurrence(app: AppContext, view: Component): { days: number; hours: number } {
  if (app.commonUtil.getRecurringDefaultText()) return { days: 0, hours: 0 };
  return getRecurringObject(screenOf(view).recurrence.text);
}

export function recurrenceLabelOf(view: Component): string {
  return screenOf(view).recurrence.text;
}

/** Sets the Date field (its day and month) or empties it. */
export function setEventDate(view: Component, date: Date | null): void {
  const screen = screenOf(view);
  screen.date = date === null ? null : new Date(date.getFullYear(), date.getMonth(), date.getDate());
  screen.eventDate.setValue(formatEventDate(screen.date));
}

const dayOptions = Array.from({ length: 31 }, (_, at) => ({ value: String(at + 1), text: String(at + 1).padStart(2, '0') }));
const monthOptions = monthShortNames.map((name, at) => ({ value: String(at + 1), text: name }));

/** The day-and-month picker, made at the first tap and kept while the step lives; it opens on the field's date or today. */
export function openEventDatePicker(app: AppContext, view: Component): void {
  const screen = screenOf(view);
  let picker = app.commonUtil.getEventDatePicker() as MultiSlotPicker | '';
  if (picker === '' || picker.destroyed) {
    picker = app.ui.multiSlotPicker({
      name: eventDatePickerName,
      title: 'Date',
      slots: [
        { name: 'day', title: 'Day', options: dayOptions },
        { name: 'month', title: 'Month', options: monthOptions },
      ],
      doneAction: 'eventDateDoneBtn' satisfies ActionName,
    });
    app.commonUtil.setEventDatePicker(picker);
  }
  const shown = screen.date ?? app.platform.clock.now();
  picker.setValue('day', String(shown.getDate()));
  picker.setValue('month', String(shown.getMonth() + 1));
  picker.open();
}

/** Date Done: the picked day and month into the field (a day past the month's end is its last), the picker hidden. */
export function eventDateDoneDateCompare(app: AppContext, view: Component): void {
  const picker = app.commonUtil.getEventDatePicker() as MultiSlotPicker | '';
  if (picker === '') return;
  const month = Number(picker.getValue('month') ?? 1);
  const pickedDay = Number(picker.getValue('day') ?? 1);
  const now = app.platform.clock.now();
  const year = eventYearOf(pickedDay, month, now);
  const day = Math.min(pickedDay, daysInMonth(year, month));
  setEventDate(view, new Date(eventYearOf(day, month, now), month - 1, day));
  picker.close();
}

/** What leaving the step stores; `forward` drops an end time that End Time does not ask for. */
export function newEvent2Draft(app: AppContext, view: Component, forward: boolean): EventTwoDraft {
  const screen = screenOf(view);
  const previous = eventTwoDraft(app);
  const { days, hours } = chosenRecurrence(app, view);
  const endTimePicker = screen.endTimePicker.getValue();
  const coordinate = (field: Field): number => {
    const value = Number.parseFloat(field.getValue());
    return Number.isFinite(value) ? value : noCoordinate;
  };
  return {
    startTime: screen.startTime.getValue(),
    endTime: forward && endTimePicker === 0 ? null : screen.endTime.getValue(),
    endTimePicker,
    eventDate: screen.date,
    reoccurringCheck: screen.reoccurringCheck.getValue(),
    reoccurringDays: days,
    invitationsSent: hours,
    location: screen.location.getValue(),
    eventLatitude: coordinate(screen.latitude),
    eventLongitude: coordinate(screen.longitude),
    eventTimeZone: screen.timeZone.getValue(),
    setCoordinates: screen.setCoordinates.getValue(),
    currentParticipant: previous?.currentParticipant,
    allowInviteesCheck: previous?.allowInviteesCheck,
    limitCapacityCheck: previous?.limitCapacityCheck,
    spaces: previous?.spaces,
    minimumCheck: previous?.minimumCheck,
    participants: previous?.participants,
    even_number: previous?.even_number,
  };
}

/** What Next checks, read from the screen. */
export interface NewEvent2Values {
  startTime: Date | null;
  endTimeOn: boolean;
  endTime: Date | null;
  date: Date | null;
  location: string;
  recurringOn: boolean;
  recurrenceChosen: boolean;
}

export function readNewEvent2Form(app: AppContext, view: Component): NewEvent2Values {
  const screen = screenOf(view);
  return {
    startTime: screen.startTime.getValue(),
    endTimeOn: screen.endTimePicker.getValue() === 1,
    endTime: screen.endTime.getValue(),
    date: screen.date,
    location: screen.location.getValue(),
    recurringOn: screen.reoccurringCheck.getValue() === 1,
    recurrenceChosen: !app.commonUtil.getRecurringDefaultText(),
  };
}

function switchValue(value: SwitchValue | undefined): 0 | 1 {
  return isOn(value) ? 1 : 0;
}

/** Sets a switch the way a user would: what switching does runs only when the value changes. */
function restoreSwitch(toggle: Toggle, value: SwitchValue | undefined, switched: () => void): void {
  const wanted = switchValue(value);
  if (toggle.getValue() === wanted) return;
  toggle.setValue(wanted);
  switched();
}

/**
 * Fills a fresh step 2 from its draft. Switching Recurring on asks for a new
 * recurrence, so the recurrence label is written last; the Set Coordinates
 * switch and the coordinates depend on where the step is rebuilt from.
 */
export function restoreNewEvent2View(app: AppContext, view: Component, draft: EventTwoDraft, from: NewEvent2Source, point?: MapPoint): void {
  const screen = screenOf(view);
  restoreSwitch(screen.reoccurringCheck, draft.reoccurringCheck, () => showOrHideReoccurringItems(app, view));
  // a draft with one coordinate at 200 has none
  const drafted = hasCoordinates(draft.eventLatitude, draft.eventLongitude);
  setCoordinatesOf(view, drafted ? { latitude: draft.eventLatitude, longitude: draft.eventLongitude } : { latitude: noCoordinate, longitude: noCoordinate });
  screen.startTime.setValue(draft.startTime);
  screen.endTime.setValue(draft.endTime);
  restoreSwitch(screen.endTimePicker, draft.endTimePicker, () => showOrHideEndTimePicker(view));
  setEventDate(view, draft.eventDate);
  screen.location.setValue(draft.location);
  const coordinatesOn: SwitchValue | undefined =
    from === 'step1' ? (drafted ? 1 : 0) : from === 'mapSetLocation' ? 1 : draft.setCoordinates;
  restoreSwitch(screen.setCoordinates, coordinatesOn, () => showSetCoordinatesButton(app, view));
  setRecurringEveryText(app, view, draft.reoccurringDays, draft.invitationsSent);
  if (from === 'mapSetLocation' && point !== undefined) setCoordinatesOf(view, point);
}

/** Back from step 3: step 2 rebuilt in the active card and filled from its draft. */
export function showStep2FromParticipants(app: AppContext): Component {
  const view = createNewEvent2View(app);
  getActiveTab(app).add(view);
  showHideCommonTabBar(app);
  const draft = eventTwoDraft(app);
  if (draft) restoreNewEvent2View(app, view, draft, 'step3');
  else app.commonUtil.setRecurringDefaultText(true);
  return view;
}
