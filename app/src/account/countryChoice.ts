import type { AppContext } from '../core/AppContext.ts';
import { openListView, type CallingView } from '../core/CustomizedSelectFieldView.ts';
import type { Button } from '../platform/ui/types.ts';

export interface CountryChoice {
  /** The screen's country button, which shows the choice. */
  button: Button;
  /** The screen the picker rebuilds on return, with `formValues` restored into `formPanelName`. */
  view: CallingView;
  formValues: Record<string, string>;
  formPanelName: string;
}

/** Opens the list picker on the countries (`countryStoreId`, loaded by the caller as its screen needs). */
export function openCountryPicker(app: AppContext, choice: CountryChoice): void {
  if (app.platform.kind === 'android') app.platform.keypad.hide();
  openListView(app, { ...choice, store: app.stores.countryStoreId, searchTerm: 'country', extraTerm: 'country_code', title: 'Country' });
}
