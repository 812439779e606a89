/**
 * The actions of the event details screen: back, the location, the wall, the
 * participants list (its back and Invite Others), the user's answers (Yes,
 * the two No buttons, leaving a recurring event, deleting a past one) and editing.
 */
import type { ActionHandlers, EventDetailsActionName } from '../core/actionNames.ts';
import type { LoaderMode } from '../core/ServiceClient.ts';
import type { AppContext } from '../core/AppContext.ts';
import { hasCoordinates } from '../core/coordinates.ts';
import { externalText, showAlertMessage } from '../core/MessageOverlay.ts';
import { EventsInvitedContactsModel } from '../core/records/EventsInvitedContactsModel.ts';
import type { EventsModel } from '../core/records/EventsModel.ts';
import { signedInUser } from '../core/stores/StoreRegistry.ts';
import { reloadMemberList } from './memberListReload.ts';
import { onWallClick } from '../wall/onWallClick.ts';
import { onEventsDetailsBackClick, shownEventDetails, type EventDetailsState } from './EventDetailsView.ts';
import { recurrencePeriod } from './eventDetailsFormat.ts';
import { getEventList } from './EventListService.ts';
import { memberParams } from './joinDecision.ts';
import { onEventsParticipantsBackClick, onEventsParticipantsClick, showInviteOthersView } from './eventParticipants.ts';

export const leaveEventQuestion = 'Are you sure you want to leave this event?';
export const leaveRecurringDateQuestion = 'Are you sure you want to leave for this date? You will be invited to future events as this is a recurring event';
export const leaveRecurringEventQuestion = 'Are you sure you want to leave this recurring event? You will not be invited to future dates';

/** Runs `act` with the shown event and the signed-in user's id, when both are there. */
function withShownEvent(app: AppContext, act: (shown: EventDetailsState, userId: number) => void): void {
  const shown = shownEventDetails(app);
  const user = signedInUser(app.stores);
  if (shown && user) act(shown, user.user_id);
}

/** POSTs a member action for the signed-in user; `onSuccess` runs on an accepted reply only. */
function postMemberAction(app: AppContext, path: string, record: EventsModel, userId: number, onSuccess: () => void, loaderMode?: LoaderMode): void {
  new EventsInvitedContactsModel(app.serviceClient).webServicePostCall(
    path,
    memberParams(record, userId),
    (ok) => {
      if (ok) onSuccess();
    },
    loaderMode,
  );
}

function confirm(app: AppContext, message: string, onYes: () => void): void {
  app.ui.confirmBox({
    title: 'Pitchora',
    message,
    onAnswer: (yes) => {
      if (yes) onYes();
    },
  });
}

/** Where the event takes place: its map, or a message when the admin set no coordinates (either one at 200 counts as none). */
export function onViewLocationClick(app: AppContext): void {
  const shown = shownEventDetails(app);
  if (!shown) return;
  app.ui.mask.show('tall');
  const { latitude, longitude, location } = shown.record;
  if (hasCoordinates(latitude, longitude)) {
    app.operations.showEventLocation(shown.currentStoreId, shown.record);
    return;
  }
  showAlertMessage(app, 'Location', [`This is taking place in ${externalText(location)}. The admin has not set coordinates for this event `], true);
}

/** "Yes": reloads the member list, which continues with the join decision. */
export function onJoinClick(app: AppContext): void {
  const shown = shownEventDetails(app);
  if (!shown) return;
  app.commonUtil.setIsJoinClick(true);
  reloadMemberList(app, shown.record.eventId, { record: shown.record, mode: 'onJoinClick' });
}

/** The Invited layout's "No": declines without asking. */
export function onDeclineClick(app: AppContext): void {
  withShownEvent(app, ({ record }, userId) =>
    postMemberAction(app, app.globalUtil.declineEvent, record, userId, () => reloadMemberList(app, record.eventId, { record })),
  );
}

/** The Accepted layout's "No": leaves this date once the user has confirmed. */
export function onLeaveForThisDateClick(app: AppContext): void {
  withShownEvent(app, ({ record }, userId) => {
    const question = recurrencePeriod(record.reoccurring_duration) === 0 ? leaveEventQuestion : leaveRecurringDateQuestion;
    confirm(app, question, () =>
      postMemberAction(app, app.globalUtil.declineEvent, record, userId, () =>
        reloadMemberList(app, record.eventId, { record, mode: 'onLeaveForThisDateClick' }),
      ),
    );
  });
}

/** "Leave Recurring Event": leaves every date once confirmed, and ends on the Events list. */
export function onLeaveEventClick(app: AppContext): void {
  withShownEvent(app, ({ record }, userId) =>
    confirm(app, leaveRecurringEventQuestion, () => postMemberAction(app, app.globalUtil.deleteUserForEvent, record, userId, () => getEventList(app, userId))),
  );
}

/** "Delete Event" of a past event: removes it from the user's lists and shows the Events list. */
export function onDeleteClick(app: AppContext): void {
  withShownEvent(app, ({ record }, userId) =>
    postMemberAction(app, app.globalUtil.deleteUserForEvent, record, userId, () => getEventList(app, userId), 'onDeleteEventClick'),
  );
}

/** The actions of the details screen, registered at launch. */
export function createEventDetailsController(app: AppContext): ActionHandlers<EventDetailsActionName> {
  return {
    onEventsDetailsBackClick: () => onEventsDetailsBackClick(app),
    onViewLocationClick: () => onViewLocationClick(app),
    onWallClick: () => {
      const shown = shownEventDetails(app);
      if (!shown) return;
      app.commonUtil.setWallMessageCount('1');
      onWallClick(app, shown.currentStoreId, shown.record);
    },
    onEventsParticipantsClick: () => onEventsParticipantsClick(app),
    onJoinClick: () => onJoinClick(app),
    onDeclineForThisDateBtn: () => onDeclineClick(app),
    onLeaveForThisDateClick: () => onLeaveForThisDateClick(app),
    onLeaveRecurringEventClick: () => onLeaveEventClick(app),
    onDeleteClick: () => onDeleteClick(app),
    onEventsParticipantsBackButtonClick: () => onEventsParticipantsBackClick(app),
    onInviteOthersClick: () => showInviteOthersView(app),
  };
}
