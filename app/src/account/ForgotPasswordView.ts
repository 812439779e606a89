import './account.css';
import type { ActionName } from '../core/actionNames.ts';
import type { AppContext } from '../core/AppContext.ts';
import { addTitledToolBar } from '../core/TopToolBar.ts';
import { mobileNumberDigits } from './RegistrationView.ts';
import { mobileNumberField } from './mobileNumberField.ts';
import type { Button, Component, Field, Form } from '../platform/ui/types.ts';

export const forgotPasswordViewId = 'forgotPasswordView';
export const forgotPasswordFormName = 'forgotPassForm';

/** The forgot-password screen's values, kept so that the screen can be restored on the way back. */
export interface ForgotPasswordFormValues {
  phoneNumber: string;
  searchCountry: string;
}

/** The screen on which a registered user asks for a code to set a new password. */
export function createForgotPasswordView(app: AppContext): Component {
  const { ui, globalUtil } = app;
  const screen = ui.screen({ id: forgotPasswordViewId, name: 'ForgotPasswordView', className: 'account-screen', ariaLabel: 'Forgot Password' });
  addTitledToolBar(app, screen, 'backToLoginAction', 'Forgot Password');
  const form = screen.add(
    ui.form({ id: forgotPasswordFormName, name: forgotPasswordFormName, width: '90%', height: `${Math.round(globalUtil.windowHeight * 0.95)}px` }),
  );
  const isIos = app.platform.kind === 'ios';
  const phone = form.add(ui.field({ name: 'phoneNumberFld', label: 'Phone Number', kind: isIos ? 'tel' : 'text', inputMode: isIos ? 'tel' : 'numeric' }));
  phone.input.setAttribute('autocomplete', 'tel-national');
  screen.listen(phone.input, 'focus', () => phone.setValue(''));
  form.add(ui.label({ name: 'countryLabel', text: 'Country' }));
  // a blank text until a country is chosen
  const country = form.add(ui.button({ name: 'country', text: ' ', icon: 'dropdown', height: '45px', ariaLabel: 'Country', action: 'forgotPasswordCountryButtonAction' satisfies ActionName }));
  mobileNumberField(app, phone, mobileNumberDigits, country);
  form.setDefaultButton(form.add(ui.button({ name: 'sendCodeButton', text: 'Send Verification Code', primary: true, action: 'sendCodeAction' satisfies ActionName })));
  form.add(ui.label({ name: 'changeNumberNote', className: 'account-note', text: 'If you would like to change your number, please delete and create a new account' }));
  return screen;
}

/** The forgot-password screen's form while it exists. */
export function getForgotPasswordForm(app: AppContext): Form | undefined {
  return app.ui.components.get<Form>(forgotPasswordFormName);
}

/** The values the screen is restored with: the typed number and the country button's text. */
export function forgotPasswordFormValues(app: AppContext): ForgotPasswordFormValues {
  const view = app.ui.components.get(forgotPasswordViewId);
  return {
    phoneNumber: view?.find<Field>('phoneNumberFld')?.getValue() ?? '',
    searchCountry: view?.find<Button>('country')?.text ?? '',
  };
}

/** Replaces the shown screen by the forgot-password screen, with the values given. */
export function showForgotPasswordView(app: AppContext, values?: ForgotPasswordFormValues): Component {
  const view = createForgotPasswordView(app);
  app.ui.showInWindow(view);
  view.show();
  if (values !== undefined) {
    view.find<Button>('country')?.setText(values.searchCountry);
    view.find<Field>('phoneNumberFld')?.setValue(values.phoneNumber);
  }
  return view;
}
