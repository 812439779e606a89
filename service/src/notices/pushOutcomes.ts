import type { PushOutcome } from './senders.ts';

/** The outcome of an HTTP answer that is not a success: rate limits and server errors may pass, other refusals will not. */
export function failedWithStatus(service: string, status: number, detail?: string): PushOutcome {
  const retryable = status === 429 || status >= 500 || status === 408;
  return { outcome: 'failed', retryable, reason: `${service} answered ${status}${detail === undefined || detail === '' ? '' : ` ${detail}`}` };
}

/**
 * The outcome of a request that got no answer: a timeout or a lost connection
 * may pass. Only the error's code or name is kept, as a message may name the
 * address that was called.
 */
export function failedWithoutAnswer(service: string, error: unknown): PushOutcome {
  return { outcome: 'failed', retryable: true, reason: `${service} not reached: ${errorCode(error)}` };
}

/** A network error's code (`ECONNREFUSED`, `ETIMEDOUT`…), looking through fetch's wrapping, else the error's name. */
export function errorCode(error: unknown): string {
  for (let current = error, depth = 0; typeof current === 'object' && current !== null && depth < 3; depth += 1) {
    if ('code' in current && typeof current.code === 'string' && /^[A-Z0-9_]{2,40}$/.test(current.code)) return current.code;
    current = 'cause' in current ? current.cause : undefined;
  }
  return error instanceof Error && /^\w{1,40}$/.test(error.name) ? error.name : 'error';
}

/** Text from a push service's answer that may go into a reason: a bare error name, nothing that could carry a token. */
export function errorName(value: unknown): string | undefined {
  return typeof value === 'string' && /^[A-Za-z_]{1,64}$/.test(value) ? value : undefined;
}
