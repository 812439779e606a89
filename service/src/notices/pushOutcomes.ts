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
  const code = typeof error === 'object' && error !== null && 'code' in error && typeof error.code === 'string' ? error.code : undefined;
  const name = error instanceof Error ? error.name : 'error';
  return { outcome: 'failed', retryable: true, reason: `${service} not reached: ${code ?? name}` };
}
