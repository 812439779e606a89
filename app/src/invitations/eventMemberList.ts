/**
 * The member list of one event: loaded from the service into
 * `eventsInvitedContactsStore` whenever an event is shown, refreshed or
 * answered. What a reload then does to the event and its screens is the
 * caller's (`onLoaded`).
 */
import type { ContactListParams } from '@pitchora/protocol';
import type { AppContext } from '../core/AppContext.ts';
import { asRaw, toText, type RawRecord } from '../core/records/convert.ts';
import { EventsInvitedContactsModel } from '../core/records/EventsInvitedContactsModel.ts';
import type { ServiceReply } from '../core/ServiceClient.ts';
import { signedInUser } from '../core/stores/StoreRegistry.ts';

/** Text of the header row that the participants list shows above the members. */
export const refreshHeaderText = 'Pull down to refresh';
/** Status given to the header row and to nothing else. */
export const headerRowStatus = '5';
export const memberListFailureText = 'Error 799: Please ensure you have adequate coverage and try again';

/** What one reload found, for the caller to act on. */
export interface LoadedMembers {
  accepted: number;
  /** The signed-in user's own entry, when the user is a member. */
  own: EventsInvitedContactsModel | undefined;
}

/** Why a reload of the member list failed. */
export type MemberListFailure = 'noReply' | 'refused' | 'unreadable';

/** What follows a reload: the reply and what it held, or the failure. */
export interface MemberListCallbacks {
  /** The loader mode of the request ("onParticipantsClick" shows the content mask). */
  loaderMode?: 'onParticipantsClick';
  /** Before the store is refilled, with the reply (the event's record is refreshed from it). */
  onReply?(reply: ServiceReply): void;
  onLoaded?(members: LoadedMembers): void;
  /**
   * The reload failed: no reply at all (the service client has told the user),
   * a refusal, or a reply that could not be read.
   */
  onFailure?(reason: MemberListFailure): void;
}

/** The request body, `invited_member={"event_id":42}`, sent as it stands. */
export function memberListBody(eventId: string | number): string {
  return `invited_member=${JSON.stringify({ event_id: Number(eventId) } satisfies ContactListParams['invited_member'])}`;
}

/** Nameless entries last; the others by lower-cased name, compared code unit by code unit. */
function byContactName(a: RawRecord, b: RawRecord): number {
  const left = toText(a.contact_name).toLowerCase();
  const right = toText(b.contact_name).toLowerCase();
  if (left === '' || right === '') return left === right ? 0 : left === '' ? 1 : -1;
  return left < right ? -1 : left > right ? 1 : 0;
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

/** The event of the last load that refilled each member store. */
const loadedEvents = new WeakMap<object, string>();

/**
 * The event whose members `eventsInvitedContactsStore` holds: that of its last
 * load, unless a load failed since (the store then still holds what it held
 * before, perhaps another event's members) or the store was emptied. What an
 * edit sends as the event's members must come from this event's list.
 */
export function memberListEventId(app: AppContext): string | undefined {
  const store = app.stores.eventsInvitedContactsStore;
  return store.allRecords.length > 0 ? loadedEvents.get(store) : undefined;
}

/** Reloads the member list of an event into `eventsInvitedContactsStore`; see `MemberListCallbacks`. */
export function loadInvitedContactsInStore(app: AppContext, eventId: string | number, callbacks: MemberListCallbacks = {}): void {
  const store = app.stores.eventsInvitedContactsStore;
  new EventsInvitedContactsModel(app.serviceClient).webServicePostCall(
    app.globalUtil.eventInvitedContacts,
    memberListBody(eventId),
    (ok, reply) => {
      loadedEvents.delete(store);
      if (!ok || reply === '') {
        callbacks.onFailure?.(reply === '' ? 'noReply' : 'refused');
        return;
      }
      let loaded: LoadedMembers;
      try {
        callbacks.onReply?.(reply);
        loaded = refillMemberStore(app, asRaw(reply));
        loadedEvents.set(store, String(eventId));
      } catch {
        callbacks.onFailure?.('unreadable');
        return;
      }
      callbacks.onLoaded?.(loaded);
    },
    callbacks.loaderMode,
  );
}
