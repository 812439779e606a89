import { rmSync } from 'node:fs';
import { sql } from 'kysely';
import { buildServer } from './server.ts';
import { loadSettings, SettingsError, type Settings } from './settings.ts';
import { dialectOf, openDatabase, sqlitePathOf } from './db/database.ts';
import { demoUsers, seedDemoWorld } from './db/demoWorld.ts';
import { startDemoChatter } from './db/demoChatter.ts';
import { scheduleEveryEvent } from './scheduler/dueWork.ts';

const demoDatabaseUrl = 'sqlite:./data/demo.sqlite';
const demoSchema = 'pitchora_demo';
/** The demo runs its due work every few seconds, so that notices show in the dev outbox soon after they are due. */
const demoTickSeconds = '3';

/** The demo runs on its own database, emptied at every start. */
async function resetDemoDatabase(settings: Settings): Promise<Settings> {
  if (dialectOf(settings.databaseUrl) === 'sqlite') {
    const path = sqlitePathOf(settings.databaseUrl);
    if (path !== ':memory:') for (const suffix of ['', '-wal', '-shm']) rmSync(path + suffix, { force: true });
    return settings;
  }
  const db = openDatabase(settings.databaseUrl);
  try {
    await sql`DROP SCHEMA IF EXISTS ${sql.id(demoSchema)} CASCADE`.execute(db);
  } finally {
    await db.destroy();
  }
  return { ...settings, databaseSchema: demoSchema };
}

async function main(): Promise<void> {
  const demo = process.argv.includes('--demo') || process.env.PITCHORA_DEMO === '1';
  let settings = loadSettings(demo ? { DATABASE_URL: demoDatabaseUrl, PITCHORA_SCHEDULER_TICK_SECONDS: demoTickSeconds, ...process.env } : process.env);
  if (demo) settings = await resetDemoDatabase(settings);

  const server = await buildServer(settings);
  let stopChatter = (): Promise<void> => Promise.resolve();
  if (demo) {
    const world = await seedDemoWorld(server.db, settings.clock.now());
    // the demo world is written straight into the tables: its events' due work is worked out here
    await scheduleEveryEvent(server.db, settings.clock.now());
    // PITCHORA_DEMO_CHATTER_SECONDS=0 keeps the walls quiet (the journeys count badges exactly).
    const chatterSeconds = Number(process.env.PITCHORA_DEMO_CHATTER_SECONDS ?? 20);
    if (chatterSeconds > 0) stopChatter = startDemoChatter(server.db, settings, world, chatterSeconds * 1000);
  }

  let closing = false;
  const shutdown = (signal: string) => {
    if (closing) process.exit(1);
    closing = true;
    server.log.info({ signal }, 'shutting down: finishing requests in flight');
    stopChatter()
      .then(() => server.close())
      .then(
        () => process.exit(0),
        (error: unknown) => {
          server.log.error({ err: error }, 'shutdown failed');
          process.exit(1);
        },
      );
  };
  process.on('SIGTERM', () => shutdown('SIGTERM'));
  process.on('SIGINT', () => shutdown('SIGINT'));

  await server.listen({ port: settings.port, host: settings.host });
  // every instance runs the scheduler: the database shares the work out among them
  server.scheduler.start();
  const url = `http://${settings.host.includes(':') ? `[${settings.host}]` : settings.host}:${settings.port}/`;
  server.log.info({ url, database: settings.databaseUrl.replace(/\/\/[^@/]*@/, '//…@') }, 'Pitchora is listening');
  console.log(`Pitchora is running at ${url}`);
  if (demo) {
    console.log('Demo users (phone number / password):');
    for (const user of demoUsers) console.log(`  ${user.name}: ${user.phoneNumber} / ${user.password}`);
  }
  if (server.senders.outbox !== undefined) console.log(`Outbox: ${url}dev/outbox`);
}

main().catch((error: unknown) => {
  console.error(error instanceof SettingsError ? error.message : error);
  process.exit(1);
});
