/**
 * Invite Others from the participants list, and its Save: the invitations
 * marked on the list go to the service at once, with the event's members (an
 * admin's list names everyone to keep, as an edit's does), and the event's
 * details show again.
 */
import { formFields } from '../core/formFields.ts';
import type { SaveInvitedMembersParams } from '@pitchora/protocol';
import type { AppContext } from '../core/AppContext.ts';
import type { ServiceParams } from '../core/ServiceClient.ts';
import { showApplicationError, showErrors } from '../core/MessageOverlay.ts';
import { EventsInvitedContactsModel } from '../core/records/EventsInvitedContactsModel.ts';
import { signedInUser } from '../core/stores/StoreRegistry.ts';
import type { InviteOthersEvent } from './invitationDialog.ts';
import { getInvitedContactList, invitedContactListText } from './invitedContactList.ts';
import { forgetTappedRows } from './inviteListState.ts';
import { clearInviteMarks } from './inviteMarks.ts';
import { inviteOthersEventOf, openInviteOtherViewLater, shownInviteOthersView } from './InviteOthersView.ts';
import { loadInvitedContactsInStore } from './eventMemberList.ts';
import { fetchPhoneContacts, loadingContactsText } from './phoneContactImport.ts';

export const inviteOthersSaveFailedText = 'Error: 113 Please ensure you have adequate coverage and try again';

/**
 * Invite Others for an event, under the mask: the address book is read
 * first when it never was (under "Loading contacts - only required once").
 */
export function showInviteOthersFor(app: AppContext, event: InviteOthersEvent): void {
  if (app.stores.phoneContactsStore.allRecords.length === 0) {
    app.ui.mask.show('full', loadingContactsText);
    void fetchPhoneContacts(app, () => openInviteOtherViewLater(app, event));
    return;
  }
  app.ui.mask.show('full');
  openInviteOtherViewLater(app, event);
}

/** The request of a save: the invited-contact list as JSON text, the event and the caller. */
export function saveInvitedMembersParams(contactList: string, eventId: string | number, userId: string | number): ServiceParams {
  // the list travels as JSON text in its one field
  const params: { [Group in keyof SaveInvitedMembersParams]: Record<keyof SaveInvitedMembersParams[Group], string | number> } = {
    invited_member: { contact_list: contactList },
    event: { id: eventId, user_id: userId },
  };
  return formFields(params);
}

function send(app: AppContext, event: InviteOthersEvent, userId: string | number): void {
  const list = getInvitedContactList(app, event.eventRecord.eventId);
  if (list === undefined) {
    showErrors(app, [inviteOthersSaveFailedText], true);
    return;
  }
  new EventsInvitedContactsModel(app.serviceClient).webServicePostCall(
    app.globalUtil.updateInvitedContactList,
    saveInvitedMembersParams(invitedContactListText(list), event.eventRecord.eventId, userId),
    (ok) => {
      // a failed save keeps the form and every mark
      if (!ok) {
        showErrors(app, [inviteOthersSaveFailedText], true);
        return;
      }
      try {
        loadInvitedContactsInStore(app, event.eventRecord.eventId);
        app.operations.showEventDetails(event.storeId, event.eventRecord);
        clearInviteMarks(app);
        forgetTappedRows(app);
        app.commonUtil.setInvitedContactsObject('');
      } catch (error) {
        showApplicationError(app, error);
      }
    },
  );
}

/**
 * Save: the marked contacts and the event's members as one list. The list
 * must be built from this event's own members; when the member store holds
 * another's (or a load failed), they are loaded again first, and when that
 * fails nothing is sent.
 */
export function updateEventInvitedContactList(app: AppContext): void {
  const view = shownInviteOthersView(app);
  const event = view && inviteOthersEventOf(view);
  const user = signedInUser(app.stores);
  if (event === undefined || user === undefined) return;
  app.stores.phoneContactsStore.clearFilter();
  if (getInvitedContactList(app, event.eventRecord.eventId) !== undefined) {
    send(app, event, user.user_id);
    return;
  }
  loadInvitedContactsInStore(app, event.eventRecord.eventId, {
    loaderMode: 'onParticipantsClick',
    onLoaded: () => send(app, event, user.user_id),
    onFailure: () => showErrors(app, [inviteOthersSaveFailedText], true),
  });
}
