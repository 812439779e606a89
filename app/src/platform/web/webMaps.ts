import type { Maps, MapsApi } from '../Maps.ts';

let loading: Promise<MapsApi> | undefined;

/** Leaflet and its adapter load at the first map; a failed load is tried again at the next. */
export const webMaps = {
  load() {
    loading ??= import('./leafletMaps.ts').then(
      (module) => module.leafletMapsApi,
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    );
    return loading;
  },
} satisfies Maps;
