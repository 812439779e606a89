import { replyStatus, type ErrorReply, type ReverseGeocodeParams, type ReverseGeocodeReply } from '@pitchora/protocol';
import type { ApiRoute } from '../http/apiRoutes.ts';
import { HttpError, tooManyRequests } from '../http/HttpError.ts';
import { requireCaller } from '../http/access.ts';
import { ParamError, object, parseParams, text, type Check, type WireCheck } from '../http/validation.ts';
import { GeocoderError } from './ReverseGeocoder.ts';

/** A decimal number as people write one: no hexadecimal, exponents or `Infinity`, which `Number` would also read. */
const decimalNumber = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)$/;

function decimalOf(typed: string): number {
  return decimalNumber.test(typed) ? Number(typed) : NaN;
}

/** Decimal degrees within ±`limit`. */
function degrees(limit: number): Check<number> {
  return (value, name) => {
    const parsed = typeof value === 'number' ? value : decimalOf(text({ max: 40 })(value, name).trim());
    if (!(Math.abs(parsed) <= limit)) throw new ParamError(name, `Invalid parameter ${name}: must be decimal degrees from -${limit} to ${limit}`);
    return parsed;
  };
}

const reverseParams = object({ latitude: degrees(90), longitude: degrees(180) }) satisfies WireCheck<ReverseGeocodeParams>;

const refusals: Record<GeocoderError['reason'], HttpError> = {
  timeout: new HttpError(504, { status: replyStatus.error, error: 'The map service did not answer in time. Please try again.' }),
  unavailable: new HttpError(502, { status: replyStatus.error, error: 'The map service is not available. Please try again later.' }),
  busy: new HttpError(503, { status: replyStatus.error, error: 'The map service is busy. Please try again in a moment.' }),
};

const notFound: ErrorReply = { status: replyStatus.notFound, error: 'No address was found for this place.' };

export const geoRoutes: ApiRoute[] = [
  {
    key: 'reverseGeocode',
    async handler(request): Promise<ReverseGeocodeReply | ErrorReply> {
      const caller = await requireCaller(request);
      const { latitude, longitude } = parseParams(reverseParams, request.body);
      const waitMs = request.server.geocodeLimit.take(caller.userId, request.server.settings.clock.now().getTime());
      if (waitMs > 0) throw tooManyRequests(waitMs, 'Too many addresses were looked up. Please try again in a minute.');
      try {
        const place = await request.server.geocoder.reverse(latitude, longitude);
        return place === null ? notFound : { status: replyStatus.success, ...place };
      } catch (error) {
        if (error instanceof GeocoderError) throw refusals[error.reason];
        throw error;
      }
    },
  },
];
