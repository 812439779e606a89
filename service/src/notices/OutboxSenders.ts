import type { OutboxPush, OutboxSms } from '@pitchora/protocol';
import type { Clock } from '../settings.ts';
import type { PushNotice, PushOutcome, PushSender, SmsSender } from './senders.ts';

/** How many notices each outbox keeps; older ones are dropped. */
export const outboxCapacity = 200;

/** A bounded list that keeps the newest entries, newest first. */
class NewestFirst<T> {
  readonly #entries: T[] = [];
  constructor(readonly capacity: number) {}

  add(entry: T): void {
    this.#entries.unshift(entry);
    if (this.#entries.length > this.capacity) this.#entries.length = this.capacity;
  }

  list(): T[] {
    return [...this.#entries];
  }
}

/** Keeps text messages in memory instead of sending them, so a person or a test can read them. */
export class OutboxSmsSender implements SmsSender {
  readonly kind = 'outbox';
  readonly #sent = new NewestFirst<OutboxSms>(outboxCapacity);
  constructor(private readonly clock: Clock) {}

  send(to: string, body: string): Promise<void> {
    this.#sent.add({ to, body, at: this.clock.now().toISOString() });
    return Promise.resolve();
  }

  entries(): OutboxSms[] {
    return this.#sent.list();
  }
}

/** Keeps push notifications in memory instead of sending them; every notice counts as sent. */
export class OutboxPushSender implements PushSender {
  readonly kind = 'outbox';
  readonly #sent = new NewestFirst<OutboxPush>(outboxCapacity);
  constructor(private readonly clock: Clock) {}

  send(notice: PushNotice): Promise<PushOutcome> {
    this.#sent.add({
      to: notice.token,
      platform: notice.platform,
      phone_number: notice.phoneNumber,
      title: notice.title,
      body: notice.body,
      badge: notice.badge,
      at: this.clock.now().toISOString(),
    });
    return Promise.resolve({ outcome: 'sent' });
  }

  entries(): OutboxPush[] {
    return this.#sent.list();
  }
}
