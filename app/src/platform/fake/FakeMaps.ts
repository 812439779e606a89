import type { LatLng, MapMarker, MapOptions, Maps, MapsApi, MapView, MarkerOptions } from '../Maps.ts';

/** An info window as it was opened: on which marker, with what content. */
export interface FakeInfoWindow {
  marker: FakeMarker;
  content: HTMLElement;
}

/** A marker of the recording map; the test drags or taps it as a finger would. */
export class FakeMarker implements MapMarker {
  removed = false;
  private readonly dragListeners: ((position: LatLng) => void)[] = [];
  private readonly tapListeners: (() => void)[] = [];

  constructor(
    readonly map: FakeMapView,
    private at: LatLng,
    readonly draggable: boolean,
  ) {}

  position(): LatLng {
    return { ...this.at };
  }
  onDragEnd(listener: (position: LatLng) => void): void {
    this.dragListeners.push(listener);
  }
  onTap(listener: () => void): void {
    this.tapListeners.push(listener);
  }
  openInfo(content: HTMLElement): void {
    this.map.closeInfo();
    this.map.infoWindows.push({ marker: this, content });
    this.map.openInfo = { marker: this, content };
  }
  /** Gone from the map, and its info window with it. */
  remove(): void {
    this.removed = true;
    if (this.map.openInfo?.marker === this) this.map.closeInfo();
  }

  /** Drops the marker at `position` after a drag; a fixed marker does not move. */
  drag(position: LatLng): void {
    if (!this.draggable || this.removed) throw new Error('This marker cannot be dragged');
    this.at = { ...position };
    for (const listener of [...this.dragListeners]) listener(this.position());
  }
  tap(): void {
    if (this.removed) throw new Error('This marker is gone');
    for (const listener of [...this.tapListeners]) listener();
  }
}

/** One recorded map: where it was drawn, every centre it was given, its markers and info windows. */
export class FakeMapView implements MapView {
  readonly centers: LatLng[] = [];
  readonly markers: FakeMarker[] = [];
  readonly infoWindows: FakeInfoWindow[] = [];
  openInfo: FakeInfoWindow | undefined;
  destroyed = false;
  private readonly tapListeners: ((position: LatLng) => void)[] = [];

  constructor(
    readonly element: HTMLElement,
    readonly options: MapOptions,
  ) {}

  setCenter(position: LatLng): void {
    this.centers.push({ ...position });
  }
  addMarker(position: LatLng, options: MarkerOptions): MapMarker {
    const marker = new FakeMarker(this, { ...position }, options.draggable);
    this.markers.push(marker);
    return marker;
  }
  onTap(listener: (position: LatLng) => void): void {
    this.tapListeners.push(listener);
  }
  closeInfo(): void {
    this.openInfo = undefined;
  }
  destroy(): void {
    this.destroyed = true;
  }

  /** The centre the map shows now: the last one given, else the one it was drawn at. */
  center(): LatLng {
    return this.centers.at(-1) ?? this.options.center;
  }
  /** The markers still on the map. */
  shownMarkers(): FakeMarker[] {
    return this.markers.filter((marker) => !marker.removed);
  }
  /** A tap on the map at `position`. */
  tap(position: LatLng): void {
    for (const listener of [...this.tapListeners]) listener({ ...position });
  }
}

/** The map service for tests: records every map drawn; `failLoad` makes the library's loading fail. */
export class FakeMaps implements Maps {
  readonly maps: FakeMapView[] = [];
  failLoad = false;
  loads = 0;

  load(): Promise<MapsApi> {
    this.loads += 1;
    if (this.failLoad) return Promise.reject(new Error('The map library could not be loaded'));
    return Promise.resolve({
      createMap: (element: HTMLElement, options: MapOptions) => {
        const view = new FakeMapView(element, { ...options, center: { ...options.center } });
        this.maps.push(view);
        return view;
      },
    });
  }

  /** The last map drawn. */
  last(): FakeMapView | undefined {
    return this.maps.at(-1);
  }
}
