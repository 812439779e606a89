import { existsSync } from 'node:fs';
import { join, sep } from 'node:path';
import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';

const notBuiltPage = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Pitchora</title></head>
<body><h1>Pitchora</h1><p>The app is not built yet. Run <code>npm run build</code>, then start the service again. The API at /api/ works meanwhile.</p></body></html>
`;

/**
 * Serves the built app at `/`: hashed assets cached for a year, everything else
 * revalidated; the build's brotli or gzip copy of a file when the browser accepts it.
 */
export async function registerStaticApp(server: FastifyInstance, appDir: string): Promise<void> {
  if (!existsSync(join(appDir, 'index.html'))) {
    server.get('/', async (_request, reply) => reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(notBuiltPage));
    return;
  }
  const assetsDir = join(appDir, 'assets') + sep;
  await server.register(fastifyStatic, {
    root: appDir,
    prefix: '/',
    cacheControl: false,
    preCompressed: true,
    setHeaders(response, filePath) {
      response.setHeader('cache-control', filePath.startsWith(assetsDir) ? 'public, max-age=31536000, immutable' : 'no-cache');
    },
  });
}
