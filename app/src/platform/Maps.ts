/** A point in decimal degrees. */
export interface LatLng {
  latitude: number;
  longitude: number;
}

/** A marker on a map: draggable or fixed. */
export interface MapMarker {
  /** Where the marker stands now (after a drag, where it was dropped). */
  position(): LatLng;
  /** The marker was dropped after a drag, at `position`. */
  onDragEnd(listener: (position: LatLng) => void): void;
  onTap(listener: () => void): void;
  /** Opens an info window on the marker showing `content`; any other info window of the map closes first. */
  openInfo(content: HTMLElement): void;
  remove(): void;
}

export interface MarkerOptions {
  draggable: boolean;
}

/** One map drawn into an element. */
export interface MapView {
  setCenter(position: LatLng): void;
  addMarker(position: LatLng, options: MarkerOptions): MapMarker;
  /** A tap on the map itself (not on a marker), with its position. */
  onTap(listener: (position: LatLng) => void): void;
  closeInfo(): void;
  destroy(): void;
}

export interface MapOptions {
  center: LatLng;
  zoom: number;
  /** The tile address, with `{z}`, `{x}` and `{y}`. */
  tileUrl: string;
  /** Who the tiles' data is owed to, as text. */
  attribution: string;
}

/** The map library, once loaded. */
export interface MapsApi {
  /** Draws a road map into `element`, which must be in the page and sized. */
  createMap(element: HTMLElement, options: MapOptions): MapView;
}

/** The map service; its code loads on demand, when a map first opens. */
export interface Maps {
  load(): Promise<MapsApi>;
}
