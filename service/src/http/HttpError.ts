import type { ReplyStatus } from '@pitchora/protocol';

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
