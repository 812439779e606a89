/** The dialog for a contact who uses the app: invite them, or invite them as an admin. */
import type { AppContext } from '../core/AppContext.ts';
import type { Component } from '../platform/ui/types.ts';
import { addInviteButtons, createDialogScreen, type InvitationDialogValues } from './invitationDialog.ts';

export const inviteRegisterUserViewId = 'inviteRegisterUserViewId';

/** The dialog's question about the contact. */
export function inviteRegisterUserText(shownName: string): string {
  return `Would you like to invite ${shownName}?`;
}

export function createInviteRegisterUserView(app: AppContext, values: InvitationDialogValues): Component {
  const { ui } = app;
  const screen = createDialogScreen(app, inviteRegisterUserViewId, values, 'Invite');
  screen.add(ui.label({ name: 'inviteRegisterUserText', text: inviteRegisterUserText(values.contact.shownName), className: 'invitation-dialog__text' }));
  addInviteButtons(app, screen, { invite: 'registerUserInviteBtn', inviteAsAdmin: 'registerUserInviteAndSetAsAdminBtn' }, 'onInviteAndAdminRegisterUserClick', values);
  return screen;
}
