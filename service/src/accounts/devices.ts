import { Buffer } from 'node:buffer';
import type { Kysely } from 'kysely';
import type { DevicePlatform } from '@pitchora/protocol';
import type { Database } from '../db/schema.ts';
import { ParamError, text, type Check } from '../http/validation.ts';
import { pushEndpointRules, readWebPushSubscription } from '../notices/pushEndpoints.ts';
import type { Settings } from '../settings.ts';

/**
 * The longest device token, in characters and in UTF-8 bytes: PostgreSQL's unique
 * index on tokens holds rows of at most 2,704 bytes, and every platform's tokens fit well within this.
 */
export const maxDeviceTokenLength = 1024;

/**
 * Checks a device token for its platform: text of at most `maxDeviceTokenLength`
 * characters and bytes; for `web`, a push subscription the service may send to.
 */
export function deviceToken(platform: DevicePlatform, settings: Pick<Settings, 'host' | 'pushEndpointHosts'>): Check<string> {
  const asText = text({ min: 1, max: maxDeviceTokenLength });
  return (value, field) => {
    const token = asText(value, field);
    if (Buffer.byteLength(token, 'utf8') > maxDeviceTokenLength) {
      throw new ParamError(field, `Invalid parameter ${field}: must be at most ${maxDeviceTokenLength} bytes as UTF-8`);
    }
    if (platform === 'web') {
      const read = readWebPushSubscription(token, pushEndpointRules(settings.pushEndpointHosts, settings.host));
      if ('problem' in read) throw new ParamError(field, `Invalid parameter ${field}: ${read.problem}`);
    }
    return token;
  };
}

/** A device to be reached by push: its token and platform, its owner and the city it is tagged with. */
export interface DeviceRegistration {
  token: string;
  platform: DevicePlatform;
  userId: number;
  phoneNumber: string;
  city: string | null;
}

/** Registers a device, or re-points a known token to its new owner (the phone changed hands). */
export async function upsertDevice(db: Kysely<Database>, device: DeviceRegistration, now: number): Promise<void> {
  const values = { platform: device.platform, user_id: device.userId, phone_number: device.phoneNumber, city: device.city, updated_at: now };
  await db
    .insertInto('devices')
    .values({ token: device.token, created_at: now, ...values })
    .onConflict((conflict) => conflict.column('token').doUpdateSet(values))
    .execute();
}
