/**
 * The editor's last step, "5/5": the invite list of the event being made or
 * edited, with "Create event!" (or "Update event!" for an event that has its
 * id) running the submission the editor hands in. It replaces the tab panel;
 * its back button returns to the notifications step.
 */
import type { ActionName } from '../core/actionNames.ts';
import type { AppContext } from '../core/AppContext.ts';
import type { Component } from '../platform/ui/types.ts';
import { invitedEventName, isUpdatingEvent } from './invitationDialog.ts';
import { newEvent3ViewId } from './inviteListFormIds.ts';
import { createInviteListForm, showInviteListForm, type InviteListForm } from './inviteListScreen.ts';
import { rememberSubmit } from './inviteListState.ts';

export { newEvent3ViewId };

export interface NewEvent3ViewOptions {
  /** What the main button does: the editor's submission. */
  onSubmit: () => void;
}

/** The main button's text: an event with an id is updated. */
export function newEvent3MainButtonText(app: AppContext): string {
  return isUpdatingEvent(app) ? 'Update event!' : 'Create event!';
}

function buildNewEvent3View(app: AppContext): InviteListForm {
  app.ui.components.destroy(newEvent3ViewId);
  const title = invitedEventName(app, {}).trim();
  const form = createInviteListForm(app, {
    formId: newEvent3ViewId,
    searchName: 'contactSearch',
    ariaLabel: title === '' ? 'Invite' : title,
    mainButton: { name: 'newEvent3MainButton', text: newEvent3MainButtonText(app), action: 'onClickOfNextButtonNewEventThird' satisfies ActionName },
  });
  const { toolbar } = form;
  toolbar.backButton.setAction('newEvent4BackButtonClick' satisfies ActionName);
  toolbar.backButton.show();
  toolbar.eventTitleLabel.setText(title);
  toolbar.eventTitleLabel.show();
  toolbar.stepLabel.setText('5/5');
  toolbar.stepLabel.show();
  app.commonUtil.setCurrentView('NewEvent3View');
  return form;
}

/**
 * Builds the wizard form, every contact drawn; it opens at the remembered
 * offset once it is in the window (`app.ui.showInWindow`).
 */
export function createNewEvent3View(app: AppContext, options: NewEvent3ViewOptions): Component {
  rememberSubmit(app, options.onSubmit);
  return buildNewEvent3View(app).screen;
}

/** The wizard form again, at once, in place of a dialog, with the focus in the search (the caller lifts the mask). */
export function openNewEvent3View(app: AppContext): void {
  const form = buildNewEvent3View(app);
  showInviteListForm(app, form);
  form.search.focus();
}

/** The wizard form again after 500 ms, the mask lifted: back from a dialog. */
export function openNewEvent3ViewLater(app: AppContext): void {
  app.platform.clock.setTimeout(() => {
    showInviteListForm(app, buildNewEvent3View(app));
    app.ui.mask.hide();
  }, 500);
}

/** The wizard form while it is shown. */
export function shownNewEvent3View(app: AppContext): Component | undefined {
  const view = app.ui.components.get(newEvent3ViewId);
  return view && !view.destroyed ? view : undefined;
}
