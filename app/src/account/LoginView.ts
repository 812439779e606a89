import './account.css';
import type { ActionName } from '../core/actionNames.ts';
import type { AppContext } from '../core/AppContext.ts';
import { mainTabPanelId } from '../core/tabPanel.ts';
import type { Component, Form } from '../platform/ui/types.ts';
import { mobileNumberDigits } from './RegistrationView.ts';
import { mobileNumberField } from './mobileNumberField.ts';
import { welcomePicture } from './WelcomePicture.ts';

export const loginViewId = 'loginView';
export const loginFormId = 'loginViewFormPanel';

/** The login screen of registered users. */
export function createLoginView(app: AppContext): Component {
  const { ui } = app;
  const screen = ui.screen({ id: loginViewId, name: 'LoginView', className: 'account-screen', ariaLabel: 'Login' });
  const form = screen.add(ui.form({ id: loginFormId, name: loginFormId, width: '90%' }));
  form.add(welcomePicture(ui));
  const isIos = app.platform.kind === 'ios';
  const phone = form.add(ui.field({ name: 'phone_number', label: 'Phone Number', kind: isIos ? 'tel' : 'text', inputMode: isIos ? 'tel' : 'numeric' }));
  // the number is the account's name: password managers pair it with the password below
  phone.input.setAttribute('autocomplete', 'username');
  mobileNumberField(app, phone, mobileNumberDigits);
  form.add(ui.field({ name: 'password', label: 'Password', kind: 'password', maxLength: 64 }));
  form.setDefaultButton(form.add(ui.button({ name: 'loginButton', text: 'Login', primary: true, action: 'loginButtonAction' satisfies ActionName })));
  const join = form.add(ui.row({ name: 'joinHereRow' }));
  join.add(ui.label({ name: 'newToPitchoraLabel', text: 'New to Pitchora?' }));
  join.add(ui.button({ name: 'joinHereButton', text: 'Join Here', link: true, action: 'joinHereButtonAction' satisfies ActionName }));
  form.add(ui.button({ name: 'forgotPasswordButton', text: 'Reset Password', link: true, action: 'forgotPasswordButtonAction' satisfies ActionName }));
  return screen;
}

export function getLoginForm(app: AppContext): Form | undefined {
  return app.ui.components.get<Form>(loginFormId);
}

/** Replaces whatever is shown (the main tab panel included) by the login screen. */
export function showLoginView(app: AppContext): Component {
  app.ui.components.destroy(mainTabPanelId);
  app.ui.components.destroy(loginViewId);
  const view = createLoginView(app);
  app.ui.showInWindow(view);
  view.show();
  return view;
}
