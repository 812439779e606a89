import fastify, { LogController, type FastifyBaseLogger, type FastifyInstance } from 'fastify';
import { replyStatus, serviceRoutes, type HealthReply } from '@pitchora/protocol';
import type { Settings } from './settings.ts';
import { dialectOf, openDatabase } from './db/database.ts';
import { migrateToLatest } from './db/migrations.ts';
import { serviceSecret } from './db/serviceSecrets.ts';
import { pruneNowAndThen } from './accounts/pruning.ts';
import { registerApiRoutes } from './http/apiRoutes.ts';
import { registerCors } from './http/cors.ts';
import { bodyLimit, parseFormText, registerFormBody } from './http/formBody.ts';
import { createLogger, registerRequestLog } from './http/logging.ts';
import { frameworkErrorReply, registerReplyEnvelope } from './http/replies.ts';
import { registerSecurityHeaders } from './http/securityHeaders.ts';
import { registerStaticApp } from './http/staticApp.ts';
import { accountRoutes, registerLoginGetRefusal } from './accounts/accountRoutes.ts';
import { signUpRoutes } from './accounts/signUpRoutes.ts';
import { eventRoutes } from './events/eventRoutes.ts';
import { eventEditRoutes } from './events/eventEditRoutes.ts';
import { registrationCheckRoutes } from './accounts/registrationCheckRoutes.ts';
import { wallRoutes } from './walls/wallRoutes.ts';
import { seedListRoutes } from './lists/seedListRoutes.ts';
import { createSenders } from './notices/createSenders.ts';
import { registerOutboxRoutes } from './notices/outboxRoutes.ts';
import './http/fastifyTypes.ts';

export { testSettings, loadSettings, type Settings, type Clock } from './settings.ts';
export { demoUsers, seedDemoWorld, writeWallMessage, type DemoUser, type DemoWorld, type DemoEventKey } from './db/demoWorld.ts';
export { openDatabase } from './db/database.ts';
export { hashPassword } from './accounts/passwords.ts';

const contentSecurityPolicy = {
  useDefaults: false,
  directives: {
    defaultSrc: ["'self'"],
    scriptSrc: ["'self'"],
    imgSrc: ["'self'", 'data:', 'blob:'],
    styleSrc: ["'self'", "'unsafe-inline'"],
    fontSrc: ["'self'", 'data:'],
    connectSrc: ["'self'"],
    objectSrc: ["'none'"],
    baseUri: ["'self'"],
    formAction: ["'self'"],
    frameAncestors: ["'none'"],
  },
};

/**
 * Builds the service for the settings: opens the database and migrates it to the
 * newest schema before it returns, so the instance answers as soon as it is ready.
 * Closing the instance closes the database. No globals: tests build many.
 */
export async function buildServer(settings: Settings): Promise<FastifyInstance> {
  const dialect = dialectOf(settings.databaseUrl);
  const db = openDatabase(settings.databaseUrl, { schema: settings.databaseSchema });
  let codeSecret = settings.codeSecret;
  try {
    await migrateToLatest(db, dialect, settings.databaseSchema);
    if (codeSecret === '') codeSecret = await serviceSecret(db, 'verification_code_hmac', Date.now());
    await pruneNowAndThen(db, settings.clock.now().getTime());
  } catch (error) {
    await db.destroy();
    throw error;
  }
  const senders = createSenders(settings);
  // typed as Fastify's own logger, so that the server is the FastifyInstance the routes expect
  const loggerInstance: FastifyBaseLogger = createLogger(settings);
  const server = fastify({
    loggerInstance,
    // one line a request, written by registerRequestLog
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit,
    routerOptions: { querystringParser: parseFormText },
    return503OnClosing: true,
    frameworkErrors: frameworkErrorReply,
  });
  server.decorate('db', db);
  server.decorate('settings', { ...settings, codeSecret });
  server.decorate('senders', senders);
  server.decorateRequest('caller', null);
  server.addHook('onClose', async () => {
    await db.destroy();
  });

  registerReplyEnvelope(server);
  registerRequestLog(server);
  registerCors(server, settings.appOrigins);
  registerSecurityHeaders(server, { contentSecurityPolicy, crossOriginEmbedderPolicy: false });
  await registerFormBody(server);

  const startedAt = Date.now();
  server.get(serviceRoutes.health, (): HealthReply => ({
    status: replyStatus.success,
    uptime_seconds: Math.round((Date.now() - startedAt) / 1000),
  }));
  // a promise, as the API's handlers answer, so that the benchmark's baseline pays what they pay
  if (settings.benchRoutes) server.get('/api/bench/trivial', () => Promise.resolve({ status: replyStatus.success }));
  registerLoginGetRefusal(server);
  await registerApiRoutes(server, [...accountRoutes, ...signUpRoutes, ...registrationCheckRoutes, ...seedListRoutes, ...eventRoutes, ...eventEditRoutes, ...wallRoutes]);
  registerOutboxRoutes(server, senders);
  await registerStaticApp(server, settings.appDir);
  return server;
}
