/**
 * Opening an event's wall from a list row or the event details (they set
 * the pages to load first). The wall's own code comes in its part of the app.
 */
import type { AppContext } from '../core/AppContext.ts';
import type { EventsModel } from '../core/records/EventsModel.ts';
import type { EventListStoreId } from '../core/stores/StoreRegistry.ts';
import { withWall } from './wallLoader.ts';

/** Opens the wall of `record`, remembering the list (`storeId`) it was opened from. */
export function onWallClick(app: AppContext, storeId: EventListStoreId, record: EventsModel): void {
  withWall(app, (wall) => wall.openEventWall(app, storeId, record));
}
