import * as webpush from 'web-push';
import type { PushNotice, PushSender } from './senders.ts';

/** Sends pushes to browsers with Web Push (VAPID); a web device's token is its subscription as JSON text. */
export class WebPushSender implements PushSender {
  readonly kind = 'webpush';
  readonly #details: { subject: string; publicKey: string; privateKey: string };

  constructor(subject: string, publicKey: string, privateKey: string) {
    if (publicKey === '' || privateKey === '') {
      throw new Error('PITCHORA_PUSH=webpush needs PITCHORA_VAPID_PUBLIC_KEY and PITCHORA_VAPID_PRIVATE_KEY');
    }
    this.#details = { subject, publicKey, privateKey };
  }

  async send(notice: PushNotice): Promise<void> {
    // phone devices are reached through their own push services, which later senders add
    if (notice.platform !== 'web') return;
    const subscription = JSON.parse(notice.token) as webpush.PushSubscription;
    await webpush.sendNotification(subscription, JSON.stringify({ title: notice.title, body: notice.body }), {
      vapidDetails: this.#details,
      TTL: 3600,
    });
  }
}
