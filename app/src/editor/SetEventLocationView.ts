/**
 * The set-location map, opened from step 2's Set Coordinates: it starts at the
 * phone's position (or the default one), the user places the marker by
 * dragging it or tapping the map, and Set Location hands the point back to
 * step 2.
 */
import type { ActionName } from '../core/actionNames.ts';
import type { AppContext } from '../core/AppContext.ts';
import { showErrors } from '../core/MessageOverlay.ts';
import type { PositionOptions } from '../platform/Geolocation.ts';
import type { LatLng, MapMarker, MapView } from '../platform/Maps.ts';
import type { Button, Component } from '../platform/ui/types.ts';
import { drawMap, infoContent, latestGeocoder, mapScreen, networkMessage, type FoundAddress } from './eventLocationMap.ts';

export const setEventLocationViewId = 'setEventLocationViewId';
export const setLocationMapAreaName = 'mainPanelForMap';
export const setLocationButtonName = 'setNewLocation';
export const addressLabel = 'Address :';

/** How the phone's position is asked for. */
export const positionOptions: PositionOptions = { maximumAge: 60000, timeout: 10000, enableHighAccuracy: true };

/** What a failure of the position service says, by its code; the map then opens at the default position. */
export const positionFailureTexts: Readonly<Record<number, string>> = {
  1: 'Pitchora is not allowed to use your location, so the map opens at the default position.',
  2: 'Your current position is not available, so the map opens at the default position.',
  3: 'Finding your position took too long, so the map opens at the default position.',
};

/** The info window's line where the service found no address for the marked point. */
export const addressNotFoundText = 'The address could not be found.';

/** A point with the address found for it ('' while none was found). */
export type LocatedPoint = FoundAddress;

interface SetLocationState {
  /** The event name, handed over by step 2 and handed back to it. */
  title: string;
  /** Where the map started (the phone's position or the default one) and its address. */
  start: LocatedPoint | undefined;
  /** The point the user chose by tapping the map or moving the marker; none until then. */
  chosen: LocatedPoint | undefined;
  setButton: Button;
}

const states = new WeakMap<Component, SetLocationState>();

/** The set-location screen while it exists. */
export function shownSetEventLocationView(app: AppContext): Component | undefined {
  const view = app.ui.components.get(setEventLocationViewId);
  return view && !view.destroyed ? view : undefined;
}

export function setLocationStateOf(view: Component): Readonly<SetLocationState> | undefined {
  return states.get(view);
}

/** The point Set Location hands back: the chosen one, else the starting one. */
export function pointToSet(view: Component): LatLng | undefined {
  const state = states.get(view);
  return (state?.chosen ?? state?.start)?.position;
}

/**
 * Replaces the shown screen (the tab panel, a previous map) by the
 * set-location map for the event `title`. The caller has put up the tall
 * mask, which this screen removes once its map is there.
 */
export function showSetEventLocationView(app: AppContext, title: string): Component {
  const { view, area } = mapScreen(app, setEventLocationViewId, setLocationMapAreaName, 'onSetLocationBackClick' satisfies ActionName);
  const setButton = view.add(
    app.ui.button({ name: setLocationButtonName, text: 'Set Location', primary: true, action: 'setLocationAction' satisfies ActionName, className: 'event-location__set' }),
  );
  const state: SetLocationState = { title, start: undefined, chosen: undefined, setButton };
  states.set(view, state);
  app.ui.showInWindow(view);
  view.show();
  void startMap(app, view, area, state);
  return view;
}

/** The phone's position, or the default one after a failure the position service names; undefined after any other failure. */
async function startingPosition(app: AppContext): Promise<LatLng | undefined> {
  const result = await app.platform.geolocation.getCurrentPosition(positionOptions);
  if (result.ok) return { latitude: result.latitude, longitude: result.longitude };
  const failure = positionFailureTexts[result.code];
  if (failure === undefined) return undefined;
  showErrors(app, [failure], true);
  return { ...app.globalUtil.defaultMapPosition };
}

async function startMap(app: AppContext, view: Component, area: Component, state: SetLocationState): Promise<void> {
  const center = await startingPosition(app);
  if (view.destroyed) return;
  const map = center === undefined ? undefined : await drawMap(app, view, area, center);
  if (view.destroyed) return;
  if (center === undefined || map === undefined) {
    app.ui.mask.hide();
    showErrors(app, [networkMessage], true);
    return;
  }
  followMarkers(app, view, map, state, center);
}

function followMarkers(app: AppContext, view: Component, map: MapView, state: SetLocationState, center: LatLng): void {
  const geocode = latestGeocoder(app, view);
  const showAddress = (marker: MapMarker, found: FoundAddress): void => marker.openInfo(infoContent(app.ui.document, addressLabel, found.address));
  const showNoAddress = (marker: MapMarker): void => marker.openInfo(infoContent(app.ui.document, addressLabel, addressNotFoundText));
  // the point follows the marker even while no address can be found for it
  state.start = { address: '', position: center };

  /** The marker's point becomes the chosen one; its address replaces the info window's when one is found. */
  const choose = (marker: MapMarker, position: LatLng): void => {
    state.chosen = { address: '', position };
    geocode(
      position,
      (found) => {
        showAddress(marker, found);
        state.chosen = found;
      },
      // the address of the point the marker has left would mislead
      () => showNoAddress(marker),
    );
  };
  const place = (position: LatLng): MapMarker => {
    const marker = map.addMarker(position, { draggable: true });
    const moved = (): void => {
      const at = marker.position();
      map.setCenter(at);
      choose(marker, at);
    };
    marker.onDragEnd(moved);
    marker.onTap(moved);
    return marker;
  };

  let marker = place(center);
  map.onTap((position) => {
    marker.remove();
    marker = place(position);
    map.setCenter(position);
    choose(marker, position);
  });
  geocode(
    center,
    (found) => {
      map.setCenter(found.position);
      showAddress(marker, found);
      state.start = found;
      state.chosen = undefined;
      app.ui.mask.hide();
    },
    () => {
      showNoAddress(marker);
      app.ui.mask.hide();
    },
  );
}
