/**
 * Invite Others: the invite list for an event that exists, opened from its
 * participants. It has no back button; its Save sends the new invitations.
 */
import type { ActionName } from '../core/actionNames.ts';
import type { AppContext } from '../core/AppContext.ts';
import type { Component } from '../platform/ui/types.ts';
import type { InviteOthersEvent } from './invitationDialog.ts';
import { inviteOthersViewId } from './inviteListFormIds.ts';
import { createInviteListForm, showInviteListForm, type InviteListForm } from './inviteListScreen.ts';

export { inviteOthersViewId };

const openedFor = new WeakMap<Component, InviteOthersEvent>();

function buildInviteOthersView(app: AppContext, event: InviteOthersEvent): InviteListForm {
  app.ui.components.destroy(inviteOthersViewId);
  const title = event.eventRecord.name;
  const form = createInviteListForm(app, {
    formId: inviteOthersViewId,
    event,
    searchName: 'inviteContactSearch',
    ariaLabel: title === '' ? 'Invite Others' : title,
    mainButton: { name: 'inviteOthersSaveButton', text: 'Save', action: 'inviteOthersSaveBtnAction' satisfies ActionName },
  });
  form.toolbar.titleLabel.setText(title);
  form.toolbar.titleLabel.show();
  openedFor.set(form.screen, event);
  app.commonUtil.setCurrentView('InviteOthersView');
  return form;
}

/** The event an Invite Others form was opened for. */
export function inviteOthersEventOf(view: Component): InviteOthersEvent | undefined {
  return openedFor.get(view);
}

/** Invite Others for the event, at once, in place of the shown screen, with the focus in the search (the caller lifts the mask). */
export function openInviteOtherView(app: AppContext, event: InviteOthersEvent): void {
  const form = buildInviteOthersView(app, event);
  showInviteListForm(app, form);
  form.search.focus();
}

/** Invite Others for the event after 500 ms, the mask lifted. */
export function openInviteOtherViewLater(app: AppContext, event: InviteOthersEvent): void {
  app.platform.clock.setTimeout(() => {
    showInviteListForm(app, buildInviteOthersView(app, event));
    app.ui.mask.hide();
  }, 500);
}

/** The Invite Others form while it is shown. */
export function shownInviteOthersView(app: AppContext): Component | undefined {
  const view = app.ui.components.get(inviteOthersViewId);
  return view && !view.destroyed ? view : undefined;
}
