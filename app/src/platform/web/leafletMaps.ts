/**
 * The map service on Leaflet. This module, Leaflet, its style sheet and its
 * marker images load only when a map first opens (`webMaps.load`).
 */
import 'leaflet/dist/leaflet.css';
import { Icon, map as leafletMap, marker as leafletMarker, tileLayer, type LatLng as LeafletLatLng, type LeafletMouseEvent, type Map as LeafletMap, type Marker } from 'leaflet';
import markerIconRetinaUrl from 'leaflet/dist/images/marker-icon-2x.png';
import markerIconUrl from 'leaflet/dist/images/marker-icon.png';
import markerShadowUrl from 'leaflet/dist/images/marker-shadow.png';
import type { LatLng, MapMarker, MapOptions, MapsApi, MapView, MarkerOptions } from '../Maps.ts';

// the images as the build names them; Leaflet would otherwise guess their folder from its style sheet
Icon.Default.imagePath = '';
Icon.Default.mergeOptions({ iconUrl: markerIconUrl, iconRetinaUrl: markerIconRetinaUrl, shadowUrl: markerShadowUrl });

const toLatLng = (point: LeafletLatLng): LatLng => ({ latitude: point.lat, longitude: point.lng });

function markerOn(map: LeafletMap, position: LatLng, options: MarkerOptions): MapMarker {
  const shown: Marker = leafletMarker([position.latitude, position.longitude], { draggable: options.draggable, keyboard: true }).addTo(map);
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
