import { createServer, type Server } from 'node:http';
import { bodyOf, listenLocally, type FakeAnswer } from './fakeAnswers.ts';

/**
 * A Google OAuth token endpoint on 127.0.0.1: it takes a service account's
 * signed assertion, records it, and hands out `fake-access-token-<n>`.
 */
export class FakeOAuth {
  /** The JWT assertions received, in order. */
  readonly assertions: string[] = [];
  readonly grantTypes: string[] = [];
  answer: FakeAnswer = 'ok';
  readonly #server: Server;
  #port = 0;

  private constructor() {
    this.#server = createServer((request, response) => {
      void bodyOf(request).then((body) => {
        const form = new URLSearchParams(body.toString('utf8'));
        this.assertions.push(form.get('assertion') ?? '');
        this.grantTypes.push(form.get('grant_type') ?? '');
        if (this.answer === 'hang') return;
        response.setHeader('content-type', 'application/json');
        if (this.answer === 'ok') {
          response.end(JSON.stringify({ access_token: `fake-access-token-${this.assertions.length}`, expires_in: 3600, token_type: 'Bearer' }));
        } else {
          response.statusCode = this.answer === 'gone' ? 400 : this.answer;
          response.end(JSON.stringify({ error: 'invalid_grant', error_description: 'Invalid JWT Signature.' }));
        }
      });
    });
  }

  static async start(): Promise<FakeOAuth> {
    const fake = new FakeOAuth();
    fake.#port = await listenLocally(fake.#server);
    return fake;
  }

  get tokenUri(): string {
    return `http://127.0.0.1:${this.#port}/token`;
  }

  async close(): Promise<void> {
    this.#server.closeAllConnections();
    await new Promise((resolve) => this.#server.close(resolve));
  }
}
