import { App } from '@capacitor/app';
import { Browser } from '@capacitor/browser';
import { Contacts } from '@capacitor-community/contacts';
import { Dialog } from '@capacitor/dialog';
import { Geolocation } from '@capacitor/geolocation';
import { Haptics } from '@capacitor/haptics';
import { Keyboard } from '@capacitor/keyboard';
import { Preferences } from '@capacitor/preferences';
import { PushNotifications } from '@capacitor/push-notifications';
import { Share } from '@capacitor/share';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { SmsManager } from '@byteowls/capacitor-sms';
import { Badge } from '@capawesome/capacitor-badge';
import type { NativePlugins } from './nativePlatform.ts';

/** The real plugins, as Capacitor's bridge gives them on a phone. */
export const capacitorPlugins: NativePlugins = {
  app: App,
  preferences: Preferences,
  secureStorage: SecureStorage,
  push: PushNotifications,
  badge: Badge,
  contacts: Contacts,
  sms: SmsManager,
  geolocation: Geolocation,
  haptics: Haptics,
  keyboard: Keyboard,
  dialog: Dialog,
  browser: Browser,
  share: Share,
};
