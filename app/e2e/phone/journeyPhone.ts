// The phone build's platform in Chromium, for the journeys: Capacitor's own web
// versions of the plugins that have one (preferences, dialogs, position,
// haptics, app events), and recording stand-ins at the plugin boundary for
// those a browser lacks (push, icon badge, address book, SMS composer,
// keyboard, in-app browser, share sheet, secure storage). What the stand-ins
// are asked is kept on `window.phoneJourney` for the journey to read.
import { App } from '@capacitor/app';
import { Dialog } from '@capacitor/dialog';
import { Geolocation } from '@capacitor/geolocation';
import { Haptics } from '@capacitor/haptics';
import { Preferences } from '@capacitor/preferences';
import type { PushNotificationSchema } from '@capacitor/push-notifications';
import { storageKeys } from '../../src/core/stores/StoreRegistry.ts';
import { createNativePlatform, type NativePlugins } from '../../src/platform/native/nativePlatform.ts';
import { launch } from '../../src/shell/launch.ts';

/** One call a stand-in was asked. */
export interface PluginCall {
  plugin: string;
  method: string;
  args: unknown[];
}

type Listener = (event: unknown) => void;

/** What the journey reads and does through the page. */
export interface PhoneJourney {
  calls: PluginCall[];
  /** Times Back found nowhere to go and handed the phone back. */
  left: number;
  /** A notice arriving while the app is open. */
  deliver(notification: PushNotificationSchema): void;
  /** A tap on a notice in the tray. */
  tap(notification: PushNotificationSchema): void;
  /** The phone's Back. */
  back(): void;
}

const calls: PluginCall[] = [];
const listeners = new Map<string, Set<Listener>>();

/**
 * A stand-in for a plugin: every method asked is recorded; `answers` says what
 * each method gives, and a method without an answer fails as an unimplemented
 * plugin method would. Listeners are kept per plugin and event.
 */
function standIn<T>(plugin: string, answers: Record<string, (...args: unknown[]) => unknown>): T {
  const target = {
    addListener: (event: string, listener: Listener) => {
      calls.push({ plugin, method: `addListener:${event}`, args: [] });
      const key = `${plugin}:${event}`;
      const set = listeners.get(key) ?? new Set<Listener>();
      listeners.set(key, set);
      set.add(listener);
      return Promise.resolve({ remove: () => Promise.resolve(void set.delete(listener)) });
    },
    removeAllListeners: () => {
      calls.push({ plugin, method: 'removeAllListeners', args: [] });
      return Promise.resolve();
    },
  };
  return new Proxy(target, {
    get(own, method: string) {
      if (method in own) return own[method as keyof typeof own];
      return (...args: unknown[]) => {
        calls.push({ plugin, method, args });
        const answer = answers[method];
        if (answer === undefined) return Promise.reject(new Error(`${plugin}.${method} is not implemented in the journey`));
        return Promise.resolve(answer(...args));
      };
    },
  }) as T;
}

function emit(plugin: string, event: string, value: unknown): void {
  for (const listener of [...(listeners.get(`${plugin}:${event}`) ?? [])]) listener(value);
}

const secretPrefix = 'journey-secure:';

const plugins: NativePlugins = {
  app: App,
  preferences: Preferences,
  dialog: Dialog,
  geolocation: Geolocation,
  haptics: Haptics,
  push: standIn('PushNotifications', {
    checkPermissions: () => ({ receive: 'prompt' }),
    requestPermissions: () => ({ receive: 'granted' }),
    register: () => {
      // the push service answers with the phone's token, as FCM does a moment later
      setTimeout(() => emit('PushNotifications', 'registration', { value: 'journey-fcm-token' }), 10);
    },
    createChannel: () => undefined,
    unregister: () => undefined,
  }),
  badge: standIn('Badge', { set: () => undefined, clear: () => undefined }),
  contacts: standIn('Contacts', {
    checkPermissions: () => ({ contacts: 'granted' }),
    getContacts: () => ({
      contacts: [
        { contactId: 'c1', name: { display: 'Jo Patel' }, phones: [{ number: '07700 900002' }] },
        { contactId: 'c2', name: { display: 'Morgan Lee' }, phones: [{ number: '07700 900104' }, { number: '020 7946 0105' }] },
        { contactId: 'c3', name: { given: 'Riley', family: 'Quinn' }, phones: [{ number: '07400 900106' }] },
      ],
    }),
  }),
  sms: standIn('SmsManager', { send: () => undefined }),
  keyboard: standIn('Keyboard', { hide: () => undefined }),
  browser: standIn('Browser', { open: () => undefined }),
  share: standIn('Share', { canShare: () => ({ value: true }), share: () => ({ activityType: 'journey' }) }),
  // kept in the page's storage under a prefix of its own, so a reload finds it as a phone's keychain would
  secureStorage: standIn('SecureStorage', {
    get: (key) => {
      const text = localStorage.getItem(secretPrefix + String(key));
      return text === null ? null : (JSON.parse(text) as unknown);
    },
    set: (key, data) => void localStorage.setItem(secretPrefix + String(key), JSON.stringify(data)),
    remove: (key) => void localStorage.removeItem(secretPrefix + String(key)),
  }),
};

const journey: PhoneJourney = {
  calls,
  left: 0,
  deliver: (notification) => emit('PushNotifications', 'pushNotificationReceived', notification),
  tap: (notification) => emit('PushNotifications', 'pushNotificationActionPerformed', { actionId: 'tap', notification }),
  // the web version of the app plugin has no Back of its own: its listeners are told as the phone would tell them
  back: () => void (App as unknown as { notifyListeners(event: string, data: unknown): Promise<void> }).notifyListeners('backButton', { canGoBack: false }),
};
(window as Window & { phoneJourney?: PhoneJourney }).phoneJourney = journey;

const windowElement = document.getElementById('app');
if (windowElement === null) throw new Error('The page has no app window');
const kind = new URLSearchParams(location.search).get('kind') === 'ios' ? 'ios' : 'android';
// Capacitor makes a web plugin's implementation at its first call, and calls made at once before
// that each make one of their own: listeners added to one that is then dropped never hear a thing.
// Each web plugin with listeners or several callers is made once here, before launch asks at once.
await App.getLaunchUrl();
await Haptics.selectionEnd();
await Geolocation.checkPermissions().catch(() => undefined);
const platform = await createNativePlatform({ kind, plugins, window, secureKeys: [storageKeys.userStore] });
launch(platform, document, windowElement, { leaveApp: () => void (journey.left += 1) });
