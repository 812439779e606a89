/**
 * The map service on Leaflet. This module, Leaflet, its style sheet and its
 * marker images load only when a map first opens (`webMaps.load`).
 */
import 'leaflet/dist/leaflet.css';
import './leafletMaps.css';
import { Icon, map as leafletMap, marker as leafletMarker, tileLayer, type LatLng as LeafletLatLng, type LeafletMouseEvent, type Map as LeafletMap, type Marker } from 'leaflet';
import markerIconRetinaUrl from 'leaflet/dist/images/marker-icon-2x.png';
import markerIconUrl from 'leaflet/dist/images/marker-icon.png';
import markerShadowUrl from 'leaflet/dist/images/marker-shadow.png';
import type { LatLng, MapMarker, MapOptions, MapsApi, MapView, MarkerOptions } from '../Maps.ts';

// the images as the build names them; Leaflet would otherwise guess their folder from its style sheet
Icon.Default.imagePath = '';
Icon.Default.mergeOptions({ iconUrl: markerIconUrl, iconRetinaUrl: markerIconRetinaUrl, shadowUrl: markerShadowUrl });

const toLatLng = (point: LeafletLatLng): LatLng => ({ latitude: point.lat, longitude: point.lng });

/**
 * The pin in a box a finger can hold: the style sheet pads the 25×41 image
 * (10 px at the sides, 2 above, 1 below) and the anchor moves by as much, so
 * the pin's tip stays on the point; its shadow keeps the library's anchor.
 */
const fingerSizedPin = new Icon.Default({ className: 'map-marker', iconAnchor: [22, 43], shadowAnchor: [12, 41] });

function markerOn(map: LeafletMap, position: LatLng, options: MarkerOptions): MapMarker {
  const shown: Marker = leafletMarker([position.latitude, position.longitude], {
    icon: fingerSizedPin,
    draggable: options.draggable,
    keyboard: true,
    alt: options.draggable ? 'Event location, drag to move it' : 'Event location',
  }).addTo(map);
  return {
    position: () => toLatLng(shown.getLatLng()),
    onDragEnd(listener) {
      shown.on('dragend', () => listener(toLatLng(shown.getLatLng())));
    },
    onTap(listener) {
      shown.on('click', () => listener());
    },
    openInfo(content) {
      map.closePopup();
      shown.unbindPopup();
      shown.bindPopup(content, { autoPan: true }).openPopup();
    },
    remove() {
      shown.remove();
    },
  } satisfies MapMarker;
}

function createMap(element: HTMLElement, options: MapOptions): MapView {
  const map = leafletMap(element, { zoomControl: true, attributionControl: true }).setView([options.center.latitude, options.center.longitude], options.zoom);
  // the attribution is plain text: Leaflet would take it as markup
  const attribution = document.createElement('span');
  attribution.textContent = options.attribution;
  tileLayer(options.tileUrl, { maxZoom: 19, attribution: attribution.innerHTML }).addTo(map);
  // the map data's credit stays; the library's own link beside it is too small to tap and says nothing about the map
  map.attributionControl.setPrefix(false);
  return {
    setCenter(position) {
      map.panTo([position.latitude, position.longitude]);
    },
    addMarker: (position, markerOptions) => markerOn(map, position, markerOptions),
    onTap(listener) {
      map.on('click', (event: LeafletMouseEvent) => listener(toLatLng(event.latlng)));
    },
    closeInfo() {
      map.closePopup();
    },
    destroy() {
      map.remove();
    },
  } satisfies MapView;
}

export const leafletMapsApi = { createMap } satisfies MapsApi;
