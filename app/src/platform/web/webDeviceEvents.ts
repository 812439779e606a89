import type { DeviceEvents, PushPayload, Unsubscribe } from '../DeviceEvents.ts';

/** The history entry the app stands on, so that the browser's Back comes to the app before it leaves the page. */
const backGuard = { pitchora: 'back' };

/**
 * The browser's Back and the Escape key as the app's Back. The page keeps one
 * history entry of its own above where it was opened: the browser's Back (or a
 * phone browser's back gesture) pops it, the entry is put back at once, and
 * the app is told. An Escape that no open widget took (a picker or a sheet
 * takes its own) is Back too; it is heard on the window, after the page's own
 * listeners have had it.
 */
function backOf(window: Window) {
  const listeners = new Set<() => void>();
  let started = false;
  const tell = (): void => {
    for (const listener of [...listeners]) listener();
  };
  const start = (): void => {
    if (started) return;
    started = true;
    window.history.pushState(backGuard, '');
    window.addEventListener('popstate', () => {
      window.history.pushState(backGuard, '');
      tell();
    });
    window.addEventListener('keydown', (event) => {
      if (event.key !== 'Escape' || event.defaultPrevented) return;
      event.preventDefault();
      tell();
    });
  };
  return (listener: () => void): Unsubscribe => {
    start();
    listeners.add(listener);
    return () => listeners.delete(listener);
  };
}

/** The app gives the page up when its Back has nowhere left to go: past its entry of its own and the one it was opened on. */
export function leavePage(window: Window): void {
  window.history.go(-2);
}

/** Page visibility stands for resume and pause; the browser's Back and Escape for the phone's Back; a browser gets no pushes or app updates. */
export function createWebDeviceEvents(document: Document): DeviceEvents {
  function onVisibility(wanted: 'visible' | 'hidden', listener: () => void): Unsubscribe {
    const handler = (): void => {
      if (document.visibilityState === wanted) listener();
    };
    document.addEventListener('visibilitychange', handler);
    return () => document.removeEventListener('visibilitychange', handler);
  }
  const window = document.defaultView;
  const onBack = window === null ? undefined : backOf(window);
  return {
    onResume: (listener) => onVisibility('visible', listener),
    onPause: (listener) => onVisibility('hidden', listener),
    onPushNotification: (_listener: (payload: PushPayload) => void) => () => undefined,
    onPushOpened: (_listener: (payload: PushPayload) => void) => () => undefined,
    onBackButton: (listener) => onBack?.(listener) ?? (() => undefined),
    onAppUpdated: (_listener: () => void) => () => undefined,
  } satisfies DeviceEvents;
}
