import type { DeviceEvents, PushPayload, Unsubscribe } from '../DeviceEvents.ts';

/** Page visibility stands for resume and pause; a browser gets no pushes, no Back of its own and no app updates. */
export function createWebDeviceEvents(document: Document): DeviceEvents {
  function onVisibility(wanted: 'visible' | 'hidden', listener: () => void): Unsubscribe {
    const handler = (): void => {
      if (document.visibilityState === wanted) listener();
    };
    document.addEventListener('visibilitychange', handler);
    return () => document.removeEventListener('visibilitychange', handler);
  }
  return {
    onResume: (listener) => onVisibility('visible', listener),
    onPause: (listener) => onVisibility('hidden', listener),
    onPushNotification: (_listener: (payload: PushPayload) => void) => () => undefined,
    onPushOpened: (_listener: (payload: PushPayload) => void) => () => undefined,
    onBackButton: (_listener: () => void) => () => undefined,
    onAppUpdated: (_listener: () => void) => () => undefined,
  } satisfies DeviceEvents;
}
