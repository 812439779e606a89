import { createECDH, createDecipheriv, hkdfSync, randomBytes } from 'node:crypto';
import { createServer, type Server } from 'node:https';
import { bodyOf, listenLocally, testTls, type FakeAnswer } from './fakeAnswers.ts';

/** One push as the fake Web Push service received it. */
export interface ReceivedWebPush {
  path: string;
  authorization: string;
  contentEncoding: string;
  ttl: string;
  /** The encrypted body as sent. */
  body: Buffer;
  /** The body decrypted with the subscription's keys (aes128gcm). */
  text: string;
}

/**
 * A browser push service over HTTPS (the test certificate) on 127.0.0.1: it holds
 * one subscription's keys, so it can read what it is sent as the browser would.
 */
export class FakeWebPush {
  readonly received: ReceivedWebPush[] = [];
  answer: FakeAnswer = 'ok';
  readonly #server: Server;
  readonly #browserKey = createECDH('prime256v1');
  readonly #authSecret = randomBytes(16);
  #port = 0;

  private constructor() {
    this.#browserKey.generateKeys();
    this.#server = createServer(testTls, (request, response) => {
      void bodyOf(request).then((body) => {
        this.received.push({
          path: request.url ?? '',
          authorization: request.headers.authorization ?? '',
          contentEncoding: request.headers['content-encoding'] ?? '',
          ttl: String(request.headers.ttl ?? ''),
          body,
          text: this.#decrypt(body),
        });
        if (this.answer === 'hang') return;
        response.statusCode = this.answer === 'ok' ? 201 : this.answer === 'gone' ? 410 : this.answer;
        response.end();
      });
    });
  }

  static async start(): Promise<FakeWebPush> {
    const fake = new FakeWebPush();
    fake.#port = await listenLocally(fake.#server);
    return fake;
  }

  /** The port it listens on, on 127.0.0.1. */
  get port(): number {
    return this.#port;
  }

  /** A subscription (a web device's token) whose endpoint is `https://<host>:<port><path>`. */
  subscription(host: string, path: string): string {
    return JSON.stringify({
      endpoint: `https://${host}:${this.#port}${path}`,
      keys: { p256dh: this.#browserKey.getPublicKey().toString('base64url'), auth: this.#authSecret.toString('base64url') },
    });
  }

  async close(): Promise<void> {
    this.#server.closeAllConnections();
    await new Promise((resolve) => this.#server.close(resolve));
  }

  /** Decrypts an aes128gcm body: salt, record size, the sender's public key, then one record. */
  #decrypt(body: Buffer): string {
    try {
      const salt = body.subarray(0, 16);
      const keyLength = body.readUInt8(20);
      const senderKey = body.subarray(21, 21 + keyLength);
      const record = body.subarray(21 + keyLength);
      const shared = this.#browserKey.computeSecret(senderKey);
      const keyInfo = Buffer.concat([Buffer.from('WebPush: info\0'), this.#browserKey.getPublicKey(), senderKey]);
      const inputKey = Buffer.from(hkdfSync('sha256', shared, this.#authSecret, keyInfo, 32));
      const contentKey = Buffer.from(hkdfSync('sha256', inputKey, salt, Buffer.from('Content-Encoding: aes128gcm\0'), 16));
      const nonce = Buffer.from(hkdfSync('sha256', inputKey, salt, Buffer.from('Content-Encoding: nonce\0'), 12));
      const decipher = createDecipheriv('aes-128-gcm', contentKey, nonce);
      decipher.setAuthTag(record.subarray(record.length - 16));
      const padded = Buffer.concat([decipher.update(record.subarray(0, record.length - 16)), decipher.final()]);
      // the last record ends with the delimiter 2 and padding zeros
      return padded.subarray(0, padded.lastIndexOf(2)).toString('utf8');
    } catch {
      return '(not readable)';
    }
  }
}
