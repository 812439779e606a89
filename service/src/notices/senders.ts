/** Why a text was not sent: the gateway refused the number, or the sending failed. */
export class SmsSendError extends Error {
  constructor(
    readonly reason: 'invalid_number' | 'failed',
    message: string,
  ) {
    super(message);
  }
}

/** Sends a text message to one phone number (E.164); throws an `SmsSendError` when it cannot. */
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
