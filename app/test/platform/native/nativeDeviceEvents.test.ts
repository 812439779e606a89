import { describe, expect, it, vi } from 'vitest';
import type { DeviceEvents, PushPayload, Unsubscribe } from '../../../src/platform/DeviceEvents.ts';
import { createNativeDeviceEvents } from '../../../src/platform/native/nativeDeviceEvents.ts';
import { FakeApp, FakePushNotifications, settled } from './pluginFakes.ts';

type Kind = 'android' | 'ios';

function deviceEvents(kind: Kind): { app: FakeApp; push: FakePushNotifications; events: DeviceEvents } {
  const app = new FakeApp();
  const push = new FakePushNotifications();
  return { app, push, events: createNativeDeviceEvents({ app, push }, kind) };
}

const gameOn = 'Game on: Thursday five-a-side at 19:00';
const wallLine = 'Wall: Jo: running ten minutes late';

/** What Capacitor hands over for each kind of notice, and what the app is given for it. */
const notices: [string, Kind, 'received' | 'tapped', unknown, PushPayload][] = [
  [
    'an Android notice about an event, open app',
    'android',
    'received',
    { id: '0:1', title: 'Pitchora', body: gameOn, data: { message: gameOn, title: 'Pitchora', event_id: '42' } },
    { message: gameOn, eventId: '42', userdata: { message: gameOn, title: 'Pitchora', event_id: '42' } },
  ],
  [
    'an Android wall notice tapped in the tray (data only)',
    'android',
    'tapped',
    { id: '0:2', data: { message: wallLine, title: 'Pitchora', event_id: '42' } },
    { message: wallLine, eventId: '42', userdata: { message: wallLine, title: 'Pitchora', event_id: '42' } },
  ],
  [
    'an Android notice without an event, tapped',
    'android',
    'tapped',
    { id: '0:3', data: { message: 'Welcome to Pitchora', title: 'Pitchora' } },
    { message: 'Welcome to Pitchora', userdata: { message: 'Welcome to Pitchora', title: 'Pitchora' } },
  ],
  [
    'an Android wall notice without an event, open app',
    'android',
    'received',
    { id: '0:4', body: wallLine, data: {} },
    { message: wallLine, userdata: {} },
  ],
  [
    'an iOS notice about an event, open app',
    'ios',
    'received',
    { id: 'a1', body: gameOn, data: { aps: { alert: gameOn, badge: 1, sound: 'default' }, event_id: '7' } },
    { aps: { alert: gameOn }, eventId: '7', userdata: { aps: { alert: gameOn, badge: 1, sound: 'default' }, event_id: '7' } },
  ],
  [
    'an iOS wall notice tapped, its text only in the data',
    'ios',
    'tapped',
    { id: 'a2', data: { aps: { alert: wallLine }, event_id: '7' } },
    { aps: { alert: wallLine }, eventId: '7', userdata: { aps: { alert: wallLine }, event_id: '7' } },
  ],
  [
    'an iOS notice without an event, its alert an object',
    'ios',
    'tapped',
    { id: 'a3', data: { aps: { alert: { title: 'Pitchora', body: 'Spaces left in your game' } } } },
    { aps: { alert: 'Spaces left in your game' }, userdata: { aps: { alert: { title: 'Pitchora', body: 'Spaces left in your game' } } } },
  ],
  [
    'an iOS wall notice without an event, open app',
    'ios',
    'received',
    { id: 'a4', body: wallLine, data: { aps: { alert: wallLine } } },
    { aps: { alert: wallLine }, userdata: { aps: { alert: wallLine } } },
  ],
  ['an event id sent as a number', 'android', 'received', { id: '0:5', body: gameOn, data: { event_id: 42 } }, { message: gameOn, eventId: '42', userdata: { event_id: 42 } }],
  [
    'fields of the wrong types',
    'android',
    'received',
    { id: '0:6', body: 5, data: { message: ['x'], event_id: '' } },
    { userdata: { message: ['x'], event_id: '' } },
  ],
  ['iOS data that is not an object', 'ios', 'received', { id: 'a5', body: 7, data: 'aps' }, {}],
  ['iOS fields of the wrong types', 'ios', 'tapped', { id: 'a6', data: { aps: { alert: 3 }, event_id: { id: 7 } } }, { userdata: { aps: { alert: 3 }, event_id: { id: 7 } } }],
  ['a tap without its notice', 'ios', 'tapped', undefined, {}],
];

describe('notices on a phone', () => {
  it.each(notices)('%s reaches the app in its shape', async (_case, kind, via, notification, expected) => {
    const { push, events } = deviceEvents(kind);
    const received: PushPayload[] = [];
    const tapped: PushPayload[] = [];
    events.onPushNotification((payload) => received.push(payload));
    events.onPushOpened((payload) => tapped.push(payload));
    await settled();
    if (via === 'received') push.emit('pushNotificationReceived', notification);
    else push.emit('pushNotificationActionPerformed', { actionId: 'tap', notification });
    expect(via === 'received' ? received : tapped).toEqual([expected]);
    expect(via === 'received' ? tapped : received).toEqual([]);
  });
});

/** Each listener the device events add, with the plugin and event that carry it. */
const subscriptions: [string, (events: DeviceEvents, listener: () => void) => Unsubscribe, 'app' | 'push', string, unknown][] = [
  ['resume', (events, listener) => events.onResume(listener), 'app', 'resume', undefined],
  ['pause', (events, listener) => events.onPause(listener), 'app', 'pause', undefined],
  ['Back', (events, listener) => events.onBackButton(listener), 'app', 'backButton', { canGoBack: false }],
  ['a notice', (events, listener) => events.onPushNotification(listener), 'push', 'pushNotificationReceived', { id: '1', data: {} }],
  ['a tap on a notice', (events, listener) => events.onPushOpened(listener), 'push', 'pushNotificationActionPerformed', { actionId: 'tap', notification: { id: '1', data: {} } }],
];

describe('device events on a phone', () => {
  it.each(subscriptions)('%s reaches its listener until it unsubscribes', async (_case, subscribe, plugin, eventName, event) => {
    const fakes = deviceEvents('android');
    const listener = vi.fn();
    const unsubscribe = subscribe(fakes.events, listener);
    await settled();
    fakes[plugin].emit(eventName, event);
    expect(listener).toHaveBeenCalledTimes(1);
    unsubscribe();
    await settled();
    fakes[plugin].emit(eventName, event);
    expect(listener).toHaveBeenCalledTimes(1);
    expect(fakes[plugin].calls).toEqual([
      { method: 'addListener', args: [eventName] },
      { method: 'remove', args: [eventName] },
    ]);
  });

  it.each(subscriptions)('%s unsubscribed before the plugin hands back its handle is removed once it does', async (_case, subscribe, plugin, eventName, event) => {
    const fakes = deviceEvents('ios');
    fakes[plugin].holdHandles();
    const listener = vi.fn();
    const unsubscribe = subscribe(fakes.events, listener);
    await settled();
    unsubscribe();
    fakes[plugin].emit(eventName, event);
    expect(listener).not.toHaveBeenCalled();
    expect(fakes[plugin].asked).toEqual(['addListener']);
    fakes[plugin].releaseHandles();
    await settled();
    expect(fakes[plugin].asked).toEqual(['addListener', 'remove']);
    expect(fakes[plugin].listenerCount(eventName)).toBe(0);
  });

  it('listens to nothing for app updates: a store update restarts the app', async () => {
    const { app, push, events } = deviceEvents('android');
    events.onAppUpdated(() => undefined)();
    await settled();
    expect([...app.calls, ...push.calls]).toEqual([]);
  });
});
