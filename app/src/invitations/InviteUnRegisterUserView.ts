/**
 * The dialog for a contact who does not use the app yet: inviting them opens
 * the phone's SMS composer with the invitation; they join the event when they
 * make a profile with that number.
 */
import type { AppContext } from '../core/AppContext.ts';
import type { Component } from '../platform/ui/types.ts';
import { addInviteButtons, createDialogScreen, type InvitationDialogValues } from './invitationDialog.ts';

export const inviteUnRegisterUserViewId = 'inviteUnRegisterUserViewId';

/** The dialog's explanation, in its two lines. */
export function inviteUnRegisterUserText(shownName: string): string {
  return `${shownName} doesn't have Pitchora installed!\n You can invite them and upon creating a profile, they'll be automatically invited:`;
}

export const smsNoteText = "(do not add more people to the SMS message as Pitchora will not know you've added them)";

export function createInviteUnRegisterUserView(app: AppContext, values: InvitationDialogValues): Component {
  const { ui } = app;
  const screen = createDialogScreen(app, inviteUnRegisterUserViewId, values, 'Invite');
  screen.add(ui.label({ name: 'inviteUnRegisterUserText', text: inviteUnRegisterUserText(values.contact.shownName), className: 'invitation-dialog__text' }));
  addInviteButtons(app, screen, { invite: 'unregisterUserInviteBtn', inviteAsAdmin: 'unregisterUserInviteAndSetAsAdminBtn' }, 'onInviteAndAdminUnregisteredUserClick', values);
  screen.add(ui.label({ name: 'inviteUnRegisterUserNote', text: smsNoteText, className: 'invitation-dialog__note' }));
  return screen;
}
