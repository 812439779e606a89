export interface LatLng {
  latitude: number;
  longitude: number;
}

/** One map drawn into an element. */
export interface MapView {
  setCenter(position: LatLng, zoom?: number): void;
  setMarker(position: LatLng): void;
  onTap(listener: (position: LatLng) => void): void;
  destroy(): void;
}

/** The map library, once loaded. */
export interface MapsApi {
  createMap(element: HTMLElement, center: LatLng, zoom: number): MapView;
}

/** The map service; its code loads on demand. */
export interface Maps {
  load(): Promise<MapsApi>;
}
