/**
 * What the two map screens share: the full-window frame with its toolbar and
 * map area, drawing the map once the map service has loaded, the addresses
 * found through the service's reverse geocoding, and the info window.
 */
import './eventLocation.css';
import { replyStatus, type ReverseGeocodeReply } from '@pitchora/protocol';
import type { AppContext } from '../core/AppContext.ts';
import type { WireReply } from '../core/ServiceClient.ts';
import { addTitledToolBar } from '../core/TopToolBar.ts';
import type { LatLng, MapView } from '../platform/Maps.ts';
import type { Component } from '../platform/ui/types.ts';

export const eventLocationTitle = 'Event Location';
export const mapZoom = 13;
export const mapAttribution = '© OpenStreetMap contributors';
export const networkMessage = 'Please check the network connection.';

/** A full-window map screen: the toolbar with the title and the back action, and the area the map is drawn in. */
export function mapScreen(app: AppContext, id: string, areaName: string, backAction: string): { view: Component; area: Component } {
  const { ui } = app;
  ui.components.destroy(id);
  const view = ui.screen({ id, name: id, className: 'event-location', ariaLabel: eventLocationTitle });
  addTitledToolBar(app, view, backAction, eventLocationTitle);
  const area = view.add(ui.panel({ name: areaName, className: 'event-location__map', height: `${Math.round(app.globalUtil.windowHeight * 0.92)}px` }));
  area.element.setAttribute('role', 'application');
  area.element.setAttribute('aria-label', 'Map');
  return { view, area };
}

/**
 * Loads the map service and draws a map centred on `center` into `area`;
 * undefined when the library cannot be loaded or the screen has gone meanwhile.
 */
export async function drawMap(app: AppContext, view: Component, area: Component, center: LatLng): Promise<MapView | undefined> {
  let map: MapView;
  try {
    const api = await app.platform.maps.load();
    if (view.destroyed) return undefined;
    map = api.createMap(area.element, { center, zoom: mapZoom, tileUrl: app.globalUtil.mapTileUrl, attribution: mapAttribution });
  } catch {
    return undefined;
  }
  view.addDisposer(() => map.destroy());
  return map;
}

/** The address of a point: the service's first geocoding result. */
export interface FoundAddress {
  address: string;
  position: LatLng;
}

/**
 * Asks the service for the address of `position`, quietly; `onResult` runs
 * only with a result, `onNone` when there is none (no match, a refusal, no
 * connection).
 */
export function reverseGeocode(app: AppContext, position: LatLng, onResult: (found: FoundAddress) => void, onNone: () => void): void {
  app.serviceClient.postWithoutLoader(app.globalUtil.reverseGeocode, { latitude: position.latitude, longitude: position.longitude }, (ok, reply) => {
    const address = ok && reply !== '' ? (reply as WireReply<ReverseGeocodeReply>).address : undefined;
    if (reply !== '' && reply.status === replyStatus.success && typeof address === 'string' && address.trim() !== '') onResult({ address, position });
    else onNone();
  });
}

/**
 * Geocoding of one screen, where only the latest request counts: a slow reply
 * for a point the marker has since left changes nothing, nor does a reply
 * after the screen has gone.
 */
export function latestGeocoder(app: AppContext, view: Component): (position: LatLng, onResult: (found: FoundAddress) => void, onNone: () => void) => void {
  let latest = 0;
  return (position, onResult, onNone) => {
    latest += 1;
    const asked = latest;
    const current = (): boolean => asked === latest && !view.destroyed;
    reverseGeocode(
      app,
      position,
      (found) => {
        if (current()) onResult(found);
      },
      () => {
        if (current()) onNone();
      },
    );
  };
}

/** An info window's content: the label in bold, a line break, the address as text (never as markup). */
export function infoContent(document: Document, label: string, address: string): HTMLElement {
  const content = document.createElement('div');
  content.className = 'event-location__info';
  const bold = content.appendChild(document.createElement('b'));
  bold.textContent = label;
  content.appendChild(document.createElement('br'));
  content.appendChild(document.createTextNode(address));
  return content;
}
