export interface PositionOptions {
  maximumAge: number;
  timeout: number;
  enableHighAccuracy: boolean;
}

/**
 * A failure's `code` is the position service's: 1 permission denied, 2
 * position unavailable, 3 time-out; 0 when there is no position service.
 */
export type PositionResult = { ok: true; latitude: number; longitude: number } | { ok: false; code: number; error: string };

/** The phone's position service. */
export interface Geolocation {
  getCurrentPosition(options: PositionOptions): Promise<PositionResult>;
}
