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

/** Builds the one top toolbar (destroying any other); every part starts hidden. */
export function getTopToolBarPanel(app: AppContext): TopToolBar {
  const { ui } = app;
  ui.components.destroy(commonToolbarPanelId);
  const panel = ui.row({ id: commonToolbarPanelId, name: commonToolbarPanelId, className: 'common-toolbar', height: `${Math.round(app.globalUtil.windowHeight * 0.08)}px` });
  const left = panel.add(ui.row({ name: 'commonToolbarLeft', width: '18%' }));
  const backButton = left.add(ui.button({ name: 'commonBackButton', icon: 'back', ariaLabel: 'Back', hidden: true }));
  const middle = panel.add(ui.row({ name: 'commonToolbarMiddle', width: '64%' }));
  const eventTitleLabel = middle.add(ui.label({ name: 'commonEventTitleLabel', width: '70%', hidden: true, heading: true }));
  const stepLabel = middle.add(ui.label({ name: 'commonEventStepLabel', width: '20%', hidden: true }));
  const titleLabel = middle.add(ui.label({ name: 'commonTitleLabel', width: '100%', hidden: true, heading: true }));
  panel.add(ui.row({ name: 'commonToolbarRight', width: '18%' }));
  return { panel, backButton, eventTitleLabel, stepLabel, titleLabel };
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
