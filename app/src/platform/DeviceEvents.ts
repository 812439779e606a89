/** A push notification as the push plugin delivers it. */
export interface PushPayload {
  /** Android: the notification text. */
  message?: string;
  /** iOS: the notification text is `aps.alert`. */
  aps?: { alert?: string };
  /** Ignored by the app. */
  userdata?: unknown;
}

/** Unsubscribes a listener. */
export type Unsubscribe = () => void;

/** The device events that the phone bridge delivers while the app runs. */
export interface DeviceEvents {
  onResume(listener: () => void): Unsubscribe;
  onPause(listener: () => void): Unsubscribe;
  onPushNotification(listener: (payload: PushPayload) => void): Unsubscribe;
  /** A newer version of the app's files has been installed. */
  onAppUpdated(listener: () => void): Unsubscribe;
}
