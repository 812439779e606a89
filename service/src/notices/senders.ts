import { pushChannels, type PushChannel } from '@pitchora/protocol';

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
  /** The event the notice is about (its row's `event_id`); undefined for a notice about no event. */
  eventId: number | undefined;
  /** The Android notification channel it shows on: `pitchora-wall` for wall notices, `pitchora-games` for every other. */
  channel: PushChannel;
}

/**
 * What marks the notices of one event in the phone's tray: `event-42` for its
 * game notices and `event-42-wall` for its wall messages, the Android tag (a
 * newer notice replaces the older of the same tag, so a chatty wall never
 * pushes an unread invitation or cancellation out) and iOS's thread id (one
 * event's notices grouped). A notice about no event has none.
 */
export function eventTagOf(notice: Pick<PushNotice, 'eventId' | 'channel'>): string | undefined {
  if (notice.eventId === undefined) return undefined;
  return notice.channel === pushChannels.wall ? `event-${notice.eventId}-wall` : `event-${notice.eventId}`;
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
