import type { AppContext } from '../core/AppContext.ts';
import type { EventsModel } from '../core/records/EventsModel.ts';
import type { EventListStoreId } from '../core/stores/StoreRegistry.ts';

/** The lists an event may be in, the current ones first. */
const listStores: readonly EventListStoreId[] = ['userSubscribedEventsStoreId', 'userInvitedEventsStoreId', 'userPastEventsStoreId'];

/** The event of the lists the phone holds with this id, and the list it is in. */
export function listedEvent(app: AppContext, eventId: string): { storeId: EventListStoreId; record: EventsModel } | undefined {
  for (const storeId of listStores) {
    const record = app.stores[storeId].allRecords.find((candidate) => String(candidate.eventId) === eventId);
    if (record !== undefined) return { storeId, record };
  }
  return undefined;
}
