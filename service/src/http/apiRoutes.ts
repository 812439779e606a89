import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { endpoints, routeOf, type EndpointKey } from '@pitchora/protocol';
import { authenticate } from './access.ts';

/** One endpoint of the app's table and the handler that answers it. */
export interface ApiRoute {
  key: EndpointKey;
  handler: (request: FastifyRequest, reply: FastifyReply) => Promise<object>;
  /**
   * A protected route whose handler finds the caller's session itself, in one
   * statement with its own work (the badge poll), instead of through the hook.
   * It must refuse a request without a live session as the hook would.
   */
  findsCaller?: true;
}

/**
 * Registers routes at the path and method of the endpoint table; those the table
 * does not mark public sit behind the session check (or make it themselves).
 */
export async function registerApiRoutes(server: FastifyInstance, routes: readonly ApiRoute[]): Promise<void> {
  const seen = new Set<EndpointKey>();
  for (const route of routes) {
    if (seen.has(route.key)) throw new Error(`Endpoint ${route.key} is registered twice`);
    seen.add(route.key);
  }
  const add = (scope: FastifyInstance, route: ApiRoute) =>
    scope.route({
      method: endpoints[route.key].method,
      url: routeOf(route.key),
      handler: route.handler,
      ...(endpoints[route.key].isPublic || route.findsCaller === true ? {} : { onRequest: authenticate }),
    });
  // The scope is an async plugin although nothing in it waits: a route Fastify refuses
  // then fails the registration, where a plain plugin's throw would escape it.
  // eslint-disable-next-line @typescript-eslint/require-await
  await server.register(async (scope) => {
    for (const route of routes) add(scope, route);
  });
}
