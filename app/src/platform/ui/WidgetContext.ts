import type { Actions } from './ActionRegistry.ts';
import type { Components } from './ComponentRegistry.ts';
import type { UiContext } from './types.ts';

/** What the widgets are built from: the public context with the framework's own registries. */
export interface WidgetContext extends UiContext {
  readonly components: Components;
  readonly actions: Actions;
}
