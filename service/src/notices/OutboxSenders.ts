import type { OutboxPush, OutboxSms } from '@pitchora/protocol';
import type { Clock } from '../settings.ts';
import type { PushNotice, PushOutcome, PushSender, SmsSender } from './senders.ts';

/** How many notices each outbox keeps; older ones are dropped. */
export const outboxCapacity = 200;

/**
 * The outbox of several processes of the service, kept in one place (the
 * cluster's primary): every process adds what it would have sent and reads
 * the whole outbox from it. `add` settles once the entry is kept, so a reply
 * sent after it finds the entry in the outbox whichever process reads it.
 */
export interface SharedOutbox {
  addSms(entry: OutboxSms): Promise<void>;
  addPush(entry: OutboxPush): Promise<void>;
  read(): Promise<{ sms: OutboxSms[]; push: OutboxPush[] }>;
}

/** A bounded list that keeps the newest entries, newest first. */
export class NewestFirst<T> {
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
  #shared: SharedOutbox | undefined;
  constructor(private readonly clock: Clock) {}

  /** Adds every text to `shared` as well, where the dev outbox of every process reads it. */
  shareWith(shared: SharedOutbox): void {
    this.#shared = shared;
  }

  async send(to: string, body: string): Promise<void> {
    const entry = { to, body, at: this.clock.now().toISOString() };
    this.#sent.add(entry);
    await this.#shared?.addSms(entry);
  }

  /** The texts this process sent. */
  entries(): OutboxSms[] {
    return this.#sent.list();
  }

  /** The texts every process sent, when shared; else this process's. */
  async allEntries(): Promise<OutboxSms[]> {
    return this.#shared === undefined ? this.entries() : (await this.#shared.read()).sms;
  }
}

/** Keeps push notifications in memory instead of sending them; every notice counts as sent. */
export class OutboxPushSender implements PushSender {
  readonly kind = 'outbox';
  readonly #sent = new NewestFirst<OutboxPush>(outboxCapacity);
  #shared: SharedOutbox | undefined;
  constructor(private readonly clock: Clock) {}

  /** Adds every notification to `shared` as well, where the dev outbox of every process reads it. */
  shareWith(shared: SharedOutbox): void {
    this.#shared = shared;
  }

  async send(notice: PushNotice): Promise<PushOutcome> {
    const entry: OutboxPush = {
      to: notice.token,
      platform: notice.platform,
      phone_number: notice.phoneNumber,
      title: notice.title,
      body: notice.body,
      badge: notice.badge,
      at: this.clock.now().toISOString(),
    };
    this.#sent.add(entry);
    await this.#shared?.addPush(entry);
    return { outcome: 'sent' };
  }

  /** The notifications this process sent. */
  entries(): OutboxPush[] {
    return this.#sent.list();
  }

  /** The notifications every process sent, when shared; else this process's. */
  async allEntries(): Promise<OutboxPush[]> {
    return this.#shared === undefined ? this.entries() : (await this.#shared.read()).push;
  }
}
