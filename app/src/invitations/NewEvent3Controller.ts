/**
 * The invite list's own actions: reading the address book again, the wizard
 * form's main button (the submission the editor handed in), the way back to
 * the wizard form from a dialog, and Invite Others' Save (which sends the
 * new invitations).
 */
import type { ActionHandlers, InviteListActionName } from '../core/actionNames.ts';
import type { AppContext } from '../core/AppContext.ts';
import { showApplicationError } from '../core/MessageOverlay.ts';
import { updateEventInvitedContactList } from './inviteOthersSave.ts';
import { forgetTappedRows, rememberedSubmit } from './inviteListState.ts';
import { openNewEvent3ViewLater, shownNewEvent3View } from './NewEvent3View.ts';
import { fetchPhoneContacts, loadingContactsText } from './phoneContactImport.ts';

/**
 * The refresh button: the address book read again, in place of every contact
 * (and so of every mark and chosen number); the list redraws itself.
 */
export function onClickOfRefreshButtonNewEventThird(app: AppContext): void {
  app.stores.phoneContactsStore.clearFilter();
  forgetTappedRows(app);
  app.ui.mask.show('full', loadingContactsText);
  void fetchPhoneContacts(app, () => app.ui.mask.hide());
}

export function createNewEvent3Controller(app: AppContext): ActionHandlers<InviteListActionName> {
  return {
    onClickOfRefreshButtonNewEventThird: () => onClickOfRefreshButtonNewEventThird(app),
    onClickOfNextButtonNewEventThird: () => {
      if (shownNewEvent3View(app) === undefined) return;
      try {
        rememberedSubmit(app)?.();
      } catch (error) {
        showApplicationError(app, error);
      }
    },
    backFromInviteView: () => {
      app.ui.mask.show('full');
      openNewEvent3ViewLater(app);
    },
    inviteOthersSaveBtnAction: () => {
      try {
        updateEventInvitedContactList(app);
      } catch (error) {
        showApplicationError(app, error);
      }
    },
  };
}
