import { JWT } from 'google-auth-library';
import { pushDataKeys } from '@pitchora/protocol';
import type { FcmServiceAccount } from '../settings.ts';
import { errorName, failedWithoutAnswer, failedWithStatus } from './pushOutcomes.ts';
import { eventTagOf, type PushNotice, type PushOutcome, type PushSender } from './senders.ts';

export const fcmScope = 'https://www.googleapis.com/auth/firebase.messaging';

// the address google-auth-library asks for service-account tokens, whatever the key's token_uri says
const libraryTokenUrl = 'https://oauth2.googleapis.com/token';

export interface FcmSenderOptions {
  account: FcmServiceAccount;
  projectId: string;
  /** Base address of the FCM HTTP v1 API (`https://fcm.googleapis.com`). */
  baseUrl: string;
  timeoutMs: number;
}

/** The error name FCM gives in its answer: the FCM error code when there is one, else the status name. */
async function fcmErrorName(response: Response): Promise<string | undefined> {
  try {
    const answer: unknown = await response.json();
    const error = typeof answer === 'object' && answer !== null && 'error' in answer ? (answer.error as Record<string, unknown>) : undefined;
    const details = Array.isArray(error?.details) ? (error.details as unknown[]) : [];
    for (const detail of details) {
      const code = typeof detail === 'object' && detail !== null && 'errorCode' in detail ? errorName(detail.errorCode) : undefined;
      if (code !== undefined) return code;
    }
    return errorName(error?.status);
  } catch {
    return undefined;
  }
}

/** The status of a failed token request, as google-auth-library reports it. */
function tokenStatusOf(error: unknown): number | undefined {
  if (typeof error !== 'object' || error === null) return undefined;
  const response = 'response' in error ? error.response : undefined;
  const status = typeof response === 'object' && response !== null && 'status' in response ? response.status : undefined;
  return typeof status === 'number' ? status : undefined;
}

/**
 * The FCM HTTP v1 message of a notice: a notification block (title and text),
 * which Android shows in the tray when the app is closed or in the background,
 * on the notice's channel; and data (`pushDataKeys`: the text, the title and,
 * for a notice about an event, its id as a string, FCM data being strings
 * only), which the app reads when it is open and when a tray notice is tapped.
 * The notices of one event share a tag (`eventTagOf`), so a newer one
 * replaces the older in the tray. No collapse key: FCM collapses notification
 * messages on its own, and keeps only four collapse keys for a phone that is
 * offline, which would drop the notices of a fifth game.
 */
function fcmMessageOf(notice: PushNotice): object {
  const tag = eventTagOf(notice);
  const data: Record<string, string> = { [pushDataKeys.message]: notice.body, [pushDataKeys.title]: notice.title };
  if (notice.eventId !== undefined) data[pushDataKeys.eventId] = String(notice.eventId);
  return {
    message: {
      token: notice.token,
      notification: { title: notice.title, body: notice.body },
      data,
      android: {
        priority: 'HIGH',
        notification: { channel_id: notice.channel, ...(tag === undefined ? {} : { tag }) },
      },
    },
  };
}

/**
 * Sends pushes to Android devices through FCM HTTP v1, with an access token of
 * the service account that google-auth-library gets and renews. Each message
 * carries a notification block beside its data (`fcmMessageOf`), so a phone
 * shows the notice in its tray while Pitchora is closed, as iOS does; while it
 * is open the app gets the notice itself and keeps wall notices silent (the
 * badge poll brings the count). A token FCM no longer knows is gone.
 */
export class FcmSender implements PushSender {
  readonly kind = 'fcm';
  readonly #client: JWT;
  readonly #url: string;
  readonly #timeoutMs: number;

  constructor(options: FcmSenderOptions) {
    const { account, timeoutMs } = options;
    this.#client = new JWT({ email: account.clientEmail, key: account.privateKey, keyId: account.privateKeyId, scopes: [fcmScope] });
    // token requests go to the key's token_uri, and are given up after the push timeout like the pushes
    this.#client.transporter.interceptors.request.add({
      resolved: (config) => {
        if (String(config.url) === libraryTokenUrl && account.tokenUri !== libraryTokenUrl) config.url = new URL(account.tokenUri);
        config.timeout = timeoutMs;
        return Promise.resolve(config);
      },
    });
    this.#url = `${options.baseUrl.replace(/\/+$/, '')}/v1/projects/${encodeURIComponent(options.projectId)}/messages:send`;
    this.#timeoutMs = timeoutMs;
  }

  async send(notice: PushNotice): Promise<PushOutcome> {
    let accessToken: string | null | undefined;
    try {
      accessToken = (await this.#client.getAccessToken()).token;
    } catch (error) {
      const status = tokenStatusOf(error);
      return status === undefined ? failedWithoutAnswer('FCM token endpoint', error) : failedWithStatus('FCM token endpoint', status);
    }
    if (typeof accessToken !== 'string' || accessToken === '') return { outcome: 'failed', retryable: true, reason: 'FCM token endpoint gave no token' };
    const message = fcmMessageOf(notice);
    try {
      const response = await fetch(this.#url, {
        method: 'POST',
        headers: { authorization: `Bearer ${accessToken}`, 'content-type': 'application/json; charset=utf-8' },
        body: JSON.stringify(message),
        signal: AbortSignal.timeout(this.#timeoutMs),
      });
      if (response.ok) {
        await response.body?.cancel();
        return { outcome: 'sent' };
      }
      const name = await fcmErrorName(response);
      if (name === 'UNREGISTERED' || response.status === 404) return { outcome: 'gone' };
      return failedWithStatus('FCM', response.status, name);
    } catch (error) {
      return failedWithoutAnswer('FCM', error);
    }
  }
}
