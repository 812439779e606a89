import type { FastifyInstance } from 'fastify';
import pino, { type Logger } from 'pino';
import type { Settings } from '../settings.ts';

const secretNames = ['password', 'password_confirmation', 'auth_token', 'token', 'code', 'verification_code'];

const redactedKeys = new Set([...secretNames, 'authorization']);
const censor = '[Redacted]';

/**
 * A log object with the values of secret fields blanked, three levels deep
 * (errors are kept whole). Done as the line is written, not by pino's redaction,
 * which also runs over the bindings of every request's child logger whether
 * anything is logged or not.
 */
export function redactSecrets(value: unknown, depth = 0): unknown {
  if (depth > 3 || typeof value !== 'object' || value === null || value instanceof Error) return value;
  if (Array.isArray(value)) return value.map((element: unknown) => redactSecrets(element, depth + 1));
  const copy: Record<string, unknown> = {};
  for (const [key, inner] of Object.entries(value)) copy[key] = redactedKeys.has(key) ? censor : redactSecrets(inner, depth + 1);
  return copy;
}

/** The request's path with the values of secret query parameters blanked. */
export function loggableUrl(url: string): string {
  const queryStart = url.indexOf('?');
  if (queryStart === -1) return url;
  const query = new URLSearchParams(url.slice(queryStart + 1));
  for (const key of [...query.keys()]) {
    if (secretNames.some((name) => key === name || key.endsWith(`[${name}]`))) query.set(key, censor);
  }
  const rest = query.toString();
  return url.slice(0, queryStart) + (rest === '' ? '' : `?${rest}`);
}

export function createLogger(settings: Settings): Logger {
  const options = { level: settings.logLevel, formatters: { log: (object: Record<string, unknown>) => redactSecrets(object) as Record<string, unknown> } };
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
