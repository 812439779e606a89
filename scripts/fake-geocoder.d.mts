/** The place every position is said to be. */
export declare const fakePlace: { name: string; display_name: string };

export type FakeGeocoderMode = 'normal' | 'slow' | 'failing' | 'empty';

/** One `/reverse` request as the fake received it. */
export interface FakeGeocoderCall {
  query: Record<string, string>;
  userAgent: string;
  at: number;
}

export interface FakeGeocoder {
  /** `http://127.0.0.1:<port>`, the base address to hand the service. */
  url: string;
  /** Every `/reverse` request, oldest first. */
  calls: FakeGeocoderCall[];
  setMode(mode: FakeGeocoderMode, options?: { delayMs?: number }): void;
  close(): Promise<void>;
}

/** Starts the fake on 127.0.0.1 (`port` 0: any free port); "slow" answers after `delayMs`. */
export function startFakeGeocoder(options?: { port?: number; delayMs?: number }): Promise<FakeGeocoder>;
