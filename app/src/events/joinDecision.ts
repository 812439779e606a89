/**
 * Joining an event ("Yes"): once the member list has been reloaded, a full
 * event is refused on the phone, and on an even-numbers event a user whose
 * arrival would make the number odd joins as the odd one and waits.
 */
import type { JoinEventParams, MemberActionParams } from '@pitchora/protocol';
import { formFields } from '../core/formFields.ts';
import type { AppContext } from '../core/AppContext.ts';
import { defaultTitle, showAlertMessage } from '../core/MessageOverlay.ts';
import { EventsInvitedContactsModel } from '../core/records/EventsInvitedContactsModel.ts';
import type { EventsModel } from '../core/records/EventsModel.ts';
import type { ServiceParams, ServiceReply } from '../core/ServiceClient.ts';
import { signedInUser } from '../core/stores/StoreRegistry.ts';
import { reloadMemberList } from './memberListReload.ts';
import { isEventFull } from '../core/eventCapacity.ts';

export const eventFullText = 'This event is full, please contact an admin and ask them to increase it';
export const oddTitle = "You're Odd!";
export const oddText =
  "As you're an odd number, you'll have to wait until someone else joins or leaves. If they do we'll let you know, if not, RSVP quicker next time!";

/** Member status a join sends: 1 to take part, 2 to wait as the odd one. */
export type JoinStatus = 1 | 2;

type JoinFields = Pick<EventsModel, 'even_number' | 'current_participants' | 'minimum_needed'>;

/**
 * 2 on an even-numbers event that has reached its minimum when the members
 * taking part or waiting are an even number (the joiner would be odd), else 1.
 * An empty minimum never makes anyone odd.
 */
export function joinStatusToSend(record: JoinFields, memberStatuses: readonly string[]): JoinStatus {
  if (!record.even_number || record.minimum_needed.trim() === '') return 1;
  const minimum = Number.parseInt(record.minimum_needed, 10);
  const accepted = Number.parseInt(record.current_participants, 10);
  if (!(accepted >= minimum)) return 1;
  const takingPart = memberStatuses.filter((status) => status === '1' || status === '2').length;
  return takingPart % 2 === 0 ? 2 : 1;
}

/** The form parameters naming the event and the signed-in user. */
export function memberParams(record: EventsModel, userId: number): ServiceParams {
  return formFields({ invited_member: { event_id: record.eventId, user_id: userId } } satisfies MemberActionParams);
}

/** The join decision, run after the member list reloaded for a "Yes". */
export function onJoinClickWebServiceCall(app: AppContext, record: EventsModel): void {
  const user = signedInUser(app.stores);
  if (user === undefined) return;
  if (isEventFull(record)) {
    showAlertMessage(app, defaultTitle, [eventFullText], true);
    reloadMemberList(app, record.eventId, { record, mode: ' ' });
    return;
  }
  const statuses = app.stores.eventsInvitedContactsStore.allRecords.map((member) => member.status);
  const status = joinStatusToSend(record, statuses);
  if (status === 2) showAlertMessage(app, oddTitle, [oddText], true);
  new EventsInvitedContactsModel(app.serviceClient).webServicePostCall(
    app.globalUtil.joinEvent,
    formFields({ invited_member: { event_id: record.eventId, user_id: user.user_id, status } } satisfies JoinEventParams),
    (ok, reply) => onSubmitCallbackFromJoinEvent(app, ok, reply, record),
  );
}

/**
 * The join's reply: on success the member list is reloaded once more, which
 * shows the Accepted layout. A join the service refused (the last place went
 * to someone else meanwhile, or the event is over) is shown, and the reload
 * redraws the event as not joined rather than leave the Accepted layout up.
 */
export function onSubmitCallbackFromJoinEvent(app: AppContext, ok: boolean, reply: ServiceReply | '', record: EventsModel): void {
  app.commonUtil.setIsJoinClick(false);
  if (ok) {
    reloadMemberList(app, record.eventId, { record, mode: 'onJoinClick' });
    return;
  }
  if (reply === '') return;
  const error = typeof reply.error === 'string' && reply.error !== '' ? reply.error : eventFullText;
  showAlertMessage(app, defaultTitle, [error], true);
  reloadMemberList(app, record.eventId, { record, mode: ' ' });
}
