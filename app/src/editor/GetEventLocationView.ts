/**
 * The view-location map, opened from an event's details: a fixed marker at
 * the event's coordinates with its address; back shows the details again.
 */
import type { ActionHandlers, ActionName, GetEventLocationActionName } from '../core/actionNames.ts';
import type { AppContext } from '../core/AppContext.ts';
import { showErrors } from '../core/MessageOverlay.ts';
import type { EventsModel } from '../core/records/EventsModel.ts';
import type { EventListStoreId } from '../core/stores/StoreRegistry.ts';
import { setEventDetailViewData } from '../events/EventDetailsView.ts';
import type { LatLng } from '../platform/Maps.ts';
import type { Component } from '../platform/ui/types.ts';
import { drawMap, infoContent, latestGeocoder, mapScreen, networkMessage } from './eventLocationMap.ts';
import { addressNotFoundText } from './SetEventLocationView.ts';

export const getEventLocationViewId = 'getEventLocationViewId';
export const getLocationMapAreaName = 'mainPanelForGetEventLocationMap';
export const eventAddressLabel = 'Event Address :';

interface GetLocationState {
  /** The event shown, handed back to the details. */
  previousRecord: EventsModel;
  /** The event list it was opened from. */
  eventsCurrentStoreId: EventListStoreId;
}

const states = new WeakMap<Component, GetLocationState>();

/** The view-location screen while it exists. */
export function shownGetEventLocationView(app: AppContext): Component | undefined {
  const view = app.ui.components.get(getEventLocationViewId);
  return view && !view.destroyed ? view : undefined;
}

/**
 * Replaces the shown screen by the map of `record`, whose coordinates the
 * caller has checked; the caller's tall mask goes once the first address
 * lookup has answered.
 */
export function showGetEventLocationView(app: AppContext, storeId: EventListStoreId, record: EventsModel): Component {
  const { view, area } = mapScreen(app, getEventLocationViewId, getLocationMapAreaName, 'onGetLocationBackClick' satisfies ActionName);
  states.set(view, { previousRecord: record, eventsCurrentStoreId: storeId });
  app.ui.showInWindow(view);
  view.show();
  void startMap(app, view, area, { latitude: Number(record.latitude), longitude: Number(record.longitude) });
  return view;
}

async function startMap(app: AppContext, view: Component, area: Component, position: LatLng): Promise<void> {
  const map = await drawMap(app, view, area, position);
  if (view.destroyed) return;
  if (map === undefined) {
    app.ui.mask.hide();
    showErrors(app, [networkMessage], true);
    return;
  }
  const marker = map.addMarker(position, { draggable: false });
  const geocode = latestGeocoder(app, view);
  const showAddress = (): void =>
    geocode(
      position,
      (found) => {
        marker.openInfo(infoContent(app.ui.document, eventAddressLabel, found.address));
        app.ui.mask.hide();
      },
      () => {
        marker.openInfo(infoContent(app.ui.document, eventAddressLabel, addressNotFoundText));
        app.ui.mask.hide();
      },
    );
  marker.onTap(() => {
    map.setCenter(position);
    showAddress();
  });
  showAddress();
}

/** Back: the details of the same event again, in a full display. */
export function onGetLocationBackClick(app: AppContext): void {
  const view = shownGetEventLocationView(app);
  const state = view && states.get(view);
  if (state === undefined) return;
  setEventDetailViewData(app, state.eventsCurrentStoreId, state.previousRecord);
}

export function createGetEventLocationController(app: AppContext): ActionHandlers<GetEventLocationActionName> {
  return {
    onGetLocationBackClick: () => onGetLocationBackClick(app),
  };
}
