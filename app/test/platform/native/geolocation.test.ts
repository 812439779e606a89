import type { PermissionStatus, Position } from '@capacitor/geolocation';
import { describe, expect, it } from 'vitest';
import type { PositionOptions } from '../../../src/platform/Geolocation.ts';
import { createNativeGeolocation } from '../../../src/platform/native/nativeGeolocation.ts';
import { fakeGeolocationPlugin, nativeError, rejects, resolves, type Outcome } from './capabilityFakes.ts';

const options: PositionOptions = { maximumAge: 60000, timeout: 10000, enableHighAccuracy: true };
const state = (location: PermissionStatus['location'], coarseLocation = location): Outcome<PermissionStatus> => resolves({ location, coarseLocation });
const dublin: Position = {
  timestamp: 1_700_000_000_000,
  coords: { latitude: 53.35, longitude: -6.26, accuracy: 12, altitudeAccuracy: null, altitude: null, speed: null, heading: null },
};

describe('the native position', () => {
  it('passes the options through once access is granted, and answers the position', async () => {
    const plugin = fakeGeolocationPlugin().script('checkPermissions', state('granted')).script('getCurrentPosition', resolves(dublin));
    expect(await createNativeGeolocation(plugin.plugin).getCurrentPosition(options)).toEqual({ ok: true, latitude: 53.35, longitude: -6.26 });
    expect(plugin.calls).toEqual([
      { method: 'checkPermissions', args: [] },
      { method: 'getCurrentPosition', args: [{ maximumAge: 60000, timeout: 10000, enableHighAccuracy: true }] },
    ]);
  });

  it.each([
    { access: 'asked and given', check: state('prompt'), request: [state('granted')], asked: ['checkPermissions', 'requestPermissions', 'getCurrentPosition'], code: undefined },
    { access: 'approximate only', check: state('prompt', 'granted'), request: [], asked: ['checkPermissions', 'getCurrentPosition'], code: undefined },
    { access: 'asked and refused', check: state('prompt-with-rationale'), request: [state('denied')], asked: ['checkPermissions', 'requestPermissions'], code: 1 },
    { access: 'refused before', check: state('denied'), request: [state('denied')], asked: ['checkPermissions', 'requestPermissions'], code: 1 },
    {
      access: 'impossible with location services off',
      check: rejects(nativeError('Location services are not enabled.', 'OS-PLUG-GLOC-0007')),
      request: [],
      asked: ['checkPermissions'],
      code: 2,
    },
  ])('$access: asks $asked', async ({ check, request, asked, code }) => {
    const plugin = fakeGeolocationPlugin().script('checkPermissions', check).script('requestPermissions', ...request).script('getCurrentPosition', resolves(dublin));
    const result = await createNativeGeolocation(plugin.plugin).getCurrentPosition(options);
    expect(plugin.methods()).toEqual(asked);
    expect(result.ok ? undefined : result.code).toBe(code);
  });

  it.each([
    ['OS-PLUG-GLOC-0002', 'There was en error trying to obtain the location.', 2],
    ['OS-PLUG-GLOC-0003', 'Location permission request was denied.', 1],
    ['OS-PLUG-GLOC-0004', "The 'getCurrentPosition' input parameters aren't valid.", 2],
    ['OS-PLUG-GLOC-0007', 'Location services are not enabled.', 2],
    ['OS-PLUG-GLOC-0008', "Application's use of location services was restricted.", 1],
    ['OS-PLUG-GLOC-0009', 'Request to enable location was denied.', 2],
    ['OS-PLUG-GLOC-0010', 'Could not obtain location in time. Try with a higher timeout.', 3],
    ['OS-PLUG-GLOC-0011', 'Timeout needs to be a positive value.', 2],
    ['OS-PLUG-GLOC-0014', 'Google Play Services error user resolvable.', 2],
    ['OS-PLUG-GLOC-0015', 'Google Play Services error.', 2],
    ['OS-PLUG-GLOC-0016', 'Location settings error.', 2],
    ['OS-PLUG-GLOC-0099', 'A code of a later version.', 2],
    [undefined, 'A failure without a code.', 2],
  ])('the plugin failing with %s (%s) answers code %i with its message', async (pluginCode, message, code) => {
    const plugin = fakeGeolocationPlugin().script('checkPermissions', state('granted')).script('getCurrentPosition', rejects(nativeError(message, pluginCode)));
    expect(await createNativeGeolocation(plugin.plugin).getCurrentPosition(options)).toEqual({ ok: false, code, error: message });
  });

  it('answers a position without coordinates as position unavailable', async () => {
    const plugin = fakeGeolocationPlugin().script('checkPermissions', state('granted')).script('getCurrentPosition', resolves({ timestamp: 1 } as Position));
    await expect(createNativeGeolocation(plugin.plugin).getCurrentPosition(options)).resolves.toEqual({
      ok: false,
      code: 2,
      error: 'The position service answered without a position.',
    });
  });
});
