/**
 * The service's own outgoing requests (to the geocoder) as Node makes them.
 * Under happy-dom the global `fetch` is the page's, which applies the
 * browser's cross-origin rules to the service's server-side calls; tests that
 * let the in-process service reach a local fake put this in its place.
 */
import { request } from 'node:http';

function nodeFetch(input: string | URL | Request, init: RequestInit = {}): Promise<Response> {
  const url = new URL(input instanceof Request ? input.url : String(input));
  return new Promise((resolve, reject) => {
    const outgoing = request(url, { method: init.method ?? 'GET', headers: init.headers as Record<string, string>, signal: init.signal ?? undefined }, (incoming) => {
      const chunks: Buffer[] = [];
      incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
      incoming.on('error', reject);
      incoming.on('end', () => {
        const text = Buffer.concat(chunks).toString('utf8');
        const status = incoming.statusCode ?? 0;
        resolve({
          ok: status >= 200 && status < 300,
          status,
          json: () => Promise.resolve(JSON.parse(text) as unknown),
          text: () => Promise.resolve(text),
          body: { cancel: () => Promise.resolve() },
        } as unknown as Response);
      });
    });
    outgoing.on('error', (error) => reject(error.name === 'AbortError' && init.signal?.reason instanceof Error ? init.signal.reason : error));
    outgoing.end();
  });
}

/** Puts Node's requests in the place of the global `fetch`; returns what puts the page's back. */
export function useNodeFetch(): () => void {
  const pageFetch = globalThis.fetch;
  globalThis.fetch = nodeFetch;
  return () => {
    globalThis.fetch = pageFetch;
  };
}
