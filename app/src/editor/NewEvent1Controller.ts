/**
 * The title-bar actions of the New Event tab's first step. Leaving without
 * saving works now; the steps that follow arrive with the event editor.
 */
import type { ActionHandlers, EditorActionName } from '../core/actionNames.ts';
import type { AppContext } from '../core/AppContext.ts';
import { showErrors } from '../core/MessageOverlay.ts';
import { eventsCardId, getTabPanel, showHideCommonTabBar } from '../core/tabPanel.ts';

export function createNewEvent1Controller(app: AppContext): ActionHandlers<EditorActionName> {
  return {
    /** Leave without saving: after a Yes, back to the Events tab with its tab bar. */
    onNewEvent1BackClick: () => {
      app.ui.confirmBox({
        title: 'Pitchora',
        message: 'Do you want to leave without saving this event?',
        onAnswer: (yes) => {
          if (!yes) return;
          app.commonUtil.setAppMode('edit');
          // selecting the Events card runs its tab switch, which empties the drafts and fetches the list
          getTabPanel(app)?.setActiveCard(eventsCardId);
          showHideCommonTabBar(app);
        },
      });
    },
    onNewEvent1NextClick: () => {
      showErrors(app, ['Creating events is not available yet.'], true);
    },
  };
}
