/**
 * The set-location map's actions: Set Location hands the point to step 2,
 * back returns to step 2 as it was. Either way step 2 is built in a new tab
 * panel, in its first card, from its draft.
 */
import type { ActionHandlers, SetEventLocationActionName } from '../core/actionNames.ts';
import type { AppContext } from '../core/AppContext.ts';
import { createMainTabPanel, mainTabPanelId, showMainTabPanel } from '../core/tabPanel.ts';
import type { LatLng } from '../platform/Maps.ts';
import { eventTwoDraft } from './drafts.ts';
import { createNewEvent2View, restoreNewEvent2View } from './NewEvent2View.ts';
import { pointToSet, setEventLocationViewId, setLocationStateOf, shownSetEventLocationView } from './SetEventLocationView.ts';
import { placeStep } from './stepTitleBar.ts';

/** Step 2 again, in a new tab panel, restored from its draft as the map is left; `point` is what Set Location chose. */
function showStep2FromMap(app: AppContext, point: LatLng | undefined): void {
  app.ui.components.destroy(setEventLocationViewId);
  app.ui.components.destroy(mainTabPanelId);
  createMainTabPanel(app);
  showMainTabPanel(app);
  const step2 = createNewEvent2View(app);
  placeStep(app, step2);
  const draft = eventTwoDraft(app);
  if (draft) restoreNewEvent2View(app, step2, draft, point === undefined ? 'mapBack' : 'mapSetLocation', point);
  else app.commonUtil.setRecurringDefaultText(true);
}

/** Set Location: the button is disabled at once; 500 ms later step 2 gets the chosen point, or the starting one. */
export function onSetLocation(app: AppContext): void {
  const view = shownSetEventLocationView(app);
  const state = view && setLocationStateOf(view);
  if (view === undefined || state === undefined) return;
  state.setButton.setDisabled(true);
  view.setTimeout(() => showStep2FromMap(app, pointToSet(view)), 500);
}

/** Back: step 2 as the draft has it, 500 ms later under the tall mask. */
export function onSetLocationBackPage(app: AppContext): void {
  const view = shownSetEventLocationView(app);
  if (view === undefined) return;
  app.ui.mask.show('tall');
  view.setTimeout(() => {
    showStep2FromMap(app, undefined);
    app.ui.mask.hide();
  }, 500);
}

export function createSetEventLocationController(app: AppContext): ActionHandlers<SetEventLocationActionName> {
  return {
    setLocationAction: () => onSetLocation(app),
    onSetLocationBackClick: () => onSetLocationBackPage(app),
  };
}
