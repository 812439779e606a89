import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { buildServer } from '../src/server.ts';
import { testSettings } from '../src/settings.ts';
import { HttpSmsSender } from '../src/notices/HttpSmsSender.ts';
import { envelopeOf, match, only } from './helpers.ts';
import { countryId, newNumber, newNumberE164, requestSignUpCode } from './signUpFixtures.ts';

interface GatewayRequest {
  method: string;
  path: string;
  authorization: string;
  contentType: string;
  fields: Record<string, string>;
}

type Answer = (response: ServerResponse) => void;

/** A stand-in for the commercial SMS gateway on 127.0.0.1: answers as told and records each request. */
class FakeGateway {
  readonly requests: GatewayRequest[] = [];
  static readonly accepts: Answer = (response) => json(response, 201, { sid: 'SM1', status: 'queued' });
  answer: Answer = FakeGateway.accepts;
  readonly #server: Server = createServer((request, response) => this.#handle(request, response));

  async start(): Promise<string> {
    await new Promise<void>((resolve) => this.#server.listen(0, '127.0.0.1', resolve));
    return `http://127.0.0.1:${(this.#server.address() as AddressInfo).port}/2010-04-01/Accounts/AC-test/Messages.json`;
  }

  async stop(): Promise<void> {
    this.#server.closeAllConnections();
    await new Promise((resolve) => this.#server.close(resolve));
  }

  #handle(request: IncomingMessage, response: ServerResponse): void {
    let body = '';
    request.on('data', (chunk: Buffer) => (body += chunk.toString()));
    request.on('end', () => {
      this.requests.push({
        method: request.method ?? '',
        path: request.url ?? '',
        authorization: request.headers.authorization ?? '',
        contentType: request.headers['content-type'] ?? '',
        fields: Object.fromEntries(new URLSearchParams(body)),
      });
      this.answer(response);
    });
  }
}

function json(response: ServerResponse, status: number, body: object): void {
  response.writeHead(status, { 'content-type': 'application/json' }).end(JSON.stringify(body));
}

describe('the HTTP SMS gateway', () => {
  const gateway = new FakeGateway();
  const cleanups: (() => Promise<void>)[] = [];
  afterEach(async () => {
    for (const cleanup of cleanups.splice(0)) await cleanup();
  });

  async function startWithGateway() {
    const url = await gateway.start();
    cleanups.push(() => gateway.stop());
    gateway.requests.length = 0;
    gateway.answer = FakeGateway.accepts;
    const logLines: string[] = [];
    const server = await buildServer(
      testSettings({
        sms: 'http',
        smsGatewayUrl: url,
        smsAccountId: 'AC-test',
        smsAuthToken: 'gateway-secret-token',
        smsSender: '+447700900999',
        smsTimeoutMs: 300,
        logLevel: 'info',
        logDestination: { write: (line) => logLines.push(line) },
      }),
    );
    cleanups.push(() => server.close());
    return { server, logLines, gb: await countryId(server, 'GB') };
  }

  it('posts a form with basic authentication, the sender, the E.164 recipient and a text holding the code', async () => {
    const { server, logLines, gb } = await startWithGateway();
    const reply = await requestSignUpCode(server, newNumber, gb);
    expect(envelopeOf(reply).status).toBe('success');
    expect(server.senders.outbox?.sms).toBeUndefined();

    expect(gateway.requests).toHaveLength(1);
    const sent = only(gateway.requests);
    expect(sent).toMatchObject({
      method: 'POST',
      path: '/2010-04-01/Accounts/AC-test/Messages.json',
      authorization: `Basic ${Buffer.from('AC-test:gateway-secret-token').toString('base64')}`,
      contentType: 'application/x-www-form-urlencoded',
      fields: { To: newNumberE164, From: '+447700900999', Body: match.stringMatching(/^\d{5} is your Pitchora code/) },
    });
    const code = /^(\d{5})/.exec(sent.fields.Body ?? '')?.[1] ?? '';
    const log = logLines.join('');
    expect(log).not.toContain('gateway-secret-token');
    expect(log).not.toContain(code);
  });

  const failures: [string, Answer, string][] = [
    ['refuses the number', (response) => json(response, 400, { code: 21211, message: "The 'To' number is not a valid phone number." }), 'invalid_mobile_number'],
    ['refuses a number that is no mobile', (response) => json(response, 400, { code: 21614, message: "'To' number is not a valid mobile number" }), 'invalid_mobile_number'],
    ['refuses the credentials', (response) => json(response, 401, { code: 20003, message: 'Authenticate' }), 'error_from_Twilio_message_service'],
    ['fails inside', (response) => json(response, 503, { message: 'Service unavailable' }), 'error_from_Twilio_message_service'],
    ['does not answer in time', () => undefined, 'error_from_Twilio_message_service'],
  ];

  it.each(failures)('answers %s with its status, and the code is void', async (_case, answer, status) => {
    const { server, logLines, gb } = await startWithGateway();
    gateway.answer = answer;
    const reply = await requestSignUpCode(server, newNumber, gb);
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({ status });
    const verification = await server.db.selectFrom('verifications').select(['expires_at', 'created_at']).executeTakeFirstOrThrow();
    expect(verification.expires_at).toBe(verification.created_at);
    expect(logLines.join('')).toMatch(/verification text not sent/);
    expect(logLines.join('')).not.toContain('gateway-secret-token');
  });

  it('refuses a gateway address that would carry the token in the clear', () => {
    const settings = { accountId: 'AC', authToken: 'token', sender: 'Pitchora', timeoutMs: 1000 };
    expect(() => new HttpSmsSender({ ...settings, url: 'http://sms.example.com/messages' })).toThrow(/https/);
    expect(() => new HttpSmsSender({ ...settings, url: 'https://sms.example.com/messages' })).not.toThrow();
  });
});
