/*
 * Checks the stores that hold the app's records: what survives in storage, how damaged stored
 * values are read, how records are found, filtered and ordered, and how remote lists load. Most
 * persistence tests build one registry, change its stores, then build a second registry on the
 * same FakeStorage, which stands for a relaunch. The storage object is thus the only state the two
 * share, and whatever the second one shows must have been written by the first. The lookup and
 * filter tests use a bare Store, with no storage or network behind it.
 */
import { describe, expect, it } from 'vitest';
import { LocalStore } from '../../src/core/stores/LocalStore.ts';
import { RemoteListStore } from '../../src/core/stores/RemoteListStore.ts';
import { Store } from '../../src/core/stores/Store.ts';
import { removeFirstOtherEventType, storageKeys, StoreRegistry } from '../../src/core/stores/StoreRegistry.ts';
import { CountryModel } from '../../src/core/records/CountryModel.ts';
import { EventsWallMessageBadgeModel } from '../../src/core/records/EventsWallMessageBadgeModel.ts';
import { EventWallModel } from '../../src/core/records/EventWallModel.ts';
import { PhoneContactsModel } from '../../src/core/records/PhoneContactsModel.ts';
import { UserModel } from '../../src/core/records/UserModel.ts';
import { UserPhoneNumbersModel } from '../../src/core/records/UserPhoneNumbersModel.ts';
import { EventTypeModel } from '../../src/core/records/EventTypeModel.ts';
import type { ServiceClient } from '../../src/core/ServiceClient.ts';
import { FakeStorage } from '../../src/platform/fake/FakePlatform.ts';
import type { HttpResponse } from '../../src/platform/Http.ts';
import { present } from '../harness/checked.ts';

// the stores never call the client while they are built or loaded
const noClient = {} as ServiceClient;
/**
 * Wraps a body as a successful JSON reply, so a test's fetch only has to state the data.
 */
const ok = (body: unknown): Promise<HttpResponse> => Promise.resolve({ status: 200, statusText: 'OK', body: JSON.stringify(body) });

/**
 * Building the registry is not enough to see stored data: loadLocalStores is what reads it, so
 * every registry made here has been through that step. The default fetch answers with an empty
 * object, for tests that never load a remote list.
 */
function registry(storage: FakeStorage, fetch: (url: string) => Promise<HttpResponse> = () => ok({})): StoreRegistry {
  const stores = new StoreRegistry(storage, noClient, fetch);
  stores.loadLocalStores();
  return stores;
}

describe('local persistent stores', () => {
  it('hold across a relaunch what they held; the others start empty or fixed', () => {
    const storage = new FakeStorage();
    const first = registry(storage);
    first.userStore.add(UserModel.from({ user_id: 7, phone_number: '07700900001', settings_notification_status: 1, auth_token: 't' }));
    // Jo is added first but has isSort 2, and Al has isSort 1. The relaunched store is therefore
    // expected to list c2 before c1.
    first.phoneContactsStore.add(PhoneContactsModel.from({ id: 'c1', displayName: 'Jo', isSort: 2 }), PhoneContactsModel.from({ id: 'c2', displayName: 'Al', isSort: 1 }));
    first.eventWallStoreId.add(EventWallModel.from({ id: 3, message: 'hi' }));
    first.userPhoneNumbersStore.add(UserPhoneNumbersModel.from({ contactName: 'Jo', phoneNumber: '0770' }));
    const badge = EventsWallMessageBadgeModel.from({ eventId: '12', messageCount: '2' });
    first.eventsWallMessageBadgeCountStoreId.add(badge);
    // Assigning to a field of a record does not by itself tell the store that anything changed.
    // The sync call on the next line writes the new value, and the second registry must then read
    // 0 and not 2.
    badge.messageCount = '0';
    first.eventsWallMessageBadgeCountStoreId.sync();
    first.userSubscribedEventsStoreId.add();

    // A new registry on the same storage plays the relaunch. Nothing is carried over in memory, so
    // each value found below came out of storage.
    const second = registry(storage);
    expect(second.userStore.getAt(0)).toMatchObject({ user_id: 7, phone_number: '07700900001', settings_notification_status: 1, auth_token: 't' });
    expect(second.phoneContactsStore.records.map((record) => record.id)).toEqual(['c2', 'c1']);
    expect(second.eventWallStoreId.getAt(0)?.message).toBe('hi');
    expect(second.userPhoneNumbersStore.getAt(0)?.phoneNumber).toBe('0770');
    expect(second.eventsWallMessageBadgeCountStoreId.getAt(0)).toMatchObject({ eventId: '12', messageCount: '0' });
    expect(second.userSubscribedEventsStoreId.count()).toBe(0);
    // Countries come from the service and are not kept across a relaunch, while the hours are a
    // fixed list of 24 that is there without any load.
    expect(second.countryStoreId.count()).toBe(0);
    expect(second.hoursStoreId.count()).toBe(24);
    // These two keys are written out literally because data already stored on a device is found
    // under them. Renaming one would make that data unreachable.
    expect(storage.values.has('phoneContactStoreId')).toBe(true);
    expect(storage.values.has('eventsWallMessageBadgeModel')).toBe(true);
  });

  // Four kinds of bad data must each give an empty store instead of an exception at launch: text
  // that does not parse, a bare array without the version wrapper, a version other than the
  // expected one, and entries that are not usable records. In the last case the wrapper is fine,
  // so every entry has to be rejected on its own, including the one whose user_id is not a number.
  it.each([
    ['not JSON', '{oops'],
    ['another format', JSON.stringify([{ user_id: 7 }])],
    ['an old version', JSON.stringify({ version: 0, records: [{ user_id: 7 }] })],
    ['records of the wrong shape', JSON.stringify({ version: 1, records: ['x', null, { user_id: 'none' }] })],
  ])('read a damaged value (%s) as empty', (_name, value) => {
    const storage = new FakeStorage();
    // The value is put in place before the registry is built, since loading happens inside the
    // helper.
    storage.set(storageKeys.userStore, value);
    expect(registry(storage).userStore.count()).toBe(0);
  });

  it('keep the phone contacts in their short stored form, every field and mark back as it was; contacts stored field by field still read', () => {
    const storage = new FakeStorage();
    // Every field is given a value other than its default, so one that the short form lost or
    // swapped would show in the comparison.
    const fields = { id: 'c1', displayName: 'Morgan', phone_number: '07700 900104', phoneNumberToCheck: '700900104', is_invited: true, is_admin: true, isMultipleContact: true, status: 's', registerd_status: 1, isSort: 4 };
    registry(storage).phoneContactsStore.add(PhoneContactsModel.from(fields), PhoneContactsModel.from({ id: 'c2', displayName: 'Al', is_invited: true, isSort: 1 }));
    const stored = storage.get(storageKeys.phoneContactsStore) ?? '';
    // Each contact becomes an array, so the position of a value gives its meaning and must not
    // change. The sixth value packs the three marks into one number: Al, who is only invited, gets
    // 1, and Morgan, with all three marks set, gets 1 + 2 + 4 = 7. The value before it is isSort,
    // here 1 and 4, which also explains why Al comes first.
    expect(JSON.parse(stored)).toEqual({ version: 1, records: [['c2', 'Al', '', '', 1, 1, '', 0], ['c1', 'Morgan', '07700 900104', '700900104', 4, 7, 's', 1]] });
    const back = registry(storage).phoneContactsStore.records;
    // Spreading the records into plain objects compares every field by value, and building the
    // expected ones with from fills in the defaults for what Al was not given.
    expect(back.map((record) => ({ ...record }))).toEqual([{ ...PhoneContactsModel.from({ id: 'c2', displayName: 'Al', is_invited: true, isSort: 1 }) }, { ...PhoneContactsModel.from(fields) }]);

    // Under the same version number a record may also be an object with named fields. That form
    // must stay readable next to the arrays, and the entries that are neither, here a string and
    // null, are skipped without losing the good one.
    storage.set(storageKeys.phoneContactsStore, JSON.stringify({ version: 1, records: [fields, 'x', null] }));
    expect(registry(storage).phoneContactsStore.records.map((record) => ({ ...record }))).toEqual([{ ...PhoneContactsModel.from(fields) }]);
  });

  it('empty for good after removeAll and clear', () => {
    const storage = new FakeStorage();
    const stores = registry(storage);
    stores.userStore.add(UserModel.from({ user_id: 1 }));
    stores.userStore.removeAll();
    stores.userStore.clear();
    // After both calls the key itself is gone, which is more than an empty list of records stored
    // under it.
    expect(storage.get(storageKeys.userStore)).toBeUndefined();
    expect(registry(storage).userStore.count()).toBe(0);
  });
});

describe('store lookups and order', () => {
  it('finds the record whose field equals the value, not one that starts with it', () => {
    const store = new Store<CountryModel>({ storeId: 'countries' });
    // The record with id 1 is added last, behind 10 and 12. A search by prefix would stop at 10
    // and return the wrong country.
    store.add(...['10', '12', '1'].map((id) => CountryModel.from({ id, country: `Country ${id}` })));
    expect(store.findRecord('id', '1')?.country).toBe('Country 1');
    // The number 1 finds the record as well, so the lookup compares values as text. The next check
    // shows that 2 is not found merely because 12 contains it.
    expect(store.findRecord('id', 1)?.country).toBe('Country 1');
    expect(store.findRecord('id', '2')).toBeUndefined();
  });

  it('filters by a field or a test until the filter is cleared', () => {
    const store = new Store<CountryModel>({ storeId: 'countries' });
    store.add(...['a', 'b', 'a'].map((country_code, index) => CountryModel.from({ id: index, country_code })));
    store.filterBy('country_code', 'a');
    expect(store.count()).toBe(2);
    // A new filter replaces the one before it. The record with id 1 has the code b, which the
    // first filter hides, so it could not appear here if the two were combined.
    store.filterBy((record) => record.id === '1');
    expect(store.records.map((record) => record.id)).toEqual(['1']);
    store.clearFilter();
    expect(store.count()).toBe(3);
  });

  it('orders countries by upper-cased name whatever the service order, and drops the first "Other…" event type', async () => {
    // One function serves both lists and chooses the reply by the address, which is why the two
    // stores below need different ones.
    const fetch = (url: string): Promise<HttpResponse> =>
      url.includes('countries')
        ? ok({ status: 'success', countries: [{ id: 2, country: 'united Kingdom' }, { id: 1, country: 'Ireland' }, { id: 3, country: 'Åland' }, { id: 4, country: 'Albania' }] })
        : ok({ status: 'success', event_types: [{ id: 1, event_type: 'Tennis' }, { id: 68, event_type: 'Others' }, { id: 2, event_type: 'Football' }] });
    const stores = registry(new FakeStorage(), fetch);
    stores.countryStoreId.setUrl('http://x/api/countries.json');
    stores.eventTypeStoreId.setUrl('http://x/api/event_types.json');
    // load reports its outcome through a callback with a boolean, so each call is wrapped in a
    // promise to wait for both lists.
    const loaded = await Promise.all([
      new Promise<boolean>((resolve) => stores.countryStoreId.load(resolve)),
      new Promise<boolean>((resolve) => stores.eventTypeStoreId.load(resolve)),
    ]);
    expect(loaded).toEqual([true, true]);
    // Names are compared by character code after upper-casing. That puts "united Kingdom" after
    // Ireland in spite of its small letter, and "Åland" last, because Å has a higher code than any
    // plain letter.
    expect(stores.countryStoreId.records.map((record) => record.country)).toEqual(['Albania', 'Ireland', 'united Kingdom', 'Åland']);
    expect(stores.eventTypeStoreId.records.map((record) => record.event_type)).toEqual(['Football', 'Tennis']);
  });

  it('removes only the first event type that begins with OTHER', () => {
    const store = new Store<EventTypeModel>({ storeId: 'types' });
    // Both of the first two names match once upper-cased, but only one may go, so "others" stays.
    store.add(...['Other', 'others', 'Rugby'].map((event_type) => EventTypeModel.from({ event_type })));
    removeFirstOtherEventType(store);
    expect(store.records.map((record) => record.event_type)).toEqual(['others', 'Rugby']);
  });

  it('reports a failed remote load and keeps its records', async () => {
    const store = new RemoteListStore<CountryModel>({
      storeId: 'countries',
      rootProperty: 'countries',
      convert: (data) => CountryModel.from(data),
      // A reply with status 0 and no body stands for a request that failed.
      fetch: () => Promise.resolve({ status: 0, statusText: '', body: '' }),
    });
    store.add(CountryModel.from({ id: 1 }));
    store.setUrl('http://x/api/countries.json');
    expect(await new Promise<boolean>((resolve) => store.load(resolve))).toBe(false);
    // The record added before the load is still there, so a failed refresh does not empty a list
    // the user already sees.
    expect(store.count()).toBe(1);
  });

  it('persists each change of a local store at once', () => {
    const storage = new FakeStorage();
    const store = new LocalStore<UserModel>({ storeId: 'u', storageKey: 'u', storage, revive: (data) => UserModel.from(data) });
    store.add(UserModel.from({ user_id: 1 }));
    store.remove(present(store.getAt(0), 'the added user'));
    // The fake storage logs each write. Adding must write a list of one and removing a list of
    // none, with no sync call in between, so nothing is batched or delayed.
    expect(storage.writes.map((write) => (JSON.parse(write.value ?? 'null') as { records: unknown[] }).records.length)).toEqual([1, 0]);
  });
});
