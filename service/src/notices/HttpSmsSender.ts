import type { SmsSender } from './senders.ts';

/** Sends text messages through an HTTP gateway: a JSON POST of `{to, body}` with the gateway key as bearer token. */
export class HttpSmsSender implements SmsSender {
  readonly kind = 'http';
  constructor(
    private readonly gatewayUrl: string,
    private readonly gatewayKey: string,
  ) {
    if (gatewayUrl === '') throw new Error('PITCHORA_SMS=http needs PITCHORA_SMS_URL');
  }

  async send(to: string, body: string): Promise<void> {
    const response = await fetch(this.gatewayUrl, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${this.gatewayKey}` },
      body: JSON.stringify({ to, body }),
      signal: AbortSignal.timeout(10_000),
    });
    if (!response.ok) throw new Error(`SMS gateway answered ${response.status}`);
  }
}
