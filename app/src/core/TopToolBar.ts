import type { AppContext } from './AppContext.ts';
import type { Button, Component, Label } from '../platform/ui/types.ts';

export const commonToolbarPanelId = 'commonToolbarPanel';

/** The top toolbar of a full-screen screen, with its named parts. */
export interface TopToolBar {
  readonly panel: Component;
  readonly backButton: Button;
  readonly eventTitleLabel: Label;
  readonly stepLabel: Label;
  readonly titleLabel: Label;
}

/**
 * Builds the one top toolbar (destroying any other); every part starts hidden.
 * It is the framework's title bar, as in the tab panel, so the back button and
 * the title sit at the same places on every screen.
 */
export function getTopToolBarPanel(app: AppContext): TopToolBar {
  const { ui } = app;
  ui.components.destroy(commonToolbarPanelId);
  const bar = ui.titleBar({
    id: commonToolbarPanelId,
    name: commonToolbarPanelId,
    className: 'common-toolbar',
    height: `${Math.round(app.globalUtil.windowHeight * 0.08)}px`,
    backButtonName: 'commonBackButton',
    forwardButtonName: 'commonForwardButton',
    eventTitleLabelName: 'commonEventTitleLabel',
    stepLabelName: 'commonEventStepLabel',
    commonTitleLabelName: 'commonTitleLabel',
  });
  return { panel: bar, backButton: bar.backButton, eventTitleLabel: bar.eventTitleLabel, stepLabel: bar.stepLabel, titleLabel: bar.commonTitleLabel };
}

/** Puts the top toolbar on a screen with its back button (running `backAction`) and title shown. */
export function addTitledToolBar(app: AppContext, screen: Component, backAction: string, title: string): TopToolBar {
  const toolbar = getTopToolBarPanel(app);
  screen.add(toolbar.panel);
  toolbar.backButton.setAction(backAction);
  toolbar.backButton.show();
  toolbar.titleLabel.setText(title);
  toolbar.titleLabel.show();
  return toolbar;
}
