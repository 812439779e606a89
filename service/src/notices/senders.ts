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
  /** The `devices` row the notice goes to; the only thing about the device a log may name. */
  deviceId: number;
  token: string;
  /** `android`, `ios` or `web`, as the device registered. */
  platform: string;
  phoneNumber: string;
  /** "Pitchora". */
  title: string;
  body: string;
  /** The badge count to show on the app's icon (iOS). */
  badge: number;
}

/**
 * What the push service made of one notice: delivered; `gone` when it says the
 * device or subscription no longer exists (the device should be forgotten); or
 * `failed`, where `retryable` says whether trying again later may succeed
 * (rate limits, server errors, timeouts, lost connections).
 */
export type PushOutcome = { outcome: 'sent' } | { outcome: 'gone' } | { outcome: 'failed'; retryable: boolean; reason: string };

export type PushSenderKind = 'outbox' | 'webpush' | 'fcm' | 'apns' | 'router';

/**
 * Sends push notifications to registered devices. `send` answers every answer of
 * the push service as an outcome; it throws only on a programming error.
 */
export interface PushSender {
  readonly kind: PushSenderKind;
  send(notice: PushNotice): Promise<PushOutcome>;
}
