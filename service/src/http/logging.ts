import type { FastifyInstance } from 'fastify';
import pino, { type Logger } from 'pino';
import type { Settings } from '../settings.ts';

/** Parts of a field's name that mark its value as secret, wherever the field sits (`user[password][x]`, `token[a]`). */
const secretNameParts = ['password', 'token', 'code', 'secret', 'authorization', 'cookie'];
const censor = '[Redacted]';
/** Deeper than any request the service takes; only guards against cycles. */
const maxDepth = 32;

/** Whether a field's name (a form field's bracketed name, or a key of a logged object) names a secret. */
export function isSecretName(name: string): boolean {
  return secretNameParts.some((part) => name.includes(part));
}

/**
 * A log object with the values of secret fields blanked at any depth (errors are
 * kept whole). Done as the line is written, not by pino's redaction, which also
 * runs over the bindings of every request's child logger whether anything is
 * logged or not. Names are matched as written: `statusCode` is no secret.
 */
export function redactSecrets(value: unknown, depth = 0): unknown {
  if (typeof value !== 'object' || value === null || value instanceof Error) return value;
  if (depth > maxDepth) return censor;
  if (Array.isArray(value)) return value.map((element: unknown) => redactSecrets(element, depth + 1));
  const copy: Record<string, unknown> = {};
  for (const [key, inner] of Object.entries(value)) copy[key] = isSecretName(key) ? censor : redactSecrets(inner, depth + 1);
  return copy;
}

/** The request's path with the values of secret query parameters blanked. */
export function loggableUrl(url: string): string {
  const queryStart = url.indexOf('?');
  if (queryStart === -1) return url;
  const query = new URLSearchParams(url.slice(queryStart + 1));
  for (const key of [...new Set(query.keys())]) {
    if (isSecretName(key.toLowerCase())) query.set(key, censor);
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
