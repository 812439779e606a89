/**
 * The first step's actions: Other, the type list, Next (checked, then step 2
 * after a second), leaving without saving, and for an edited event cancelling
 * it or only its current date.
 */
import type { CancelEventParams } from '@pitchora/protocol';
import type { ActionHandlers, EditorActionName } from '../core/actionNames.ts';
import type { AppContext } from '../core/AppContext.ts';
import { openListView } from '../core/CustomizedSelectFieldView.ts';
import { formFields } from '../core/formFields.ts';
import { showApplicationError, showErrors } from '../core/MessageOverlay.ts';
import { EventModel } from '../core/records/EventModel.ts';
import type { EventsModel } from '../core/records/EventsModel.ts';
import { signedInUser, type EventListStoreId } from '../core/stores/StoreRegistry.ts';
import { eventsCardId, getActiveTab, getTabPanel, showHideCommonTabBar, showMainTabPanel } from '../core/tabPanel.ts';
import { getEventList } from '../events/EventListService.ts';
import { clearInviteMarks } from '../events/inviteMarks.ts';
import type { Component } from '../platform/ui/types.ts';
import { emptyDrafts, eventFourDraft, eventOneDraft, eventTwoDraft, type EventOneDraft } from './drafts.ts';
import { editedEventFourObject, editedEventOneObject, editedEventTwoObject } from './editPrefill.ts';
import {
  changeCheckBtnCls,
  createNewEvent1View,
  editedEventOf,
  fillNewEvent1View,
  fillOfDraft,
  fillOfRecord,
  newEvent1Controls,
  newEvent1FormValues,
  newEvent1ViewId,
  otherEventTypeId,
  readNewEvent1Form,
  setOther,
  shownNewEvent1View,
  typeButtonOf,
  type EditedEvent,
  type NewEvent1Options,
  type NewEvent1Values,
} from './NewEvent1View.ts';
import { createNewEvent2View, newEvent2ViewId, restoreNewEvent2View } from './NewEvent2View.ts';
import { placeStep, showStepMask } from './stepTitleBar.ts';

export const newEvent1Messages = {
  noName: 'Please enter an event name',
  nameLength: 'Event name must be between 2 and 20 characters',
  noType: 'Please select what type of event it is',
} as const;

export const cancelMessages = {
  confirmEvent: 'Are you sure you would like to cancel this event?',
  confirmDate: "Are you sure you would like to cancel this date?<br>As it's recurring, we'll get the next date setup as usual",
  cancelled: "We've cancelled it and let everyone who is attending know",
  eventFailed: 'Error: 114 Please ensure you have adequate coverage and try again',
  dateFailed: 'Error: 119 Please ensure you have adequate coverage and try again',
} as const;

const leaveMessage = 'Do you want to leave without saving this event?';

/** Step 1's check: every message, in order. */
export function checkNewEvent1(values: NewEvent1Values, typeNames: readonly string[]): string[] {
  const messages: string[] = [];
  const name = values.eventName.trim();
  if (name === '') messages.push(newEvent1Messages.noName);
  else if (name.length < 2 || name.length > 20) messages.push(newEvent1Messages.nameLength);
  if (!values.other && !typeNames.includes(values.typeText)) messages.push(newEvent1Messages.noType);
  return messages;
}

/**
 * Step 1's draft from its form: "Other" with its id when Other is checked,
 * else the type on the button with the id of the listed type of that name.
 */
export function setEventOneFormValues(app: AppContext, values: NewEvent1Values): EventOneDraft {
  if (values.other) return { eventName: values.eventName, eventType: 'Other', event_type_id: otherEventTypeId };
  const type = app.stores.eventTypeStoreId.allRecords.find((record) => record.event_type === values.typeText);
  return { eventName: values.eventName, eventType: values.typeText, event_type_id: type?.id };
}

/** Next: the check, then (under the mask, a second later) step 2 with the name as its title. */
export function displayNewEvent2View(app: AppContext, view: Component): void {
  const values = readNewEvent1Form(view);
  const typeNames = app.stores.eventTypeStoreId.allRecords.map((record) => record.event_type);
  if (showErrors(app, checkNewEvent1(values, typeNames), true)) return;
  showStepMask(app);
  // the step's own timer: a tab switch meanwhile takes the move with it
  view.setTimeout(() => {
    const previous = eventOneDraft(app);
    const draft = setEventOneFormValues(app, values);
    if (previous?.isAdminEditing === 'Yes') {
      draft.isAdminEditing = previous.isAdminEditing;
      draft.currentStoreId = previous.currentStoreId;
      draft.eventRecord = previous.eventRecord;
    }
    app.commonUtil.setEventOneObject(draft);
    app.ui.components.destroy(newEvent2ViewId);
    const step2 = createNewEvent2View(app);
    placeStep(app, step2);
    const stored = eventTwoDraft(app);
    if (stored) restoreNewEvent2View(app, step2, stored, 'step1');
    else app.commonUtil.setRecurringDefaultText(true);
    app.ui.mask.hide();
  }, 1000);
}

/**
 * Builds step 1 in the active card (destroying a previous one) for a new
 * event or an edited one, and sets the tab bar by the mode.
 */
function placeNewEvent1View(app: AppContext, edited: EditedEvent | undefined, options: NewEvent1Options = {}): Component {
  app.ui.components.destroy(newEvent1ViewId);
  const card = getActiveTab(app);
  const view = card.add(createNewEvent1View(app, edited, options));
  showHideCommonTabBar(app);
  app.commonUtil.setCurrentView('NewEvent1View');
  return view;
}

/** Editing an event: step 1 in the active card, every draft filled from the event. */
export function showEditedEventStep1(app: AppContext, storeId: EventListStoreId, record: EventsModel): Component {
  const view = placeNewEvent1View(app, { currentStoreId: storeId, record });
  fillNewEvent1View(view, fillOfRecord(app, record));
  const { commonUtil } = app;
  commonUtil.setEventOneObject(editedEventOneObject(storeId, record));
  commonUtil.setEventTwoObject(editedEventTwoObject(record, app.platform.clock.now()));
  commonUtil.setEventThreeObject(app.stores.eventsInvitedContactsStore);
  commonUtil.setEventFourObject(editedEventFourObject(record));
  return view;
}

/** Back from step 2: step 1 again, filled from its draft, for the event being edited if there is one. */
export function showNewEvent1ViewOnBack(app: AppContext): Component | undefined {
  const draft = eventOneDraft(app);
  if (draft === undefined) return undefined;
  const record = draft.eventRecord;
  const edited = draft.isAdminEditing === 'Yes' && record !== undefined && draft.currentStoreId !== undefined ? { currentStoreId: draft.currentStoreId, record } : undefined;
  const view = placeNewEvent1View(app, edited, { editStepLabel: '1/5' });
  fillNewEvent1View(view, fillOfDraft(draft));
  return view;
}

/** The type button: the type list in the list picker, which returns to a rebuilt step 1 with the form as it was. */
export function onEventTypeButtonClick(app: AppContext, view: Component): void {
  if (app.platform.kind === 'android') app.platform.keypad.hide();
  const store = app.stores.eventTypeStoreId;
  if (store.count() === 0) app.commonUtil.loadDataInStore(app.globalUtil.eventsType, store);
  const edited = editedEventOf(view);
  const formValues = newEvent1FormValues(view);
  openListView(app, {
    button: typeButtonOf(view),
    store,
    searchTerm: 'event_type',
    title: 'Event',
    formValues,
    formPanelName: newEvent1Controls.form,
    restore: () => {
      // the picker took the tab panel's place: a new one holds step 1 again
      showMainTabPanel(app);
      const restored = placeNewEvent1View(app, edited, { editStepLabel: '1/4' });
      if (formValues[newEvent1Controls.other] === '1') setOther(restored, true);
      return restored;
    },
  });
}

/** The id the cancel requests name: the edited event's. */
function editedEventId(app: AppContext, view: Component | undefined): string {
  return eventFourDraft(app)?.eventId || (view ? (editedEventOf(view)?.record.eventId ?? '') : '');
}

/**
 * The refreshed Events list after a cancel. An editor that the type list put
 * back into another card leaves for the Events card, whose tab switch fetches the list.
 */
function refreshEventList(app: AppContext): void {
  const panel = getTabPanel(app);
  if (panel !== undefined && panel.activeCardId !== eventsCardId) {
    panel.setActiveCard(eventsCardId);
    return;
  }
  const user = signedInUser(app.stores);
  if (user) getEventList(app, user.user_id);
}

function sendCancel(app: AppContext, path: string, eventId: string, callback: (ok: boolean) => void, mode?: 'openEmptyList'): void {
  if (eventId === '') {
    showApplicationError(app);
    return;
  }
  new EventModel(app.serviceClient).webServicePostCall(path, formFields({ event: { id: eventId } } satisfies CancelEventParams), (ok) => callback(ok), mode);
}

/** Cancel Event: after a Yes, the whole event is cancelled and its members told. */
export function onCancelEventButtonClick(app: AppContext, view: Component | undefined): void {
  const eventId = editedEventId(app, view);
  app.ui.confirmBox({
    title: 'Pitchora',
    message: cancelMessages.confirmEvent,
    onAnswer: (yes) => {
      if (yes) sendCancel(app, app.globalUtil.cancelEvent, eventId, (ok) => onCancelEventCallbackFromReset(app, ok));
    },
  });
}

/** The cancel's reply: on success the drafts and invite marks go and the refreshed Events list shows. */
export function onCancelEventCallbackFromReset(app: AppContext, ok: boolean): void {
  if (!ok) {
    showErrors(app, [cancelMessages.eventFailed], true);
    return;
  }
  showErrors(app, [cancelMessages.cancelled], true);
  emptyDrafts(app);
  clearInviteMarks(app);
  refreshEventList(app);
}

/** Cancel This Date: after a Yes, only the current date is cancelled; the service sets up the next. */
export function onCancelThisDateButtonClick(app: AppContext, view: Component | undefined): void {
  const eventId = editedEventId(app, view);
  app.ui.confirmBox({
    title: 'Pitchora',
    message: cancelMessages.confirmDate,
    onAnswer: (yes) => {
      if (yes) sendCancel(app, app.globalUtil.cancelEventForThisDate, eventId, (ok) => onCancelDateEventCallbackFromReset(app, ok), 'openEmptyList');
    },
  });
}

/** The reply to Cancel This Date; the invite marks stay. */
export function onCancelDateEventCallbackFromReset(app: AppContext, ok: boolean): void {
  app.ui.mask.hide();
  if (!ok) {
    showErrors(app, [cancelMessages.dateFailed], true);
    return;
  }
  showErrors(app, [cancelMessages.cancelled], true);
  emptyDrafts(app);
  refreshEventList(app);
}

/** Leave without saving (a new event): after a Yes, back to the Events tab with its tab bar. */
export function onNewEvent1BackClick(app: AppContext): void {
  app.ui.confirmBox({
    title: 'Pitchora',
    message: leaveMessage,
    onAnswer: (yes) => {
      if (!yes) return;
      app.commonUtil.setAppMode('edit');
      // selecting the Events card runs its tab switch, which fetches the list and empties the drafts
      getTabPanel(app)?.setActiveCard(eventsCardId);
      showHideCommonTabBar(app);
    },
  });
}

export function createNewEvent1Controller(app: AppContext): ActionHandlers<EditorActionName> {
  const onStep = (run: (view: Component) => void) => () => {
    const view = shownNewEvent1View(app);
    if (view) run(view);
  };
  return {
    onNewEvent1BackClick: () => onNewEvent1BackClick(app),
    onNewEvent1NextClick: onStep((view) => displayNewEvent2View(app, view)),
    changeCheckBtnClsAction: onStep(changeCheckBtnCls),
    eventTypeButtonAction: onStep((view) => onEventTypeButtonClick(app, view)),
    onNewEvent1CancelClick: () => onCancelEventButtonClick(app, shownNewEvent1View(app)),
    onCancelThisDateButtonClick: () => onCancelThisDateButtonClick(app, shownNewEvent1View(app)),
  };
}
