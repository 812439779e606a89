/**
 * Opening an event's wall from a list row or the event details. The wall
 * screen itself is not built yet: for now this only lifts the loading mask.
 */
import type { AppContext } from '../core/AppContext.ts';
import type { EventsModel } from '../core/records/EventsModel.ts';
import type { EventListStoreId } from '../core/stores/StoreRegistry.ts';

/** Opens the wall of `record`, remembering the list (`storeId`) it was opened from. */
export function onWallClick(app: AppContext, _storeId: EventListStoreId, _record: EventsModel): void {
  app.ui.mask.hide();
}
