/*
 * Turns failures into JSON replies with a `status` and an error text. Errors raised before routing
 * go through `frameworkErrorReply`; those from hooks and handlers reach the error handler, which
 * tries the service's own error classes first and then falls back on the status code.
 */
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { replyStatus } from '@pitchora/protocol';
import { HttpError, genericFault } from './HttpError.ts';
import { ParamError } from './validation.ts';

function clientMessage(error: FastifyError, statusCode: number): string {
  switch (statusCode) {
    case 413:
      return 'The request is too large';
    case 415:
      return 'Send the parameters as a form (application/x-www-form-urlencoded)';
    default:
      return error.message;
  }
}

/**
 * Fastify's own refusals before routing (an undecodable URL, an over-long path
 * parameter), answered in the reply envelope. Passed as the `frameworkErrors` option.
 */
export function frameworkErrorReply(error: FastifyError, _request: FastifyRequest, reply: FastifyReply): void {
  // An error without a status counts as 400 here, but as 500 in the error handler below.
  const statusCode = typeof error.statusCode === 'number' ? error.statusCode : 400;
  const message = statusCode >= 500 ? genericFault : 'The address of the request is not valid';
  void reply.code(statusCode).send({ status: replyStatus.error, error: message });
}

/** Every reply is a JSON object with `status`; faults never show their stack to the client. */
export function registerReplyEnvelope(server: FastifyInstance): void {
  server.setErrorHandler<FastifyError>((error, request, reply) => {
    // The two class checks must come first: an HttpError brings its own body and headers, which
    // the general branch would drop, and a ParamError has no status code, so it would end as a
    // 500.
    if (error instanceof HttpError) return reply.code(error.statusCode).headers(error.headers).send(error.body);
    if (error instanceof ParamError) return reply.code(400).send({ status: replyStatus.error, error: error.message });
    const statusCode = typeof error.statusCode === 'number' ? error.statusCode : 500;
    if (statusCode >= 400 && statusCode < 500) {
      return reply.code(statusCode).send({ status: replyStatus.error, error: clientMessage(error, statusCode) });
    }
    // Logs the route's pattern, not the requested address, so query values stay out of this line.
    // An error carrying 503 is also answered as 500.
    request.log.error({ err: error, url: request.routeOptions.url }, 'request failed');
    return reply.code(500).send({ status: replyStatus.error, error: genericFault });
  });
  server.setNotFoundHandler((_request, reply) =>
    reply.code(404).send({ status: replyStatus.notFound, error: 'There is nothing at this address' }),
  );
}
