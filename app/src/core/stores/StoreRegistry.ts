import type { HttpResponse } from '../../platform/Http.ts';
import type { Storage } from '../../platform/Storage.ts';
import type { ServiceClient } from '../ServiceClient.ts';
import { CountryModel } from '../records/CountryModel.ts';
import { EventsInvitedContactsModel } from '../records/EventsInvitedContactsModel.ts';
import type { EventsModel } from '../records/EventsModel.ts';
import { EventsWallMessageBadgeModel } from '../records/EventsWallMessageBadgeModel.ts';
import { EventTypeModel } from '../records/EventTypeModel.ts';
import { EventWallModel } from '../records/EventWallModel.ts';
import { fixedHoursList, type HoursModel } from '../records/HoursModel.ts';
import { PhoneContactsModel } from '../records/PhoneContactsModel.ts';
import type { SpacesLeftModel } from '../records/SpacesLeftModel.ts';
import { UserModel } from '../records/UserModel.ts';
import { UserPhoneNumbersModel } from '../records/UserPhoneNumbersModel.ts';
import { LocalStore } from './LocalStore.ts';
import { RemoteListStore } from './RemoteListStore.ts';
import { byNumber, byUpperCase, Store } from './Store.ts';

/** The stores of the three event lists, by the list they feed. */
export type EventListStoreId = 'userSubscribedEventsStoreId' | 'userInvitedEventsStoreId' | 'userPastEventsStoreId';

/** Storage keys of the local persistent stores. */
export const storageKeys = {
  userStore: 'userStore',
  phoneContactsStore: 'phoneContactStoreId',
  eventWallStoreId: 'eventWallStoreId',
  userPhoneNumbersStore: 'userPhoneNumbersStore',
  eventsWallMessageBadgeCountStoreId: 'eventsWallMessageBadgeModel',
} as const;

/**
 * The editor offers its own "Other": after every load of the event types the
 * first one that begins with "OTHER" (any case) is dropped.
 */
export function removeFirstOtherEventType(store: Store<EventTypeModel>): void {
  const other = store.allRecords.find((record) => record.event_type.toUpperCase().startsWith('OTHER'));
  if (other !== undefined) store.remove(other);
}

function isObject(data: unknown): boolean {
  return typeof data === 'object' && data !== null && !Array.isArray(data);
}

/** Every store of the app, found by store id. */
export class StoreRegistry {
  readonly userStore: LocalStore<UserModel>;
  readonly phoneContactsStore: LocalStore<PhoneContactsModel>;
  readonly eventWallStoreId: LocalStore<EventWallModel>;
  readonly userPhoneNumbersStore: LocalStore<UserPhoneNumbersModel>;
  readonly eventsWallMessageBadgeCountStoreId: LocalStore<EventsWallMessageBadgeModel>;
  readonly countryStoreId: RemoteListStore<CountryModel>;
  readonly eventTypeStoreId: RemoteListStore<EventTypeModel>;
  readonly hoursStoreId = new Store<HoursModel>({ storeId: 'hoursStoreId' });
  readonly reminderStoreId = new Store<HoursModel>({ storeId: 'reminderStoreId' });
  readonly spacesLeftStoreId = new Store<SpacesLeftModel>({ storeId: 'spacesLeftStoreId' });
  readonly userInvitedEventsStoreId = new Store<EventsModel>({ storeId: 'userInvitedEventsStoreId' });
  readonly userSubscribedEventsStoreId = new Store<EventsModel>({ storeId: 'userSubscribedEventsStoreId' });
  readonly userPastEventsStoreId = new Store<EventsModel>({ storeId: 'userPastEventsStoreId' });
  readonly eventsInvitedContactsStore = new Store<EventsInvitedContactsModel>({
    storeId: 'eventsInvitedContactsStore',
    sorter: byNumber((record) => record.isInvitedMembersSort),
  });

  constructor(storage: Storage, serviceClient: ServiceClient, fetch: (url: string) => Promise<HttpResponse>) {
    this.userStore = new LocalStore<UserModel>({
      storeId: 'userStore',
      storageKey: storageKeys.userStore,
      storage,
      revive: (data) => (UserModel.isValid(data) ? UserModel.from(data, serviceClient) : undefined),
    });
    this.phoneContactsStore = new LocalStore<PhoneContactsModel>({
      storeId: 'phoneContactsStore',
      storageKey: storageKeys.phoneContactsStore,
      storage,
      sorter: byNumber((record) => record.isSort),
      revive: (data) => PhoneContactsModel.fromStored(data),
      encode: (record) => PhoneContactsModel.toStored(record),
    });
    this.eventWallStoreId = new LocalStore<EventWallModel>({
      storeId: 'eventWallStoreId',
      storageKey: storageKeys.eventWallStoreId,
      storage,
      revive: (data) => (isObject(data) ? EventWallModel.from(data, serviceClient) : undefined),
    });
    this.userPhoneNumbersStore = new LocalStore<UserPhoneNumbersModel>({
      storeId: 'userPhoneNumbersStore',
      storageKey: storageKeys.userPhoneNumbersStore,
      storage,
      revive: (data) => (isObject(data) ? UserPhoneNumbersModel.from(data) : undefined),
    });
    this.eventsWallMessageBadgeCountStoreId = new LocalStore<EventsWallMessageBadgeModel>({
      storeId: 'eventsWallMessageBadgeCountStoreId',
      storageKey: storageKeys.eventsWallMessageBadgeCountStoreId,
      storage,
      revive: (data) => (EventsWallMessageBadgeModel.isValid(data) ? EventsWallMessageBadgeModel.from(data, serviceClient) : undefined),
    });
    this.countryStoreId = new RemoteListStore<CountryModel>({
      storeId: 'countryStoreId',
      rootProperty: 'countries',
      convert: (data) => CountryModel.from(data),
      sorter: byUpperCase((record) => record.country),
      fetch,
    });
    this.eventTypeStoreId = new RemoteListStore<EventTypeModel>({
      storeId: 'eventTypeStoreId',
      rootProperty: 'event_types',
      convert: (data) => EventTypeModel.from(data),
      sorter: byUpperCase((record) => record.event_type),
      fetch,
      afterLoad: removeFirstOtherEventType,
    });
    this.hoursStoreId.add(...fixedHoursList());
    this.reminderStoreId.add(...fixedHoursList());
  }

  /** Reads the local persistent stores; runs at launch before the first screen is chosen. */
  loadLocalStores(): void {
    this.userStore.load();
    this.phoneContactsStore.load();
    this.eventWallStoreId.load();
    this.userPhoneNumbersStore.load();
    this.eventsWallMessageBadgeCountStoreId.load();
  }

  /** Finds a store by its store id. */
  get<K extends StoreId>(storeId: K): StoreRegistry[K] {
    return this[storeId];
  }
}

export type StoreId =
  | 'userStore'
  | 'phoneContactsStore'
  | 'eventWallStoreId'
  | 'userPhoneNumbersStore'
  | 'eventsWallMessageBadgeCountStoreId'
  | 'countryStoreId'
  | 'eventTypeStoreId'
  | 'hoursStoreId'
  | 'reminderStoreId'
  | 'spacesLeftStoreId'
  | 'userInvitedEventsStoreId'
  | 'userSubscribedEventsStoreId'
  | 'userPastEventsStoreId'
  | 'eventsInvitedContactsStore';

/** The signed-in user, if any (the first record of `userStore`). */
export function signedInUser(stores: StoreRegistry): UserModel | undefined {
  return stores.userStore.getAt(0);
}

