import './account.css';
import type { ActionName } from '../core/actionNames.ts';
import type { AppContext } from '../core/AppContext.ts';
import type { Component, Form } from '../platform/ui/types.ts';
import { mobileNumberField } from './mobileNumberField.ts';
import { welcomePicture } from './WelcomePicture.ts';

export const registrationViewId = 'registrationView';
export const registrationFormName = 'registrationViewFormPanel';
/** Digits a mobile number may have, on every screen that takes one. */
export const mobileNumberDigits = 11;

/** The welcome screen: a new user picks a country and types a mobile number. */
export function createRegistrationView(app: AppContext): Component {
  const { ui } = app;
  const screen = ui.screen({ id: registrationViewId, name: 'RegistrationView', className: 'account-screen', ariaLabel: 'Welcome' });
  const form = screen.add(ui.form({ id: registrationFormName, name: registrationFormName, width: '90%' }));
  form.add(welcomePicture(ui));
  form.add(ui.label({ name: 'welcomeText', text: 'Please select your country and enter your full mobile number to begin...' }));
  form.add(ui.label({ name: 'countryLabel', text: 'Country' }));
  // a blank text until a country is chosen
  const country = form.add(ui.button({ name: 'country', text: ' ', icon: 'dropdown', height: '45px', ariaLabel: 'Country', action: 'countryButtonAction' satisfies ActionName }));
  const isIos = app.platform.kind === 'ios';
  const mobile = form.add(ui.field({ name: 'contactMobileNumber', label: 'Mobile Number', kind: isIos ? 'tel' : 'text', inputMode: isIos ? 'tel' : 'numeric' }));
  // the user's own number, as dialled at home: the country is picked above (or read from a number pasted with its code)
  mobile.input.setAttribute('autocomplete', 'tel-national');
  mobileNumberField(app, mobile, mobileNumberDigits, country);
  form.setDefaultButton(form.add(ui.button({ name: 'sendVerificationButton', text: 'Next', primary: true, action: 'sendVerificationButtonAction' satisfies ActionName })));
  form.add(ui.button({ name: 'alreadyRegisteredBtn', text: 'Already Registered', link: true, action: 'backToLoginAction' satisfies ActionName }));
  return screen;
}

export function getRegistrationForm(app: AppContext): Form | undefined {
  return app.ui.components.get<Form>(registrationFormName);
}

/** Replaces the shown screen by the welcome screen. */
export function showRegistrationView(app: AppContext): Component {
  const view = createRegistrationView(app);
  app.ui.showInWindow(view);
  view.show();
  return view;
}
