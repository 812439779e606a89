import type { EventsModel } from './records/EventsModel.ts';
import type { EventListStoreId } from './stores/StoreRegistry.ts';
import type { TabPanel } from '../platform/ui/types.ts';

/** The user object push registration fills with the device token (the pending user in sign-up). */
export interface PushUserObject {
  phone_number: string | number;
  device_id?: string;
}

/**
 * The cross-screen operations that belong to a feature but are started from
 * elsewhere. Declared here, supplied by the shell at launch, so that `core/`
 * and the features reach them without importing each other.
 */
export interface AppOperations {
  /** Registers the phone for push, in its login form (`loginFlag` true) or its sign-up form. */
  registerDeviceOnLoginOrSignUp(userObject: PushUserObject, loginFlag: boolean): void;
  /** Fetches the signed-in user's event lists and shows the Events list. */
  getEventList(userId: string | number): void;
  /** Every tap on a tab of the main tab panel, also on the active one. */
  onTabTap(panel: TabPanel, title: string): void;
  /** The main tab panel's active card changed. */
  onActiveItemChange(panel: TabPanel, cardId: string): void;
  /** Replaces the shown screen by the map of an event that has coordinates, opened from its details (from the list `storeId`). */
  showEventLocation(storeId: EventListStoreId, record: EventsModel): void;
  /** Shows an event's details afresh (a full display), for the list it was opened from. */
  showEventDetails(storeId: EventListStoreId, record: EventsModel): void;
  /** Opens Invite Others for an event, reading the address book first when it has not been read. */
  openInviteOthers(storeId: EventListStoreId, record: EventsModel): void;
}
