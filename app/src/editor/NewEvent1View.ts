/**
 * The first step of the event editor, as a placeholder: the tab has its
 * screen and title, and the editor's form arrives with the editor itself.
 * When an event is being edited the step keeps the event and the list it
 * came from, for the way back to its details.
 */
import type { AppContext } from '../core/AppContext.ts';
import type { EventsModel } from '../core/records/EventsModel.ts';
import type { Component } from '../platform/ui/types.ts';
import type { EventListStoreId } from '../core/stores/StoreRegistry.ts';
import { getTabPanel, getViewHeight } from '../core/tabPanel.ts';

export const newEvent1ViewId = 'newEvent1ViewId';

/** The event being edited and the list it was opened from. */
export interface EditedEvent {
  currentStoreId: EventListStoreId;
  record: EventsModel;
}

const editedEvents = new WeakMap<Component, EditedEvent>();

/** Builds step 1: for a new event, or with `edited` for an existing one. */
export function createNewEvent1View(app: AppContext, edited?: EditedEvent): Component {
  const bar = getTabPanel(app)?.titleBar;
  if (bar) {
    bar.commonTitleLabel.hide();
    bar.eventTitleLabel.setText(edited ? 'Edit Event' : 'New Event');
    bar.eventTitleLabel.show();
    bar.stepLabel.setText(edited ? '1/4' : '1/5');
    bar.stepLabel.show();
  }
  const view = app.ui.screen({ id: newEvent1ViewId, name: newEvent1ViewId, height: `${Math.round(getViewHeight(app))}px`, ariaLabel: edited ? 'Edit Event' : 'New Event' });
  if (edited) editedEvents.set(view, edited);
  return view;
}

/** The step-1 screen while it exists. */
export function shownNewEvent1View(app: AppContext): Component | undefined {
  const view = app.ui.components.get(newEvent1ViewId);
  return view && !view.destroyed ? view : undefined;
}

/** The event that step 1 is editing, if it is editing one. */
export function editedEventOf(view: Component): EditedEvent | undefined {
  return editedEvents.get(view);
}
