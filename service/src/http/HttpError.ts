import { replyStatus, type ReplyStatus } from '@pitchora/protocol';

/** A refusal with its HTTP status and the reply body the client gets. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    readonly body: { status: Exclude<ReplyStatus, 'success'>; error?: string },
    readonly headers: Record<string, string> = {},
  ) {
    super(body.error ?? body.status);
  }
}

export const genericFault = 'Something went wrong, please try again';

const minute = 60_000;

/** A wait as a person reads it: whole minutes, or hours past two of them. */
export function waitText(ms: number): string {
  const minutes = Math.ceil(ms / minute);
  if (minutes < 120) return `${minutes} ${minutes === 1 ? 'minute' : 'minutes'}`;
  return `${Math.ceil(ms / (60 * minute))} hours`;
}

/** The 429 of a limit, with the seconds to wait in Retry-After. */
export function tooManyRequests(waitMs: number, error: string): HttpError {
  return new HttpError(429, { status: replyStatus.tooManyAttempts, error }, { 'retry-after': String(Math.max(1, Math.ceil(waitMs / 1000))) });
}
