/**
 * The service's client of a Nominatim-compatible geocoder: one request at a
 * time, spaced out to the geocoder's rate (public Nominatim allows one a
 * second), answers kept by rounded position, each request under a time-out.
 * Coordinates are never logged: they say where people play.
 */

/** A place as the map's info window shows it. */
export interface Place {
  label: string;
  address: string;
}

/** Why no answer came from the geocoder. */
export class GeocoderError extends Error {
  constructor(readonly reason: 'timeout' | 'unavailable' | 'busy') {
    super(`geocoder ${reason}`);
  }
}

export interface GeocoderOptions {
  /** The geocoder's base address; `/reverse` is asked under it. */
  baseUrl: string;
  userAgent: string;
  /** Least time between two requests to the geocoder. */
  intervalMs: number;
  timeoutMs: number;
  /** Longest a request may wait for its turn before it is refused as busy (the phone gives up after 7 s). */
  maxQueueWaitMs: number;
  /** Positions kept; the least recently asked one goes first. */
  cacheSize: number;
  /** How long a kept answer is used. */
  cacheMs: number;
  now?: () => number;
}

/** Decimals a position is rounded to: about 11 m, closer than a pitch is long. */
const decimals = 4;

/** The position as the cache keys it and as the geocoder is asked. */
export function roundedPosition(latitude: number, longitude: number): { latitude: string; longitude: string } {
  // `+ 0` turns -0 into 0, so that both sides of the equator share their key
  return { latitude: (Math.round(latitude * 10 ** decimals) / 10 ** decimals + 0).toFixed(decimals), longitude: (Math.round(longitude * 10 ** decimals) / 10 ** decimals + 0).toFixed(decimals) };
}

/** The first result of a Nominatim `format=json` reverse answer; null for a point it knows nothing about. */
export function placeOf(answer: unknown): Place | null {
  if (typeof answer !== 'object' || answer === null) throw new GeocoderError('unavailable');
  const { display_name: address, name } = answer as { display_name?: unknown; name?: unknown };
  if (typeof address !== 'string' || address.trim() === '') {
    if ('error' in answer) return null;
    throw new GeocoderError('unavailable');
  }
  const label = typeof name === 'string' && name.trim() !== '' ? name.trim() : (address.split(',')[0] ?? '').trim();
  return { label, address: address.trim() };
}

export class ReverseGeocoder {
  readonly #options: GeocoderOptions;
  readonly #now: () => number;
  readonly #cache = new Map<string, { place: Place | null; until: number }>();
  /** Answers being fetched, so that a second asker of the same position waits for the first. */
  readonly #inFlight = new Map<string, Promise<Place | null>>();
  /** When the next request to the geocoder may start (wall time). */
  #nextSlot = 0;
  /** Upstream requests made, for tests and the health of the proxy. */
  requests = 0;

  constructor(options: GeocoderOptions) {
    this.#options = options;
    this.#now = options.now ?? Date.now;
  }

  /** The place at the position, from the cache or the geocoder; throws `GeocoderError` when the geocoder does not answer. */
  async reverse(latitude: number, longitude: number): Promise<Place | null> {
    const position = roundedPosition(latitude, longitude);
    const key = `${position.latitude},${position.longitude}`;
    const cached = this.#cache.get(key);
    if (cached !== undefined && cached.until > this.#now()) {
      // refreshed as the most recently used
      this.#cache.delete(key);
      this.#cache.set(key, cached);
      return cached.place;
    }
    const running = this.#inFlight.get(key);
    if (running !== undefined) return running;
    const fetching = this.#fetchInTurn(position).then((place) => {
      this.#remember(key, place);
      return place;
    });
    this.#inFlight.set(key, fetching);
    try {
      return await fetching;
    } finally {
      this.#inFlight.delete(key);
    }
  }

  #remember(key: string, place: Place | null): void {
    this.#cache.delete(key);
    this.#cache.set(key, { place, until: this.#now() + this.#options.cacheMs });
    while (this.#cache.size > this.#options.cacheSize) {
      const oldest = this.#cache.keys().next().value;
      if (oldest === undefined) break;
      this.#cache.delete(oldest);
    }
  }

  async #fetchInTurn(position: { latitude: string; longitude: string }): Promise<Place | null> {
    const now = Date.now();
    const start = Math.max(now, this.#nextSlot);
    if (start - now > this.#options.maxQueueWaitMs) throw new GeocoderError('busy');
    // the slot is taken before waiting, so the requests behind line up one interval apart
    this.#nextSlot = start + this.#options.intervalMs;
    if (start > now) await new Promise((resolve) => setTimeout(resolve, start - now));
    return this.#fetch(position);
  }

  async #fetch(position: { latitude: string; longitude: string }): Promise<Place | null> {
    const url = new URL('reverse', this.#options.baseUrl.endsWith('/') ? this.#options.baseUrl : `${this.#options.baseUrl}/`);
    url.search = new URLSearchParams({ format: 'json', lat: position.latitude, lon: position.longitude }).toString();
    this.requests += 1;
    let response: Response;
    try {
      response = await fetch(url, {
        headers: { 'user-agent': this.#options.userAgent, accept: 'application/json' },
        signal: AbortSignal.timeout(this.#options.timeoutMs),
        redirect: 'error',
      });
    } catch (error) {
      throw new GeocoderError(error instanceof DOMException && error.name === 'TimeoutError' ? 'timeout' : 'unavailable');
    }
    let answer: unknown;
    try {
      answer = response.ok ? await response.json() : undefined;
    } catch (error) {
      throw new GeocoderError(error instanceof DOMException && error.name === 'TimeoutError' ? 'timeout' : 'unavailable');
    }
    if (!response.ok) {
      await response.body?.cancel();
      throw new GeocoderError('unavailable');
    }
    return placeOf(answer);
  }
}
