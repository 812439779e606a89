/** A push notification as the push plugin delivers it. */
export interface PushPayload {
  /** Android: the notification text. */
  message?: string;
  /** iOS: the notification text is `aps.alert`. */
  aps?: { alert?: string };
  /** The event the notice is about, when it is about one (the service's `event_id`). */
  eventId?: string;
  /** Ignored by the app. */
  userdata?: unknown;
}

/** Unsubscribes a listener. */
export type Unsubscribe = () => void;

/** The device events that the phone bridge delivers while the app runs. */
export interface DeviceEvents {
  onResume(listener: () => void): Unsubscribe;
  onPause(listener: () => void): Unsubscribe;
  /** A notice arrived while the app was open. */
  onPushNotification(listener: (payload: PushPayload) => void): Unsubscribe;
  /** The user tapped a notice in the phone's notification tray (the app may have been closed). */
  onPushOpened(listener: (payload: PushPayload) => void): Unsubscribe;
  /** The phone's own Back (Android's back button or gesture). */
  onBackButton(listener: () => void): Unsubscribe;
  /** A newer version of the app's files has been installed. */
  onAppUpdated(listener: () => void): Unsubscribe;
}
