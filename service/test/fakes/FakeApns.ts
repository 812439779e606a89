import { createSecureServer, type Http2SecureServer, type Http2Session, type ServerHttp2Stream } from 'node:http2';
import type { KeyObject } from 'node:crypto';
import { jwtVerify, decodeProtectedHeader } from 'jose';
import { bodyOf, listenLocally, testTls, type FakeAnswer } from './fakeAnswers.ts';

/** One push as the fake APNs received it, with what it made of the provider token. */
export interface ReceivedApnsPush {
  path: string;
  authorization: string;
  topic: string;
  pushType: string;
  payload: unknown;
  /** The provider token's header and claims when its ES256 signature checked out with the team's public key, else the failure. */
  token: { kid: unknown; iss: unknown; iat: unknown } | { invalid: string };
}

/** APNs over HTTP/2 with TLS (the test certificate) on 127.0.0.1, checking provider tokens with the public key it is given. */
export class FakeApns {
  readonly received: ReceivedApnsPush[] = [];
  /** The HTTP/2 connections opened to it. */
  connections = 0;
  answer: FakeAnswer | 'badDeviceToken' = 'ok';
  readonly #server: Http2SecureServer;
  readonly #streams = new Set<ServerHttp2Stream>();
  readonly #sessions = new Set<Http2Session>();
  #port = 0;

  private constructor(publicKey: KeyObject) {
    this.#server = createSecureServer(testTls);
    this.#server.on('session', (session) => {
      this.connections += 1;
      this.#sessions.add(session);
      session.on('close', () => this.#sessions.delete(session));
    });
    this.#server.on('stream', (stream, headers) => {
      this.#streams.add(stream);
      stream.on('close', () => this.#streams.delete(stream));
      const authorization = String(headers.authorization ?? '');
      void Promise.all([bodyOf(stream), checkToken(authorization, publicKey)]).then(([body, token]) => {
        this.received.push({
          path: String(headers[':path']),
          authorization,
          topic: String(headers['apns-topic'] ?? ''),
          pushType: String(headers['apns-push-type'] ?? ''),
          payload: JSON.parse(body.toString('utf8')) as unknown,
          token,
        });
        const answer = 'invalid' in token ? 403 : this.answer;
        if (answer === 'hang') return;
        if (answer === 'ok') {
          stream.respond({ ':status': 200, 'apns-id': `00000000-0000-0000-0000-${String(this.received.length).padStart(12, '0')}` });
          stream.end();
          return;
        }
        const [status, reason] =
          answer === 'gone' ? [410, 'Unregistered'] : answer === 'badDeviceToken' ? [400, 'BadDeviceToken'] : 'invalid' in token ? [403, 'InvalidProviderToken'] : [answer, answer === 429 ? 'TooManyRequests' : answer >= 500 ? 'InternalServerError' : 'BadTopic'];
        stream.respond({ ':status': status, 'content-type': 'application/json' });
        stream.end(JSON.stringify(status === 410 ? { reason, timestamp: 1_900_000_000_000 } : { reason }));
      });
    });
  }

  static async start(publicKey: KeyObject): Promise<FakeApns> {
    const fake = new FakeApns(publicKey);
    fake.#port = await listenLocally(fake.#server);
    return fake;
  }

  get url(): string {
    return `https://127.0.0.1:${this.#port}`;
  }

  async close(): Promise<void> {
    for (const stream of this.#streams) stream.close();
    for (const session of this.#sessions) session.destroy();
    await new Promise((resolve) => this.#server.close(resolve));
  }
}

async function checkToken(authorization: string, publicKey: KeyObject): Promise<ReceivedApnsPush['token']> {
  const token = authorization.startsWith('bearer ') ? authorization.slice('bearer '.length) : '';
  try {
    const { payload } = await jwtVerify(token, publicKey, { algorithms: ['ES256'] });
    return { kid: decodeProtectedHeader(token).kid, iss: payload.iss, iat: payload.iat };
  } catch (error) {
    return { invalid: error instanceof Error ? error.message : String(error) };
  }
}
