/**
 * The wall and its settings screen, as one part of the app loaded after the
 * first screen: nobody needs them before they have opened an event.
 */
import type { AppContext } from '../core/AppContext.ts';
import { createEventWallController } from './EventWallController.ts';

export { openEventWall } from './wallMessages.ts';

/** The actions of the wall's screens, registered once the part is loaded. */
export function registerWallControllers(app: AppContext): void {
  app.ui.actions.registerAll(createEventWallController(app));
}
