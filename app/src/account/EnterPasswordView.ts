import './account.css';
import type { AppContext } from '../core/AppContext.ts';
import { getTopToolBarPanel, type TopToolBar } from '../core/TopToolBar.ts';
import type { Button, Component, Field, Form, Ui } from '../platform/ui/types.ts';
import type { FromView } from './CheckVerificationCodeView.ts';
import type { ForgotPasswordFormValues } from './ForgotPasswordView.ts';

export const enterPasswordViewId = 'enterPasswordView';

/** What the flow that opens the enter-password screen hands it. */
export interface EnterPasswordSettings {
  fromView: FromView;
  /** The code the user typed and the service accepted; the service checks it again with the new password. */
  verification_code: string;
  /** Id of that code at the service. */
  verificationId: string;
  /** The user's service id. */
  userid: string | number;
  /** The forgot-password screen's values, for going back. */
  formValues?: ForgotPasswordFormValues;
}

/** The enter-password screen and its named parts. */
export interface EnterPasswordView {
  readonly screen: Component;
  readonly settings: EnterPasswordSettings;
  readonly toolbar: TopToolBar;
  readonly panel: Form;
  readonly passwordField: Field;
  readonly confirmField: Field;
  readonly changeButton: Button;
}

const views = new WeakMap<Component, EnterPasswordView>();

/** A password field that password managers treat as a new password. */
export function newPasswordField(ui: Ui, name: string, label: string): Field {
  const field = ui.field({ name, label, kind: 'password', maxLength: 64 });
  field.input.setAttribute('autocomplete', 'new-password');
  return field;
}

/** The screen on which a new password is typed twice; the opening flow sets the button's action and the back button. */
export function createEnterPasswordView(app: AppContext, settings: EnterPasswordSettings): EnterPasswordView {
  const { ui, globalUtil } = app;
  const title = settings.fromView === 'forgotPasswordView' ? 'Enter Password' : 'Create Password';
  const screen = ui.screen({ id: enterPasswordViewId, name: 'EnterPasswordView', className: 'account-screen', ariaLabel: title });
  const toolbar = getTopToolBarPanel(app);
  screen.add(toolbar.panel);
  toolbar.titleLabel.setText(title);
  toolbar.titleLabel.show();
  const panel = screen.add(ui.form({ name: 'enterPasswordPanel', width: '90%', height: `${Math.round(globalUtil.windowHeight * 0.95)}px` }));
  const passwordField = panel.add(newPasswordField(ui, 'enterPswTextFieldName', 'Password'));
  const confirmField = panel.add(newPasswordField(ui, 'confirmPswCodeTextFieldName', 'Confirm password'));
  const changeButton = panel.add(ui.button({ name: 'changePswButtonName', text: 'Change Password', primary: true, height: '40px' }));
  panel.setDefaultButton(changeButton);
  panel.add(ui.label({ name: 'passwordRuleLabel', className: 'account-note', text: 'Password must be a minimum of 7 characters' }));
  const view: EnterPasswordView = { screen, settings, toolbar, panel, passwordField, confirmField, changeButton };
  views.set(screen, view);
  return view;
}

/** The enter-password screen while it exists. */
export function getEnterPasswordView(app: AppContext): EnterPasswordView | undefined {
  const screen = app.ui.components.get(enterPasswordViewId);
  return screen === undefined ? undefined : views.get(screen);
}
