/** The dialog for a contact who is already invited: remove them from the event. */
import type { ActionName } from '../core/actionNames.ts';
import type { AppContext } from '../core/AppContext.ts';
import type { Component } from '../platform/ui/types.ts';
import { createDialogScreen, type InvitationDialogValues } from './invitationDialog.ts';

export const nonInviteUserViewId = 'nonInviteUserViewId';

/** The dialog's question: the name, whether invited as an admin, then the question itself. */
export function nonInviteUserText(shownName: string, asAdmin: boolean): string {
  return `${shownName} has already been invited${asAdmin ? ' as Admin' : ''}.Would you like to remove them from this event?`;
}

export function createNonInviteUserView(app: AppContext, values: InvitationDialogValues): Component {
  const { ui } = app;
  const screen = createDialogScreen(app, nonInviteUserViewId, values, 'Invite');
  screen.add(ui.label({ name: 'nonInviteUserText', text: nonInviteUserText(values.contact.shownName, values.setAdminStatus === true), className: 'invitation-dialog__text' }));
  const buttons = screen.add(ui.panel({ className: 'invitation-dialog__buttons' }));
  buttons.add(ui.button({ name: 'removeFromEventBtn', text: 'Remove From Event', action: 'removeFromEventClick' satisfies ActionName }));
  return screen;
}
