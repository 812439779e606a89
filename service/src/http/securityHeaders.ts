import type { IncomingMessage, ServerResponse } from 'node:http';
import type { FastifyInstance } from 'fastify';
import helmet, { type HelmetOptions } from 'helmet';

/**
 * Helmet's response headers for these options, worked out once: they do not
 * depend on the request, and building them anew for each one (as a per-request
 * helmet call does) was a tenth of the badge poll's time.
 */
export function securityHeadersOf(options: HelmetOptions): Record<string, string> {
  const headers: Record<string, string> = {};
  const response = {
    setHeader(name: string, value: string | number | readonly string[]) {
      headers[name.toLowerCase()] = Array.isArray(value) ? value.join(', ') : String(value);
      return response;
    },
    removeHeader(name: string) {
      delete headers[name.toLowerCase()];
    },
  };
  helmet(options)({} as IncomingMessage, response as unknown as ServerResponse, (error?: unknown) => {
    if (error instanceof Error) throw error;
    if (error !== undefined && error !== null) throw new Error('helmet refused the options', { cause: error });
  });
  return headers;
}

/** Sends the security headers with every reply; no API reply is kept by a cache (the login reply holds a token). */
export function registerSecurityHeaders(server: FastifyInstance, options: HelmetOptions): void {
  const headers = securityHeadersOf(options);
  const apiHeaders = { ...headers, 'cache-control': 'no-store' };
  server.addHook('onRequest', (request, reply, done) => {
    reply.headers(request.url.startsWith('/api/') ? apiHeaders : headers);
    done();
  });
}
