import { createServer, type Server } from 'node:http';
import { bodyOf, listenLocally, type FakeAnswer } from './fakeAnswers.ts';

/** One message as the fake FCM received it. */
export interface ReceivedFcmMessage {
  path: string;
  authorization: string;
  json: unknown;
}

const statusNames: Record<number, string> = { 400: 'INVALID_ARGUMENT', 403: 'PERMISSION_DENIED', 429: 'RESOURCE_EXHAUSTED', 500: 'INTERNAL', 503: 'UNAVAILABLE' };

/** The FCM HTTP v1 send endpoint (HTTP/1.1) on 127.0.0.1, answering as FCM does. */
export class FakeFcm {
  readonly received: ReceivedFcmMessage[] = [];
  answer: FakeAnswer = 'ok';
  readonly #server: Server;
  #port = 0;

  private constructor() {
    this.#server = createServer((request, response) => {
      void bodyOf(request).then((body) => {
        let json: unknown;
        try {
          json = JSON.parse(body.toString('utf8'));
        } catch {
          json = body.toString('utf8');
        }
        this.received.push({ path: request.url ?? '', authorization: request.headers.authorization ?? '', json });
        if (this.answer === 'hang') return;
        response.setHeader('content-type', 'application/json');
        if (this.answer === 'ok') {
          response.end(JSON.stringify({ name: `projects/pitchora-test/messages/${this.received.length}` }));
          return;
        }
        const [status, errorCode] = this.answer === 'gone' ? [404, 'UNREGISTERED'] : [this.answer, statusNames[this.answer] ?? 'UNKNOWN'];
        response.statusCode = status;
        const detail = { '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError', errorCode };
        response.end(JSON.stringify({ error: { code: status, message: 'Requested entity was not found.', status: statusNames[status] ?? 'NOT_FOUND', details: [detail] } }));
      });
    });
  }

  static async start(): Promise<FakeFcm> {
    const fake = new FakeFcm();
    fake.#port = await listenLocally(fake.#server);
    return fake;
  }

  get baseUrl(): string {
    return `http://127.0.0.1:${this.#port}`;
  }

  async close(): Promise<void> {
    this.#server.closeAllConnections();
    await new Promise((resolve) => this.#server.close(resolve));
  }
}
