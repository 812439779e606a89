import { readFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import type { Server } from 'node:net';

/**
 * What a fake push service answers the next requests: delivered, the device is
 * gone, an HTTP status of the test's choosing, or nothing at all (it hangs).
 */
export type FakeAnswer = 'ok' | 'gone' | 'hang' | number;

/** A test-only certificate (and its key) for 127.0.0.1, localhost and push.test, good from 2020 to 2120; it is its own authority. */
export const testTls = {
  cert: readFileSync(new URL('../fixtures/test-push-tls.crt', import.meta.url), 'utf8'),
  key: readFileSync(new URL('../fixtures/test-push-tls.key', import.meta.url), 'utf8'),
};

/** Starts a server on a free port of 127.0.0.1 and answers its port. */
export async function listenLocally(server: Server): Promise<number> {
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve());
  });
  return (server.address() as AddressInfo).port;
}

/** Reads a request's whole body. */
export async function bodyOf(request: AsyncIterable<Buffer | string>): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of request) chunks.push(typeof chunk === 'string' ? Buffer.from(chunk) : chunk);
  return Buffer.concat(chunks);
}
