/**
 * The invitation dialogs' actions. Each ends where it began, on the list form
 * it came from, with the contact's marks set (or taken off); an invitation to
 * someone without the app is an SMS the user sends from the phone's composer.
 * Nothing goes to the service here: the submission or the save sends the marks.
 */
import type { ActionHandlers, ActionName, InviteActionName } from '../core/actionNames.ts';
import type { AppContext } from '../core/AppContext.ts';
import { defaultTitle, showAlertMessage, showApplicationError } from '../core/MessageOverlay.ts';
import { getRequiredNumber } from '../core/phoneNumbers.ts';
import { signedInUser } from '../core/stores/StoreRegistry.ts';
import type { Button, Component } from '../platform/ui/types.ts';
import { invitedEventName, showDialog, valuesOf, type InvitationDialogValues } from './invitationDialog.ts';
import { sendInvitationSms } from './invitationSms.ts';
import { newEvent3ViewId } from './inviteListFormIds.ts';
import { setUserAsInvited, setUserAsInvitedAndAdmin, setUserAsNonInvited } from './inviteMarks.ts';
import { inviteOthersViewId, openInviteOtherView } from './InviteOthersView.ts';
import { inviteRegisterUserViewId } from './InviteRegisterUserView.ts';
import { createInviteUnRegisterUserView, inviteUnRegisterUserViewId } from './InviteUnRegisterUserView.ts';
import { storedContactNumbers } from './NewEvent3Util.ts';
import { openNewEvent3View } from './NewEvent3View.ts';
import { nonInviteUserViewId } from './NonInviteUserView.ts';
import { chooserNumbers, chooserValuesOf, createUserPhoneNumbersView, userPhoneNumbersId, type UserPhoneNumbersValues } from './UserPhoneNumbersView.ts';

export const inviteYourselfText = 'You cannot invite yourself, try making some friends and inviting them!';
export const removeYourselfText = 'Please remove yourself using leave event on the event page';

/** The text of the button that invites without making an admin. */
const inviteText = 'Invite';
/** From an action to the screen it builds, while the mask is up. */
const reopenDelayMs = 1000;
const backDelayMs = 500;

function shown(app: AppContext, id: string): Component | undefined {
  const view = app.ui.components.get(id);
  return view && !view.destroyed ? view : undefined;
}

/** The open dialog of one kind and its values. */
function openDialog(app: AppContext, id: string): { dialog: Component; values: InvitationDialogValues } | undefined {
  const dialog = shown(app, id);
  const values = dialog && valuesOf(dialog);
  return dialog && values ? { dialog, values } : undefined;
}

/** Whichever dialog is open. */
function anyOpenDialog(app: AppContext): { dialog: Component; values: InvitationDialogValues } | undefined {
  for (const id of [inviteRegisterUserViewId, inviteUnRegisterUserViewId, nonInviteUserViewId, userPhoneNumbersId]) {
    const open = openDialog(app, id);
    if (open) return open;
  }
  return undefined;
}

function textOf(source: Component): string {
  return (source as Partial<Button>).text ?? '';
}

/** Back to the list form the dialog came from, at once. */
function reopenListForm(app: AppContext, values: InvitationDialogValues): void {
  if (values.backId === inviteOthersViewId && values.event) openInviteOtherView(app, values.event);
  else openNewEvent3View(app);
}

function markAs(app: AppContext, values: InvitationDialogValues, number: string, buttonText: string): void {
  if (buttonText === inviteText) setUserAsInvited(app, values.contact, number);
  else setUserAsInvitedAndAdmin(app, values.contact, number);
}

/** An action's end: after a while the contact is marked and the list form shows again. */
function finish(app: AppContext, dialog: Component, then: () => void): void {
  dialog.setTimeout(() => {
    try {
      then();
    } catch (error) {
      showApplicationError(app, error);
    }
    app.ui.mask.hide();
  }, reopenDelayMs);
}

function guarded(app: AppContext, run: () => void): void {
  try {
    run();
  } catch (error) {
    showApplicationError(app, error);
  }
}

/** Either button of the registered dialog: the contact is invited, or invited as an admin. Not oneself. */
export function onInviteAndAdminRegisterUser(app: AppContext, buttonText: string): void {
  const open = openDialog(app, inviteRegisterUserViewId);
  if (!open) return;
  const { dialog, values } = open;
  app.ui.mask.show('full');
  const number = someoneElsesNumber(app, values, inviteYourselfText);
  if (number !== undefined) markAndReopen(app, dialog, values, number, buttonText);
}

/**
 * The number a dialog acts on (a contact with several numbers may be invited
 * under one it has not taken yet), unless it is the user's own: then the
 * message says so. Without both numbers there is no telling, and nothing happens.
 */
function someoneElsesNumber(app: AppContext, values: InvitationDialogValues, oneselfText: string): string | undefined {
  const number = values.contact.phone_number !== '' ? values.contact.phone_number : values.selectedPhoneNumber;
  const checkNumber = getRequiredNumber(number);
  const ownCheckNumber = getRequiredNumber(signedInUser(app.stores)?.phone_number);
  if (checkNumber === '' || ownCheckNumber === '') {
    app.ui.mask.hide();
    return undefined;
  }
  if (checkNumber === ownCheckNumber) {
    showAlertMessage(app, defaultTitle, [oneselfText], true);
    return undefined;
  }
  return number;
}

/** The dialog goes, the contact is marked under `number` by the button tapped, and the list opens again. */
function markAndReopen(app: AppContext, dialog: Component, values: InvitationDialogValues, number: string, buttonText: string): void {
  finish(app, dialog, () => {
    markAs(app, values, number, buttonText);
    reopenListForm(app, values);
  });
}

/** The number chooser for a contact with several numbers, in the active card of a fresh tab panel. */
function toShowUserPhoneNumbersView(app: AppContext, values: InvitationDialogValues, buttonText: string): void {
  const chooser: UserPhoneNumbersValues = { ...values, btnText: buttonText };
  const numbers = chooserNumbers(app.commonUtil.getMultipleContactNumbers(), storedContactNumbers(app));
  const title = invitedEventName(app, values);
  showDialog(
    app,
    () => createUserPhoneNumbersView(app, chooser, numbers, (number) => guarded(app, () => onListTapOfUserPhoneNumber(app, number))),
    values,
    'active',
    title,
    'backToInviteUnRegisterViewAction' satisfies ActionName,
  );
}

/**
 * Either button of the unregistered dialog: the invitation SMS for the
 * contact's number, then the contact is marked. A contact with several
 * numbers first chooses the number.
 */
export function onInviteAndAdminUnregisteredUser(app: AppContext, buttonText: string): void {
  const open = openDialog(app, inviteUnRegisterUserViewId);
  if (!open) return;
  const { dialog, values } = open;
  app.ui.mask.show('full');
  const number = values.contact.phone_number;
  if (number === '') {
    toShowUserPhoneNumbersView(app, values, buttonText);
    return;
  }
  sendInvitationSms(app, number, invitedEventName(app, values));
  markAndReopen(app, dialog, values, number, buttonText);
}

/** A number of the chooser: the SMS goes to it, and the contact is invited under it. */
export function onListTapOfUserPhoneNumber(app: AppContext, number: string): void {
  const chooser = shown(app, userPhoneNumbersId);
  const values = chooser && chooserValuesOf(chooser);
  if (!chooser || !values) return;
  app.ui.mask.show('full');
  sendInvitationSms(app, number, invitedEventName(app, values));
  markAndReopen(app, chooser, values, number, values.btnText);
}

/** Remove From Event: the marks come off the contact (and the member), but not off oneself. */
export function removeFromEvent(app: AppContext): void {
  const open = openDialog(app, nonInviteUserViewId);
  if (!open) return;
  const { dialog, values } = open;
  app.ui.mask.show('full');
  const number = someoneElsesNumber(app, values, removeYourselfText);
  if (number === undefined) return;
  setUserAsNonInvited(app, number);
  finish(app, dialog, () => reopenListForm(app, values));
}

/** Back from a dialog opened from Invite Others: that form again, after 500 ms. */
export function showInviteUsers(app: AppContext): void {
  const open = anyOpenDialog(app);
  if (!open) return;
  const { dialog, values } = open;
  app.ui.mask.show('full');
  dialog.setTimeout(() => {
    app.stores.phoneContactsStore.clearFilter();
    if (values.event) openInviteOtherView(app, values.event);
    app.ui.mask.hide();
  }, backDelayMs);
}

/** Back from the number chooser: the unregistered dialog again, in a fresh tab panel. */
export function backToInviteUnRegisterView(app: AppContext): void {
  const chooser = shown(app, userPhoneNumbersId);
  const values = chooser && chooserValuesOf(chooser);
  if (!values) return;
  const { btnText: _buttonText, ...dialogValues } = values;
  showDialog(app, () => createInviteUnRegisterUserView(app, dialogValues), dialogValues, 'active', 'Invite', values.backId === newEvent3ViewId ? 'backFromInviteView' : 'showInviteOthersView');
}

export function createInviteController(app: AppContext): ActionHandlers<InviteActionName> {
  return {
    onInviteAndAdminRegisterUserClick: (source) => guarded(app, () => onInviteAndAdminRegisterUser(app, textOf(source))),
    onInviteAndAdminUnregisteredUserClick: (source) => guarded(app, () => onInviteAndAdminUnregisteredUser(app, textOf(source))),
    removeFromEventClick: () => guarded(app, () => removeFromEvent(app)),
    showInviteOthersView: () => guarded(app, () => showInviteUsers(app)),
    backToInviteUnRegisterViewAction: () => guarded(app, () => backToInviteUnRegisterView(app)),
  };
}
