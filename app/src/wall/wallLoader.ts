/**
 * The wall's part of the app (`wallChunk.ts`), loaded once per running app as
 * soon as the first screen is up, so that it is there by the time a wall is
 * opened; a wall opened before that waits for it under the mask.
 */
import type { AppContext } from '../core/AppContext.ts';
import { lazyPart } from '../core/lazyPart.ts';

export type Wall = typeof import('./wallChunk.ts');

export const wallLoadFailedText = 'The wall could not be loaded. Please check your connection and try again.';

const wallPart = lazyPart<Wall>({
  importPart: () => import('./wallChunk.ts'),
  register: (wall, app) => wall.registerWallControllers(app),
  failedText: wallLoadFailedText,
  mask: 'content',
});

/** Loads the wall and registers its actions; a failed load is tried again on the next call. */
export function loadWall(app: AppContext): Promise<Wall> {
  return wallPart.load(app);
}

/** Runs `use` with the wall: at once when it is loaded, else under the mask once it is. */
export function withWall(app: AppContext, use: (wall: Wall) => void): void {
  wallPart.use(app, use);
}
