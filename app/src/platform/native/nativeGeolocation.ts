import type { GeolocationPlugin, PermissionStatus } from '@capacitor/geolocation';
import type { Geolocation, PositionResult } from '../Geolocation.ts';

const permissionDenied = 1;
const positionUnavailable = 2;
const timedOut = 3;

/**
 * The app's failure code for each of @capacitor/geolocation's error codes,
 * which arrive as a rejection's `code`, with the platforms that send each and
 * the plugin's message. The watch calls' codes (0005, 0006, 0012, 0013) are
 * left out: the app makes none. A code not here is 2.
 *
 * iOS takes no time-out: its single request ends by itself, with a position
 * or 0002. Services switched off (0007) are reported by the permission check
 * on both platforms, before a position is asked for.
 */
const positionErrorCodes: Readonly<Record<string, number>> = {
  'OS-PLUG-GLOC-0002': positionUnavailable, // Android, iOS: "There was en error trying to obtain the location."
  'OS-PLUG-GLOC-0003': permissionDenied, // Android, iOS: "Location permission request was denied."
  'OS-PLUG-GLOC-0004': positionUnavailable, // iOS: "The 'getCurrentPosition' input parameters aren't valid."
  'OS-PLUG-GLOC-0007': positionUnavailable, // Android, iOS: "Location services are not enabled."
  'OS-PLUG-GLOC-0008': permissionDenied, // iOS: "Application's use of location services was restricted."
  'OS-PLUG-GLOC-0009': positionUnavailable, // Android: "Request to enable location was denied."
  'OS-PLUG-GLOC-0010': timedOut, // Android: "Could not obtain location in time. Try with a higher timeout."
  'OS-PLUG-GLOC-0011': positionUnavailable, // Android: "Timeout needs to be a positive value."
  'OS-PLUG-GLOC-0014': positionUnavailable, // Android: "Google Play Services error user resolvable."
  'OS-PLUG-GLOC-0015': positionUnavailable, // Android: "Google Play Services error."
  'OS-PLUG-GLOC-0016': positionUnavailable, // Android: "Location settings error."
};

/** A plugin's rejection as the app reports it; the error is whatever the bridge handed over. */
function failureOf(error: unknown): PositionResult {
  const fields: Readonly<Record<string, unknown>> = typeof error === 'object' && error !== null ? (error as Record<string, unknown>) : {};
  const code = typeof fields.code === 'string' ? positionErrorCodes[fields.code] : undefined;
  const message = typeof fields.message === 'string' && fields.message !== '' ? fields.message : String(error);
  return { ok: false, code: code ?? positionUnavailable, error: message };
}

/** Android 12 and later let the user grant only the approximate position, which serves as well. */
function mayLocate(status: PermissionStatus | undefined): boolean {
  return status?.location === 'granted' || status?.coarseLocation === 'granted';
}

/**
 * The phone's position through @capacitor/geolocation. Access is checked,
 * and asked for only when not yet granted, before the position is: the check
 * is also where both platforms report location services switched off. The
 * options go to the plugin as they are (iOS reads only the accuracy). The
 * promise never fails; a failure carries the app's code (1 permission
 * denied, 2 position unavailable, 3 time-out) and the plugin's message.
 */
export function createNativeGeolocation(geolocation: GeolocationPlugin): Geolocation {
  return {
    async getCurrentPosition(options) {
      try {
        if (!mayLocate(await geolocation.checkPermissions()) && !mayLocate(await geolocation.requestPermissions())) {
          return { ok: false, code: permissionDenied, error: 'Location permission request was denied.' };
        }
        const { maximumAge, timeout, enableHighAccuracy } = options;
        const position = await geolocation.getCurrentPosition({ maximumAge, timeout, enableHighAccuracy });
        const latitude: unknown = position?.coords?.latitude;
        const longitude: unknown = position?.coords?.longitude;
        if (typeof latitude !== 'number' || typeof longitude !== 'number' || !Number.isFinite(latitude) || !Number.isFinite(longitude)) {
          return { ok: false, code: positionUnavailable, error: 'The position service answered without a position.' };
        }
        return { ok: true, latitude, longitude };
      } catch (error) {
        return failureOf(error);
      }
    },
  } satisfies Geolocation;
}
