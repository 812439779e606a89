import type { Kysely } from 'kysely';
import type { QuotaSettings } from '../accounts/userQuotas.ts';
import { HttpError } from '../http/HttpError.ts';
import { postWallMessage } from '../walls/wallMessages.ts';
import type { Database } from './schema.ts';
import type { DemoEventKey, DemoUserKey, DemoWorld } from './demoWorld.ts';

interface ChatterLine {
  event: DemoEventKey;
  author: DemoUserKey;
  message: string;
}

// Other members keep talking on Sam's walls, so a demo login soon shows unread badges.
const chatterLines: readonly ChatterLine[] = [
  { event: 'accepted', author: 'jo', message: 'Anyone up for a warm-up at quarter past?' },
  { event: 'invited', author: 'alex', message: 'Still one place left, Sam!' },
  { event: 'recurring', author: 'jo', message: 'Rain forecast, bring a jacket.' },
  { event: 'accepted', author: 'alex', message: 'I will bring the cones.' },
  { event: 'odd', author: 'jo', message: 'We need one more to make it even.' },
];

/** At most this many chatter messages in one demo run. */
const maxChatter = 500;

/**
 * Posts one line from the list every `intervalMs` (round robin), at the time it
 * is written, as its author would: the other members' wall notices are queued
 * with it. Returns the function that stops it, which settles once the posts
 * already under way have ended.
 */
export function startDemoChatter(
  db: Kysely<Database>,
  settings: QuotaSettings,
  world: DemoWorld,
  intervalMs: number,
  now: () => number = Date.now,
): () => Promise<void> {
  let written = 0;
  const inFlight = new Set<Promise<unknown>>();
  const timer = setInterval(() => {
    const line = chatterLines[written % chatterLines.length];
    if (line === undefined) {
      // an empty list has nothing to say
      clearInterval(timer);
      return;
    }
    written += 1;
    if (written >= maxChatter) clearInterval(timer);
    const write = postWallMessage(db, settings, { eventId: world.events[line.event], senderId: world.users[line.author], message: line.message, now: new Date(now()) })
      .catch((error: unknown) => {
        // a refused post (a wall that closed, the author's daily limit) skips the line;
        // anything else means the database is closing: the demo is ending
        if (!(error instanceof HttpError)) clearInterval(timer);
      })
      .finally(() => inFlight.delete(write));
    inFlight.add(write);
  }, intervalMs);
  timer.unref();
  return async () => {
    clearInterval(timer);
    await Promise.all(inFlight);
  };
}
