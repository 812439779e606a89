import type { AppContext } from '../core/AppContext.ts';
import { openListView } from '../core/CustomizedSelectFieldView.ts';
import type { Button, Component } from '../platform/ui/types.ts';

export interface CountryChoice {
  /** The screen's country button, which shows the choice. */
  button: Button;
  /** Rebuilds and shows the screen the picker returns to; the picker then restores `formValues` into `formPanelName`. */
  restore: () => Component;
  formValues: Record<string, string>;
  formPanelName: string;
}

/** Opens the list picker on the countries (`countryStoreId`, loaded by the caller as its screen needs). */
export function openCountryPicker(app: AppContext, choice: CountryChoice): void {
  if (app.platform.kind === 'android') app.platform.keypad.hide();
  openListView(app, { ...choice, store: app.stores.countryStoreId, searchTerm: 'country', extraTerm: 'country_code', title: 'Country' });
}

/** Shows a rebuilt account screen in the window, as the picker's return does. */
export function showAccountScreen(app: AppContext, screen: Component): Component {
  app.ui.showInWindow(screen);
  screen.show();
  return screen;
}
