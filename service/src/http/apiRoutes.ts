import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { endpoints, routeOf, type EndpointKey } from '@pitchora/protocol';
import { authenticate } from './access.ts';

/** One endpoint of the app's table and the handler that answers it. */
export interface ApiRoute {
  key: EndpointKey;
  handler: (request: FastifyRequest, reply: FastifyReply) => Promise<object>;
}

/**
 * Registers routes at the path and method of the endpoint table; those the table
 * does not mark public sit behind the session check.
 */
export async function registerApiRoutes(server: FastifyInstance, routes: readonly ApiRoute[]): Promise<void> {
  const seen = new Set<EndpointKey>();
  for (const route of routes) {
    if (seen.has(route.key)) throw new Error(`Endpoint ${route.key} is registered twice`);
    seen.add(route.key);
  }
  const add = (scope: FastifyInstance, route: ApiRoute) =>
    scope.route({ method: endpoints[route.key].method, url: routeOf(route.key), handler: route.handler });
  // The scopes are async plugins although nothing in them waits: a route Fastify refuses
  // then fails the registration, where a plain plugin's throw would escape it.
  // eslint-disable-next-line @typescript-eslint/require-await
  await server.register(async (publicScope) => {
    for (const route of routes.filter((candidate) => endpoints[candidate.key].isPublic)) add(publicScope, route);
  });
  // eslint-disable-next-line @typescript-eslint/require-await
  await server.register(async (protectedScope) => {
    protectedScope.addHook('onRequest', authenticate);
    for (const route of routes.filter((candidate) => !endpoints[candidate.key].isPublic)) add(protectedScope, route);
  });
}
