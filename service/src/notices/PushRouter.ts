import type { PushNotice, PushOutcome, PushSender } from './senders.ts';

/** Where the router reports each notice: only the sender's kind, the device id and the outcome. */
export interface PushLog {
  info(details: object, message: string): void;
  warn(details: object, message: string): void;
}

/** The sender of each device platform; a platform left out has no push service configured. */
export interface PlatformSenders {
  web?: PushSender;
  android?: PushSender;
  ios?: PushSender;
}

/**
 * Sends each notice through the push service of its device's platform: browsers
 * by Web Push, Android by FCM, iOS by APNs. A platform without a configured
 * sender fails for good, so the notice is not retried against nothing.
 */
export class PushRouter implements PushSender {
  readonly kind = 'router';

  constructor(
    private readonly senders: PlatformSenders,
    private readonly log?: PushLog,
  ) {}

  async send(notice: PushNotice): Promise<PushOutcome> {
    const sender = this.senderOf(notice.platform);
    const outcome: PushOutcome =
      sender === undefined ? { outcome: 'failed', retryable: false, reason: `no sender for ${notice.platform}` } : await sender.send(notice);
    // the reason is built by the senders from status codes and error names, never from tokens, keys or texts
    const details = { push: sender?.kind ?? 'none', deviceId: notice.deviceId, ...outcome };
    if (outcome.outcome === 'failed') this.log?.warn(details, 'push not sent');
    else this.log?.info(details, outcome.outcome === 'gone' ? 'push device gone' : 'push sent');
    return outcome;
  }

  private senderOf(platform: string): PushSender | undefined {
    if (platform === 'web') return this.senders.web;
    if (platform === 'android') return this.senders.android;
    if (platform === 'ios') return this.senders.ios;
    return undefined;
  }
}
