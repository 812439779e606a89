import { JWT } from 'google-auth-library';
import type { FcmServiceAccount } from '../settings.ts';
import { errorName, failedWithoutAnswer, failedWithStatus } from './pushOutcomes.ts';
import type { PushNotice, PushOutcome, PushSender } from './senders.ts';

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
 * Sends pushes to Android devices through FCM HTTP v1, with an access token of
 * the service account that google-auth-library gets and renews. The message is
 * data only, `message` and `title`, which the app's push plugin turns into the
 * notification itself: a notification block would have Android show every
 * notice while the app is in the background, wall notices included, which the
 * app means to pass over silently. A token FCM no longer knows is gone.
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
    const message = {
      message: {
        token: notice.token,
        data: { message: notice.body, title: notice.title },
        android: { priority: 'HIGH' },
      },
    };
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
