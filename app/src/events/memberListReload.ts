/**
 * What each reload of an event's member list does to the event's record and
 * its details screen, by the reload's mode.
 */
import type { AppContext } from '../core/AppContext.ts';
import { isEventFull } from '../core/eventCapacity.ts';
import { showErrors } from '../core/MessageOverlay.ts';
import type { EventsModel } from '../core/records/EventsModel.ts';
import type { ServiceReply } from '../core/ServiceClient.ts';
import type { EventListStoreId } from '../core/stores/StoreRegistry.ts';
import { loadInvitedContactsInStore, memberListFailureText, type LoadedMembers } from '../invitations/eventMemberList.ts';
import { setEventDetailViewData, shownEventDetails } from './EventDetailsView.ts';
import { keepListsInStep, updateEventsRecord } from './EventListService.ts';
import { onJoinClickWebServiceCall } from './joinDecision.ts';


/**
 * What follows a reload of the member list: the details after a join, the
 * participants list, a refresh of the details or of the participants list;
 * any other mode (" ", a leave of this date, none) redraws the event as declined.
 */
export type MemberReloadMode = 'onJoinClick' | 'onParticipantsClick' | 'eventDetailsRefresh' | 'eventParticipantsRefresh' | 'onLeaveForThisDateClick' | ' ';

export interface MemberListLoad {
  /** The event's record, refreshed from the reply; without it only the list is reloaded. */
  record?: EventsModel;
  /** What follows the reload; any mode other than those named in `afterRecordRefresh` is a decline. */
  mode?: MemberReloadMode;
  /** The list the event was opened from, for a refresh of its details. */
  storeId?: EventListStoreId;
  /** Runs after a successful reload and what its mode does. */
  onLoaded?: () => void;
  /** Runs when the reload failed, whatever the reason (the store keeps what it held). */
  onFailed?: () => void;
}

/** Reloads the member list of an event; see `MemberListLoad` for what follows. */
export function reloadMemberList(app: AppContext, eventId: string | number, load: MemberListLoad = {}): void {
  let record: EventsModel | undefined;
  let answer: ServiceReply | undefined;
  loadInvitedContactsInStore(app, eventId, {
    loaderMode: load.mode === 'onParticipantsClick' ? 'onParticipantsClick' : undefined,
    onReply: (reply) => {
      answer = reply;
      if (load.record === undefined) app.ui.mask.hide();
      else record = updateEventsRecord(app, load.record, reply);
    },
    onLoaded: (loaded) => {
      if (load.mode === 'eventParticipantsRefresh') {
        app.commonUtil.setRefreshStatus(false);
      } else if (record !== undefined && answer !== undefined) {
        record.current_participants = String(loaded.accepted);
        afterRecordRefresh(app, answer, record, loaded, load);
      }
      load.onLoaded?.();
    },
    onFailure: (reason) => {
      // the next pull may try again
      if (load.mode === 'eventParticipantsRefresh') app.commonUtil.setRefreshStatus(false);
      load.onFailed?.();
      // a reply that cannot be read leaves the screen as it was
      if (reason === 'unreadable') {
        app.ui.mask.hide();
        return;
      }
      // a reload that got no reply at all the service client has already told of
      if (reason === 'refused') showErrors(app, [memberListFailureText], true);
    },
  });
}

/**
 * What a reload does to the record and its details, by its mode. The reload
 * after an answer also keeps the lists in step, when they were reloaded while
 * the answer was on its way; the details are refilled only while they show this record.
 */
function afterRecordRefresh(app: AppContext, reply: ServiceReply, record: EventsModel, loaded: LoadedMembers, load: MemberListLoad): void {
  switch (load.mode) {
    case 'onJoinClick': {
      const joining = app.commonUtil.getIsJoinClick();
      // before the join a full event stays as it was; after an accepted join the user is in, even as the one who filled it
      if (!joining || !isEventFull(record)) {
        record.status = '1';
        setEventDetailViewData(app, 'userSubscribedEventsStoreId', record, 'notDestroy');
      }
      if (joining) onJoinClickWebServiceCall(app, record);
      else keepListsInStep(app, reply, record, loaded.own?.status);
      break;
    }
    case 'onParticipantsClick':
      break;
    case 'eventDetailsRefresh':
      if (loaded.own !== undefined) record.is_admin = loaded.own.is_admin ? '1' : '0';
      {
        const storeId = load.storeId ?? shownEventDetails(app)?.currentStoreId;
        if (storeId !== undefined) setEventDetailViewData(app, storeId, record, 'notDestroy');
      }
      break;
    default:
      record.status = '-1';
      setEventDetailViewData(app, 'userInvitedEventsStoreId', record, 'notDestroy');
      keepListsInStep(app, reply, record, loaded.own?.status);
  }
}
