export interface PositionOptions {
  maximumAge: number;
  timeout: number;
  enableHighAccuracy: boolean;
}

export type PositionResult = { ok: true; latitude: number; longitude: number } | { ok: false; error: string };

/** The phone's position service. */
export interface Geolocation {
  getCurrentPosition(options: PositionOptions): Promise<PositionResult>;
}
