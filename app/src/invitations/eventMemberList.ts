/**
 * The member list of one event: loaded from the service into
 * `eventsInvitedContactsStore` whenever an event is shown, refreshed or
 * answered, and what each reload then does to the event's record and its
 * details screen.
 */
import type { AppContext } from '../core/AppContext.ts';
import { showErrors } from '../core/MessageOverlay.ts';
import { asRaw, toText, type RawRecord } from '../core/records/convert.ts';
import { EventsInvitedContactsModel } from '../core/records/EventsInvitedContactsModel.ts';
import type { EventsModel } from '../core/records/EventsModel.ts';
import type { ServiceReply } from '../core/ServiceClient.ts';
import { signedInUser } from '../core/stores/StoreRegistry.ts';
import { isEventFull } from '../events/eventCapacity.ts';
import { setEventDetailViewData, shownEventDetails } from '../events/EventDetailsView.ts';
import type { EventListStoreId } from '../events/eventListScreen.ts';
import { keepListsInStep, updateEventsRecord } from '../events/EventListService.ts';
import { onJoinClickWebServiceCall } from '../events/joinDecision.ts';

/** Text of the header row that the participants list shows above the members. */
export const refreshHeaderText = 'Pull down to refresh';
/** Status given to the header row and to nothing else. */
export const headerRowStatus = '5';
export const memberListFailureText = 'Error 799: Please ensure you have adequate coverage and try again';

export interface MemberListLoad {
  /** The event's record, refreshed from the reply; without it only the list is reloaded. */
  record?: EventsModel;
  /** What follows the reload: "onJoinClick", "onParticipantsClick", "eventDetailsRefresh", "eventParticipantsRefresh", or any other value (a decline). */
  mode?: string;
  /** The list the event was opened from, for a refresh of its details. */
  storeId?: EventListStoreId;
  /** Runs after a successful reload and what its mode does (the participants list opens from here). */
  onLoaded?: () => void;
}

/** The request body, `invited_member={"event_id":42}`, sent as it stands. */
export function memberListBody(eventId: string | number): string {
  return `invited_member=${JSON.stringify({ event_id: Number(eventId) })}`;
}

/** Nameless entries last; the others by lower-cased name, compared code unit by code unit. */
function byContactName(a: RawRecord, b: RawRecord): number {
  const left = toText(a.contact_name).toLowerCase();
  const right = toText(b.contact_name).toLowerCase();
  if (left === '' || right === '') return left === right ? 0 : left === '' ? 1 : -1;
  return left < right ? -1 : left > right ? 1 : 0;
}

interface LoadedMembers {
  accepted: number;
  /** The signed-in user's own entry, when the user is a member. */
  own: EventsInvitedContactsModel | undefined;
}

/**
 * Refills the member store from the reply: the header row first, then the
 * named members by name (sort keys 1, 2, 3 …), then the nameless ones.
 */
function refillMemberStore(app: AppContext, reply: ServiceReply): LoadedMembers {
  const entries = (Array.isArray(reply.contact_list) ? reply.contact_list : [])
    .filter((entry): entry is RawRecord => typeof entry === 'object' && entry !== null && !Array.isArray(entry))
    .sort(byContactName);
  const userId = signedInUser(app.stores)?.user_id;
  const header = EventsInvitedContactsModel.from({ contact_name: refreshHeaderText, status: headerRowStatus, isInvitedMembersSort: 0 }, app.serviceClient);
  let named = 0;
  let accepted = 0;
  let own: EventsInvitedContactsModel | undefined;
  const members = entries.map((entry) => {
    const member = EventsInvitedContactsModel.from(
      {
        id: entry.user_id,
        contact_name: entry.contact_name,
        phone_number: entry.phone_number,
        is_invited: entry.is_invited,
        is_admin: entry.is_admin,
        status: entry.status,
        registerd_status: entry.registerd_status,
        wall_notification_status: entry.notification_status,
        isInvitedMembersSort: toText(entry.contact_name) === '' ? entries.length + 1 : (named += 1),
      },
      app.serviceClient,
    );
    if (member.status === '1') accepted += 1;
    if (own === undefined && userId !== undefined && member.id !== '' && member.id === String(userId)) own = member;
    return member;
  });
  const store = app.stores.eventsInvitedContactsStore;
  store.removeAll();
  store.add(header, ...members);
  return { accepted, own };
}

/** Reloads the member list of an event; see `MemberListLoad` for what follows. */
export function loadInvitedContactsInStore(app: AppContext, eventId: string | number, load: MemberListLoad = {}): void {
  const loaderMode = load.mode === 'onParticipantsClick' ? 'onParticipantsClick' : undefined;
  new EventsInvitedContactsModel(app.serviceClient).webServicePostCall(
    app.globalUtil.eventInvitedContacts,
    memberListBody(eventId),
    (ok, reply) => {
      if (!ok || reply === '') onMemberListFailure(app, load.mode, reply === '');
      else onMemberListLoaded(app, reply, load);
    },
    loaderMode,
  );
}

/** A reload that failed; one that got no reply at all the client has already told of. */
function onMemberListFailure(app: AppContext, mode: string | undefined, toldByClient: boolean): void {
  if (mode === 'eventParticipantsRefresh') app.commonUtil.setRefreshStatus(false);
  if (!toldByClient) showErrors(app, [memberListFailureText], true);
}

function onMemberListLoaded(app: AppContext, reply: ServiceReply, load: MemberListLoad): void {
  const { mode } = load;
  let record: EventsModel | undefined;
  let loaded: LoadedMembers;
  try {
    if (load.record === undefined) app.ui.mask.hide();
    else record = updateEventsRecord(app, load.record, reply);
    loaded = refillMemberStore(app, asRaw(reply));
  } catch {
    // a reply that cannot be read leaves the screen as it was
    app.ui.mask.hide();
    return;
  }
  if (mode === 'eventParticipantsRefresh') {
    app.commonUtil.setRefreshStatus(false);
  } else if (record !== undefined) {
    record.current_participants = String(loaded.accepted);
    afterRecordRefresh(app, reply, record, loaded, load);
  }
  load.onLoaded?.();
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
