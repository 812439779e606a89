/**
 * A part of the app bundled on its own and loaded once per running app: its
 * load starts as soon as the first screen is up, so that it is usually there
 * by the time a person needs it; a path that needs it earlier waits under the
 * mask. A failed load is tried again on the next call.
 */
import type { MaskGeometry } from '../platform/ui/types.ts';
import type { AppContext } from './AppContext.ts';
import { showErrors } from './MessageOverlay.ts';

export interface LazyPart<Part> {
  /** Loads the part and registers its actions. */
  load(app: AppContext): Promise<Part>;
  /** The part, when it is loaded. */
  loaded(app: AppContext): Part | undefined;
  /** Runs `use` with the part: at once when it is loaded, else under the mask once it is. */
  use(app: AppContext, use: (part: Part) => void): void;
}

export interface LazyPartOptions<Part> {
  /** The dynamic import of the part's module. */
  importPart: () => Promise<Part>;
  /** What the part does once loaded in an app, such as registering its controllers. */
  register: (part: Part, app: AppContext) => void;
  /** Shown when the part cannot be loaded. */
  failedText: string;
  /** The mask a path waits under. */
  mask: MaskGeometry;
}

export function lazyPart<Part>({ importPart, register, failedText, mask }: LazyPartOptions<Part>): LazyPart<Part> {
  const loaded = new WeakMap<AppContext, Part>();
  const loading = new WeakMap<AppContext, Promise<Part>>();

  const load = (app: AppContext): Promise<Part> => {
    let promise = loading.get(app);
    if (promise === undefined) {
      promise = importPart().then(
        (part) => {
          register(part, app);
          loaded.set(app, part);
          return part;
        },
        (error: unknown) => {
          loading.delete(app);
          throw error;
        },
      );
      loading.set(app, promise);
    }
    return promise;
  };

  return {
    load,
    loaded: (app) => loaded.get(app),
    use(app, use) {
      const part = loaded.get(app);
      if (part !== undefined) {
        use(part);
        return;
      }
      app.ui.mask.show(mask);
      load(app).then(
        (ready) => use(ready),
        () => {
          app.ui.mask.hide();
          showErrors(app, [failedText], true);
        },
      );
    },
  };
}
