/**
 * The editor's part of the app (`editorChunk.ts`), loaded once per running
 * app as soon as the first screen is up, so that it is there by the time a
 * person taps New Event or Edit.
 */
import type { AppContext } from '../core/AppContext.ts';
import { lazyPart } from '../core/lazyPart.ts';

export type Editor = typeof import('./editorChunk.ts');

export const editorLoadFailedText = 'The event editor could not be loaded. Please check your connection and try again.';

const editorPart = lazyPart<Editor>({
  importPart: () => import('./editorChunk.ts'),
  register: (editor, app) => editor.registerEditorControllers(app),
  failedText: editorLoadFailedText,
  mask: 'full',
});

/** Loads the editor and registers its actions; a failed load is tried again on the next call. */
export function loadEditor(app: AppContext): Promise<Editor> {
  return editorPart.load(app);
}

/** The editor, when it is loaded: the paths that run while one of its screens shows. */
export function loadedEditor(app: AppContext): Editor | undefined {
  return editorPart.loaded(app);
}

/** Runs `use` with the editor: at once when it is loaded, else under the mask once it is. */
export function withEditor(app: AppContext, use: (editor: Editor) => void): void {
  editorPart.use(app, use);
}
