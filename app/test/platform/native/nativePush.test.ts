import type { PermissionState } from '@capacitor/core';
import { pushChannels } from '@pitchora/protocol';
import { describe, expect, it, vi } from 'vitest';
import { createNativePush, createNotificationChannels, registrationTimeoutMs } from '../../../src/platform/native/nativePush.ts';
import { FakeBadge, FakePushNotifications, settled } from './pluginFakes.ts';

/** The options the app hands in at login on each platform; the plugin needs none of them. */
const androidOptions = { projectid: '123456789012', appid: 'ABCDE-12345' };
const iosOptions = { alert: true, badge: true, sound: true, pw_appid: 'ABCDE-12345', appname: 'Pitchora' };

function pushWithPermission(receive: PermissionState, afterRequest?: PermissionState): FakePushNotifications {
  const push = new FakePushNotifications();
  push.answer('checkPermissions', () => ({ receive }));
  if (afterRequest !== undefined) push.answer('requestPermissions', () => ({ receive: afterRequest }));
  return push;
}

function adapterOf(push: FakePushNotifications): ReturnType<typeof createNativePush> {
  return createNativePush({ push, badge: new FakeBadge() });
}

describe('registering for push on a phone', () => {
  it('answers the token of the registration event, with both listeners in place before and gone after', async () => {
    const push = pushWithPermission('granted');
    push.answer('register', () => push.emit('registration', { value: 'fcm-token-1' }));
    expect(await adapterOf(push).register(androidOptions)).toEqual({ ok: true, token: 'fcm-token-1' });
    await settled();
    expect(push.calls).toEqual([
      { method: 'checkPermissions', args: [] },
      { method: 'addListener', args: ['registration'] },
      { method: 'addListener', args: ['registrationError'] },
      { method: 'register', args: [] },
      { method: 'remove', args: ['registration'] },
      { method: 'remove', args: ['registrationError'] },
    ]);
    expect(push.listenerCount('registration') + push.listenerCount('registrationError')).toBe(0);
  });

  it.each<[string, PermissionState, PermissionState | undefined, boolean]>([
    ['asked and granted', 'prompt', 'granted', true],
    ['asked again after a first refusal on Android 13', 'prompt-with-rationale', 'granted', true],
    ['asked and refused', 'prompt', 'denied', false],
    ['refused before', 'denied', undefined, false],
  ])('goes on only with permission: %s', async (_case, checked, requested, registered) => {
    const push = pushWithPermission(checked, requested);
    push.answer('register', () => push.emit('registration', { value: 'apns-token' }));
    const answer = await adapterOf(push).register(iosOptions);
    if (registered) {
      expect(answer).toEqual({ ok: true, token: 'apns-token' });
    } else {
      expect(answer).toEqual({ ok: false, error: expect.stringMatching(/^Notifications are turned off .+\.$/) as unknown });
      expect(push.asked).not.toContain('register');
    }
    expect(push.asked.slice(0, 2)).toEqual(requested === undefined ? ['checkPermissions'] : ['checkPermissions', 'requestPermissions']);
  });

  it.each<[string, (push: FakePushNotifications) => void | Promise<void>, string]>([
    ['a registration error', (push) => push.emit('registrationError', { error: 'APNs is not set up for this app' }), 'APNs is not set up for this app'],
    ['a registration error without a reason', (push) => push.emit('registrationError', {}), 'The phone could not register for push notifications.'],
    ['an empty token', (push) => push.emit('registration', { value: '' }), 'The push service answered without a token for this phone.'],
    ['a plugin that throws', () => Promise.reject(new Error('Default FirebaseApp is not initialized')), 'Default FirebaseApp is not initialized'],
  ])('answers %s as a failure and removes its listeners', async (_case, register, error) => {
    const push = pushWithPermission('granted');
    push.answer('register', () => register(push));
    expect(await adapterOf(push).register(androidOptions)).toEqual({ ok: false, error });
    await settled();
    expect(push.listenerCount('registration') + push.listenerCount('registrationError')).toBe(0);
  });

  it('gives up on a push service that never answers, so a sign-up waiting for the token goes on', async () => {
    vi.useFakeTimers();
    try {
      const push = pushWithPermission('granted');
      push.answer('register', () => undefined);
      const answer = adapterOf(push).register(androidOptions);
      await vi.advanceTimersByTimeAsync(registrationTimeoutMs - 1);
      let answered = false;
      void answer.then(() => (answered = true));
      await vi.advanceTimersByTimeAsync(0);
      expect(answered).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(await answer).toEqual({ ok: false, error: 'The push service did not answer in time.' });
      expect(push.listenerCount('registration') + push.listenerCount('registrationError')).toBe(0);
    } finally {
      vi.useRealTimers();
    }
  });

  it('answers a failing permission check rather than rejecting', async () => {
    const push = new FakePushNotifications();
    push.answer('checkPermissions', () => Promise.reject(new Error('bridge gone')));
    expect(await adapterOf(push).register(androidOptions)).toEqual({ ok: false, error: 'bridge gone' });
  });

  it('gives a second caller the answer of the registration under way, and registers afresh after it', async () => {
    const push = pushWithPermission('granted');
    push.answer('register', () => undefined);
    const adapter = adapterOf(push);
    const first = adapter.register(androidOptions);
    const second = adapter.register(androidOptions);
    await settled();
    push.emit('registration', { value: 'fcm-token-1' });
    expect(await Promise.all([first, second])).toEqual([
      { ok: true, token: 'fcm-token-1' },
      { ok: true, token: 'fcm-token-1' },
    ]);
    expect(push.argsOf('register')).toHaveLength(1);
    const third = adapter.register(androidOptions);
    await settled();
    push.emit('registration', { value: 'fcm-token-2' });
    expect(await third).toEqual({ ok: true, token: 'fcm-token-2' });
    expect(push.argsOf('register')).toHaveLength(2);
  });
});

describe('the rest of push on a phone', () => {
  it('sets the badge to a number and clears it without one, in order, past a failure', async () => {
    const badge = new FakeBadge();
    badge.answer('set', ({ count }) => (count === 2 ? Promise.reject(new Error('no permission')) : undefined));
    badge.answer('clear', () => undefined);
    const push = createNativePush({ push: new FakePushNotifications(), badge });
    push.setApplicationIconBadgeNumber(2);
    push.setApplicationIconBadgeNumber(5);
    push.setApplicationIconBadgeNumber();
    push.setApplicationIconBadgeNumber(0);
    await settled();
    expect(badge.calls).toEqual([
      { method: 'set', args: [{ count: 2 }] },
      { method: 'set', args: [{ count: 5 }] },
      { method: 'clear', args: [] },
      { method: 'set', args: [{ count: 0 }] },
    ]);
  });

  it('unregisters without taking the device events’ listeners, and without rejecting', async () => {
    const push = new FakePushNotifications();
    push.answer('unregister', () => Promise.reject(new Error('not registered')));
    const adapter = adapterOf(push);
    await expect(adapter.unregister()).resolves.toBeUndefined();
    // removeAllListeners is not scripted: asking it would fail the test
    expect(push.asked).toEqual(['unregister']);
  });

  it('leaves tags to the service and asks the plugin nothing for them', async () => {
    const push = new FakePushNotifications();
    expect(await adapterOf(push).setTags({ phoneNumber: '0871234567', City: 'Dublin' })).toBe(true);
    expect(push.calls).toEqual([]);
  });

  it('makes the two Android channels, each even when the other fails', async () => {
    const push = new FakePushNotifications();
    push.answer('createChannel', ({ id }) => (id === pushChannels.games ? Promise.reject(new Error('bad channel')) : undefined));
    await createNotificationChannels(push);
    expect(push.argsOf('createChannel')).toEqual([
      [
        {
          id: 'pitchora-games',
          name: 'Game notices',
          description: 'Invitations, cancellations, changes and reminders',
          importance: 4,
          vibration: true,
        },
      ],
      [{ id: 'pitchora-wall', name: 'Wall messages', importance: 3 }],
    ]);
  });
});
