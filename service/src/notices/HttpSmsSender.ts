import { SmsSendError, type SmsSender } from './senders.ts';

export interface SmsGatewaySettings {
  /** The gateway's message endpoint. */
  url: string;
  accountId: string;
  authToken: string;
  /** The sender number or name the texts come from. */
  sender: string;
  timeoutMs: number;
}

/** Error codes by which common gateways refuse a recipient as no (mobile) number. */
const invalidRecipientCodes = new Set([21211, 21214, 21217, 21401, 21407, 21408, 21421, 21612, 21614]);

/** Whether a 400 reply names the recipient as invalid, judged by its error code or text. */
function refusesRecipient(body: string): boolean {
  try {
    const reply = JSON.parse(body) as { code?: unknown; message?: unknown };
    if (typeof reply.code === 'number' && invalidRecipientCodes.has(reply.code)) return true;
    return typeof reply.message === 'string' && /invalid.*('to'|to |recipient|number)|not a (valid )?mobile/i.test(reply.message);
  } catch {
    return false;
  }
}

/**
 * Sends text messages through an SMS gateway's REST API: a form-encoded POST of
 * `To`, `From` and `Body` with the account id and token as basic authentication.
 * Credentials and message bodies never reach the log.
 */
export class HttpSmsSender implements SmsSender {
  readonly kind = 'http';
  readonly #authorization: string;

  constructor(private readonly gateway: SmsGatewaySettings) {
    if (gateway.url === '') throw new Error('PITCHORA_SMS=http needs PITCHORA_SMS_URL');
    // the token travels in every request: only over TLS, or to a gateway on this machine
    const { protocol, hostname } = new URL(gateway.url);
    if (protocol !== 'https:' && !(protocol === 'http:' && ['127.0.0.1', 'localhost', '[::1]'].includes(hostname))) {
      throw new Error('PITCHORA_SMS_URL must be an https:// address');
    }
    if (gateway.accountId === '' || gateway.authToken === '' || gateway.sender === '') {
      throw new Error('PITCHORA_SMS=http needs PITCHORA_SMS_ACCOUNT, PITCHORA_SMS_TOKEN and PITCHORA_SMS_FROM');
    }
    this.#authorization = `Basic ${Buffer.from(`${gateway.accountId}:${gateway.authToken}`).toString('base64')}`;
  }

  async send(to: string, body: string): Promise<void> {
    let response: Response;
    try {
      response = await fetch(this.gateway.url, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: this.#authorization, accept: 'application/json' },
        body: new URLSearchParams({ To: to, From: this.gateway.sender, Body: body }).toString(),
        signal: AbortSignal.timeout(this.gateway.timeoutMs),
        redirect: 'error',
      });
    } catch (error) {
      const reason = error instanceof Error && error.name === 'TimeoutError' ? 'timed out' : 'could not be reached';
      throw new SmsSendError('failed', `SMS gateway ${reason}`);
    }
    if (response.ok) {
      await response.body?.cancel();
      return;
    }
    const text = await response.text().catch(() => '');
    if (response.status === 400 && refusesRecipient(text)) throw new SmsSendError('invalid_number', 'SMS gateway refused the number');
    throw new SmsSendError('failed', `SMS gateway answered ${response.status}`);
  }
}
