/**
 * Loading the wall's part of the app (`wallChunk.ts`) once per running app:
 * started as soon as the first screen is up, so that it is there by the time
 * a wall is opened; a wall opened before that waits for it under the mask.
 */
import type { AppContext } from '../core/AppContext.ts';
import { showErrors } from '../core/MessageOverlay.ts';

export type Wall = typeof import('./wallChunk.ts');

const loaded = new WeakMap<AppContext, Wall>();
const loading = new WeakMap<AppContext, Promise<Wall>>();

export const wallLoadFailedText = 'The wall could not be loaded. Please check your connection and try again.';

/** Loads the wall and registers its actions; a failed load is tried again on the next call. */
export function loadWall(app: AppContext): Promise<Wall> {
  let promise = loading.get(app);
  if (promise === undefined) {
    promise = import('./wallChunk.ts').then(
      (wall) => {
        wall.registerWallControllers(app);
        loaded.set(app, wall);
        return wall;
      },
      (error: unknown) => {
        loading.delete(app);
        throw error;
      },
    );
    loading.set(app, promise);
  }
  return promise;
}

/** Runs `use` with the wall: at once when it is loaded, else under the mask once it is. */
export function withWall(app: AppContext, use: (wall: Wall) => void): void {
  const wall = loaded.get(app);
  if (wall) {
    use(wall);
    return;
  }
  app.ui.mask.show('content');
  loadWall(app).then(
    (ready) => use(ready),
    () => {
      app.ui.mask.hide();
      showErrors(app, [wallLoadFailedText], true);
    },
  );
}
