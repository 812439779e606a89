import { connect, constants, type ClientHttp2Session, type IncomingHttpHeaders } from 'node:http2';
import { createPrivateKey, type KeyObject } from 'node:crypto';
import { SignJWT } from 'jose';
import { pushDataKeys } from '@pitchora/protocol';
import type { Clock } from '../settings.ts';
import { errorName, failedWithoutAnswer, failedWithStatus } from './pushOutcomes.ts';
import { eventTagOf, type PushNotice, type PushOutcome, type PushSender } from './senders.ts';

export interface ApnsSenderOptions {
  /** The signing key (.p8) as PEM text. */
  key: string;
  keyId: string;
  teamId: string;
  /** The app's bundle id. */
  topic: string;
  /** `https://api.push.apple.com` or `https://api.sandbox.push.apple.com`. */
  url: string;
  timeoutMs: number;
  clock: Clock;
  /** Certificate authorities to trust instead of the system's; tests hand in their own. */
  ca?: string;
}

// Apple takes a provider token for an hour and refuses new ones more often than every 20 minutes
const tokenLifetimeMs = 50 * 60_000;

/** A device token as APNs issues it: hexadecimal, so it cannot change the request's path. */
const deviceTokenPattern = /^[0-9A-Fa-f]{16,200}$/;

/** The answer to one request, or what went wrong before there was one. */
type StreamResult = { status: number; body: string } | { error: unknown } | { timedOut: true };

/**
 * The APNs payload of a notice: the alert (the plain text), the badge and the
 * sound; for a notice about an event also its id beside `aps` (`event_id`, a
 * string, as FCM's data has it), which the app reads when a notice is tapped,
 * and a thread id (`event-42`) that groups one event's notices.
 */
function apnsPayloadOf(notice: PushNotice): string {
  const thread = eventTagOf(notice);
  const aps = { alert: notice.body, badge: notice.badge, sound: 'default', ...(thread === undefined ? {} : { 'thread-id': thread }) };
  return JSON.stringify(notice.eventId === undefined ? { aps } : { aps, [pushDataKeys.eventId]: String(notice.eventId) });
}

/**
 * Sends pushes to iOS devices through APNs with token authentication: an ES256
 * provider token (key id, team id) made with jose and renewed before the hour,
 * over one HTTP/2 connection that is opened again when it closes. The alert is
 * the plain text, which the app shows in its own box titled "Pitchora" while it
 * is open and iOS in its notification list while it is not; the badge is the
 * user's count; a notice about an event names it and is grouped with the
 * event's others (`apnsPayloadOf`). A token APNs no longer knows (410,
 * `Unregistered`, `BadDeviceToken`) is gone.
 */
export class ApnsSender implements PushSender {
  readonly kind = 'apns';
  readonly #options: ApnsSenderOptions;
  readonly #signingKey: KeyObject;
  #providerToken: { token: string; madeAt: number } | undefined;
  #session: ClientHttp2Session | undefined;
  /** Why a connection failed, which its streams report only as cancelled. */
  readonly #connectionErrors = new WeakMap<ClientHttp2Session, unknown>();

  constructor(options: ApnsSenderOptions) {
    this.#options = options;
    let key: KeyObject | undefined;
    try {
      key = createPrivateKey(options.key);
    } catch {
      key = undefined;
    }
    // checked at start-up, and without the key's text in the message
    if (key?.asymmetricKeyType !== 'ec' || key.asymmetricKeyDetails?.namedCurve !== 'prime256v1') {
      throw new Error('PITCHORA_APNS_KEY must be an APNs signing key (.p8, P-256)');
    }
    this.#signingKey = key;
  }

  async send(notice: PushNotice): Promise<PushOutcome> {
    if (!deviceTokenPattern.test(notice.token)) return { outcome: 'failed', retryable: false, reason: 'APNs token refused: not a device token' };
    const payload = apnsPayloadOf(notice);
    const headers = {
      ':method': 'POST',
      ':path': `/3/device/${notice.token}`,
      authorization: `bearer ${await this.#token()}`,
      'apns-topic': this.#options.topic,
      'apns-push-type': 'alert',
      'apns-priority': '10',
      'content-type': 'application/json',
    };
    const result = await this.#request(headers, payload);
    if ('timedOut' in result) return { outcome: 'failed', retryable: true, reason: 'APNs not reached: TimeoutError' };
    if ('error' in result) return failedWithoutAnswer('APNs', result.error);
    if (result.status === 200) return { outcome: 'sent' };
    const reason = apnsReason(result.body);
    if (result.status === 410 || reason === 'Unregistered' || reason === 'BadDeviceToken') return { outcome: 'gone' };
    if (result.status === 403 && reason === 'ExpiredProviderToken') {
      // the next notice signs a new token
      this.#providerToken = undefined;
      return { outcome: 'failed', retryable: true, reason: 'APNs answered 403 ExpiredProviderToken' };
    }
    return failedWithStatus('APNs', result.status, reason);
  }

  /** Closes the connection; a later notice opens a new one. */
  close(): void {
    this.#session?.close();
    this.#session = undefined;
  }

  async #token(): Promise<string> {
    const now = this.#options.clock.now().getTime();
    if (this.#providerToken !== undefined && now - this.#providerToken.madeAt < tokenLifetimeMs) return this.#providerToken.token;
    const token = await new SignJWT({})
      .setProtectedHeader({ alg: 'ES256', kid: this.#options.keyId })
      .setIssuer(this.#options.teamId)
      .setIssuedAt(Math.floor(now / 1000))
      .sign(this.#signingKey);
    this.#providerToken = { token, madeAt: now };
    return token;
  }

  #connection(): ClientHttp2Session {
    const current = this.#session;
    if (current !== undefined && !current.closed && !current.destroyed) return current;
    const session = connect(this.#options.url, this.#options.ca === undefined ? {} : { ca: this.#options.ca });
    const forget = () => {
      if (this.#session === session) this.#session = undefined;
    };
    // a failed connection fails its streams, which report why; the session itself is only forgotten
    session.on('error', (error) => {
      this.#connectionErrors.set(session, error);
      forget();
    });
    session.on('goaway', forget);
    session.on('close', forget);
    // an idle connection does not keep the process alive
    session.unref();
    this.#session = session;
    return session;
  }

  #request(headers: Record<string, string>, payload: string): Promise<StreamResult> {
    return new Promise((resolve) => {
      let stream;
      let session: ClientHttp2Session;
      try {
        session = this.#connection();
        stream = session.request(headers);
      } catch (error) {
        resolve({ error });
        return;
      }
      let status = 0;
      const chunks: Buffer[] = [];
      stream.setTimeout(this.#options.timeoutMs, () => {
        stream.close(constants.NGHTTP2_CANCEL);
        resolve({ timedOut: true });
      });
      stream.on('response', (answer: IncomingHttpHeaders) => {
        status = Number(answer[':status']);
      });
      stream.on('data', (chunk: Buffer) => chunks.push(chunk));
      stream.on('end', () => resolve({ status, body: Buffer.concat(chunks).toString('utf8') }));
      // a failed connection cancels the stream before it reports its own error
      stream.on('error', (error) => setImmediate(() => resolve({ error: this.#connectionErrors.get(session) ?? error })));
      stream.end(payload);
    });
  }
}

/** The `reason` of an APNs refusal, when it is a bare name. */
function apnsReason(body: string): string | undefined {
  try {
    const answer: unknown = JSON.parse(body);
    return typeof answer === 'object' && answer !== null && 'reason' in answer ? errorName(answer.reason) : undefined;
  } catch {
    return undefined;
  }
}
