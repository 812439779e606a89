import type { AppPlugin } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import type { ActionPerformed, PushNotificationSchema, PushNotificationsPlugin } from '@capacitor/push-notifications';
import { pushDataKeys } from '@pitchora/protocol';
import type { DeviceEvents, PushPayload, Unsubscribe } from '../DeviceEvents.ts';

/** The plugins whose events the app listens to. */
export interface NativeDeviceEventsPlugins {
  readonly app: AppPlugin;
  readonly push: PushNotificationsPlugin;
}

/** A notice's fields come from outside the app: each is checked before it is read. */
type Fields = Readonly<Record<string, unknown>>;

function fieldsOf(value: unknown): Fields {
  return typeof value === 'object' && value !== null ? (value as Fields) : {};
}

function textOf(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** APNs' `alert` is the text itself or an object with the text as `body`. */
function alertOf(aps: unknown): string | undefined {
  const alert = fieldsOf(aps).alert;
  return textOf(alert) ?? textOf(fieldsOf(alert).body);
}

/** The service sends the event's id as a string; a number is taken as well. */
function eventIdOf(value: unknown): string | undefined {
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return textOf(value);
}

/**
 * A notice as the app reads it (`message` on Android, `aps.alert` on iOS),
 * from Capacitor's `{ title, body, data }`. The text is the notice's body; a
 * notice tapped in the tray carries only its data, so the text is then read
 * from there: the data's `message` on Android, the `aps` beside it on iOS.
 * Whatever is missing or of another type is left out.
 */
export function pushPayloadOf(notification: PushNotificationSchema, kind: 'android' | 'ios'): PushPayload {
  const fields = fieldsOf(notification);
  const data: unknown = fields.data;
  const dataFields = fieldsOf(data);
  const payload: PushPayload = {};
  if (kind === 'android') {
    const message = textOf(fields.body) ?? textOf(dataFields[pushDataKeys.message]);
    if (message !== undefined) payload.message = message;
  } else {
    const alert = textOf(fields.body) ?? alertOf(dataFields.aps);
    if (alert !== undefined) payload.aps = { alert };
  }
  const eventId = eventIdOf(dataFields[pushDataKeys.eventId]);
  if (eventId !== undefined) payload.eventId = eventId;
  if (typeof data === 'object' && data !== null) payload.userdata = data;
  return payload;
}

/**
 * Adds a plugin listener and answers its unsubscribe. The plugin hands the
 * listener's handle back later: an unsubscribe before then removes the
 * listener once the handle is there, and nothing reaches the app's listener
 * after it.
 */
function subscribe<Event extends unknown[]>(
  add: (handler: (...event: Event) => void) => Promise<PluginListenerHandle>,
  listener: (...event: Event) => void,
): Unsubscribe {
  let subscribed = true;
  const handle = Promise.resolve().then(() =>
    add((...event) => {
      if (subscribed) listener(...event);
    }),
  );
  handle.catch(() => undefined);
  return () => {
    if (!subscribed) return;
    subscribed = false;
    handle.then((listening) => listening.remove()).catch(() => undefined);
  };
}

/**
 * The device events through Capacitor's App plugin (resume, pause, Back) and
 * the push plugin (a notice arriving while the app is open, a tap on one in
 * the tray). A store update ends the app and starts the new version, so no
 * "app updated" event ever reaches a running app.
 */
export function createNativeDeviceEvents(plugins: NativeDeviceEventsPlugins, kind: 'android' | 'ios'): DeviceEvents {
  const { app, push } = plugins;
  return {
    onResume: (listener) => subscribe((handler) => app.addListener('resume', handler), listener),
    onPause: (listener) => subscribe((handler) => app.addListener('pause', handler), listener),
    onBackButton: (listener) => subscribe((handler) => app.addListener('backButton', handler), () => listener()),
    onAppUpdated: (_listener) => () => undefined,
    onPushNotification: (listener) =>
      subscribe(
        (handler) => push.addListener('pushNotificationReceived', handler),
        (notification: PushNotificationSchema) => listener(pushPayloadOf(notification, kind)),
      ),
    onPushOpened: (listener) =>
      subscribe(
        (handler) => push.addListener('pushNotificationActionPerformed', handler),
        (action: ActionPerformed) => listener(pushPayloadOf(action?.notification, kind)),
      ),
  } satisfies DeviceEvents;
}
