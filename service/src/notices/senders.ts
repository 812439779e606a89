/** Sends a text message to one phone number. */
export interface SmsSender {
  readonly kind: 'outbox' | 'http';
  send(to: string, body: string): Promise<void>;
}

/** One push notification addressed to one registered device. */
export interface PushNotice {
  token: string;
  platform: string;
  phoneNumber: string;
  title: string;
  body: string;
}

/** Sends push notifications to registered devices. */
export interface PushSender {
  readonly kind: 'outbox' | 'webpush';
  send(notice: PushNotice): Promise<void>;
}
