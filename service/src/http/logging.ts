import type { FastifyInstance } from 'fastify';
import pino, { type Logger } from 'pino';
import type { Settings } from '../settings.ts';

const secretNames = ['password', 'password_confirmation', 'auth_token', 'token', 'code', 'verification_code'];

/** Paths pino blanks in every log line. */
export const redactedPaths = [
  'req.headers.authorization',
  'headers.authorization',
  ...secretNames.flatMap((name) => [name, `*.${name}`, `*.*.${name}`]),
];

/** The request's path with the values of secret query parameters blanked. */
export function loggableUrl(url: string): string {
  const queryStart = url.indexOf('?');
  if (queryStart === -1) return url;
  const query = new URLSearchParams(url.slice(queryStart + 1));
  for (const key of [...query.keys()]) {
    if (secretNames.some((name) => key === name || key.endsWith(`[${name}]`))) query.set(key, '[Redacted]');
  }
  const rest = query.toString();
  return url.slice(0, queryStart) + (rest === '' ? '' : `?${rest}`);
}

export function createLogger(settings: Settings): Logger {
  const options = { level: settings.logLevel, redact: { paths: redactedPaths, censor: '[Redacted]' } };
  return settings.logDestination === undefined ? pino(options) : pino(options, settings.logDestination);
}

/** One line a request, written when the reply is sent. */
export function registerRequestLog(server: FastifyInstance): void {
  server.addHook('onResponse', async (request, reply) => {
    request.log.info(
      {
        method: request.method,
        url: loggableUrl(request.url),
        statusCode: reply.statusCode,
        ms: Math.round(reply.elapsedTime * 10) / 10,
        userId: request.caller?.userId,
      },
      'request',
    );
  });
}
