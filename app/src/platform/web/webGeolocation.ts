import type { Geolocation, PositionResult } from '../Geolocation.ts';

export function createWebGeolocation(navigator: Navigator): Geolocation {
  return {
    getCurrentPosition(options) {
      return new Promise<PositionResult>((resolve) => {
        if (!('geolocation' in navigator)) {
          resolve({ ok: false, code: 0, error: 'Position service not available' });
          return;
        }
        navigator.geolocation.getCurrentPosition(
          (position) => resolve({ ok: true, latitude: position.coords.latitude, longitude: position.coords.longitude }),
          (error) => resolve({ ok: false, code: error.code, error: error.message }),
          options,
        );
      });
    },
  } satisfies Geolocation;
}
