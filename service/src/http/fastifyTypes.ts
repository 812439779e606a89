/*
 * Declaration merging adds these members to Fastify's own types, so handlers can read shared
 * services from the server and the caller from the request without casts. It creates nothing at
 * runtime: each value must still be set.
 */
import type { Kysely } from 'kysely';
import type { Caller } from '../accounts/sessions.ts';
import type { Database } from '../db/schema.ts';
import type { ReverseGeocoder } from '../geo/ReverseGeocoder.ts';
import type { PerUserRateLimit } from './PerUserRateLimit.ts';
import type { Senders } from '../notices/createSenders.ts';
import type { Settings } from '../settings.ts';

declare module 'fastify' {
  interface FastifyInstance {
    db: Kysely<Database>;
    settings: Settings;
    senders: Senders;
    geocoder: ReverseGeocoder;
    /** Address look-ups per user and minute. */
    geocodeLimit: PerUserRateLimit;
  }
  interface FastifyRequest {
    /** Set by `authenticate` on the protected routes. */
    caller: Caller | null;
  }
}
