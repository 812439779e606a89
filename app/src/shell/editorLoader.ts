/**
 * Loading the editor's part of the app (`editorChunk.ts`) once per running
 * app: started as soon as the first screen is up, so that it is there by the
 * time a person taps New Event or Edit. Paths that need it run at once when
 * it is loaded, else under the mask once it is.
 */
import type { AppContext } from '../core/AppContext.ts';
import { showErrors } from '../core/MessageOverlay.ts';

export type Editor = typeof import('./editorChunk.ts');

const loaded = new WeakMap<AppContext, Editor>();
const loading = new WeakMap<AppContext, Promise<Editor>>();

export const editorLoadFailedText = 'The event editor could not be loaded. Please check your connection and try again.';

/** Loads the editor and registers its actions; a failed load is tried again on the next call. */
export function loadEditor(app: AppContext): Promise<Editor> {
  let promise = loading.get(app);
  if (promise === undefined) {
    promise = import('./editorChunk.ts').then(
      (editor) => {
        editor.registerEditorControllers(app);
        loaded.set(app, editor);
        return editor;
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

/** The editor, when it is loaded: the paths that run while one of its screens shows. */
export function loadedEditor(app: AppContext): Editor | undefined {
  return loaded.get(app);
}

/** Runs `use` with the editor: at once when it is loaded, else under the mask once it is. */
export function withEditor(app: AppContext, use: (editor: Editor) => void): void {
  const editor = loaded.get(app);
  if (editor) {
    use(editor);
    return;
  }
  app.ui.mask.show('full');
  loadEditor(app).then(
    (ready) => use(ready),
    () => {
      app.ui.mask.hide();
      showErrors(app, [editorLoadFailedText], true);
    },
  );
}
