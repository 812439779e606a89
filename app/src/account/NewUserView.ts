import './account.css';
import type { ActionName } from '../core/actionNames.ts';
import type { AppContext } from '../core/AppContext.ts';
import { addTitledToolBar, type TopToolBar } from '../core/TopToolBar.ts';
import type { Component, Form } from '../platform/ui/types.ts';
import { newPasswordField } from './EnterPasswordView.ts';
import type { PendingUser } from './PendingUser.ts';

export const newUserViewId = 'newUserView';
export const newUserFormName = 'newUserForm';

/** What the sign-up flow hands the create-account screen. */
export interface NewUserSettings {
  /** The pending user, holding the checked code and, on a phone, the push token. */
  newUsrObject: PendingUser;
}

/** The create-account screen and its form. */
export interface NewUserView {
  readonly screen: Component;
  readonly settings: NewUserSettings;
  readonly toolbar: TopToolBar;
  readonly form: Form;
}

const views = new WeakMap<Component, NewUserView>();

/** The create-account screen: names and password of the new user. */
export function createNewUserView(app: AppContext, settings: NewUserSettings): NewUserView {
  const { ui, globalUtil } = app;
  const screen = ui.screen({ id: newUserViewId, name: 'NewUserView', className: 'account-screen', ariaLabel: 'Create Account' });
  const toolbar = addTitledToolBar(app, screen, 'newUserBackButtonAction', 'Create Account');
  const form = screen.add(ui.form({ name: newUserFormName, width: '90%', height: `${Math.round(globalUtil.windowHeight * 0.95)}px` }));
  // the 2-15 rule counts characters as a reader sees them, which a field's limit (in code units) cannot;
  // the fields stop only what the service would refuse whatever the count
  const firstName = form.add(ui.field({ name: 'firstName', label: 'First Name', maxLength: 64 }));
  firstName.input.setAttribute('autocomplete', 'given-name');
  const lastName = form.add(ui.field({ name: 'surName', label: 'Last Name', maxLength: 64 }));
  lastName.input.setAttribute('autocomplete', 'family-name');
  form.add(newPasswordField(ui, 'enterPswTextFieldName', 'Password'));
  form.add(newPasswordField(ui, 'confirmPswCodeTextFieldName', 'Confirm password'));
  form.setDefaultButton(form.add(ui.button({ name: 'changePswButtonName', text: 'Register', primary: true, action: 'createAccountJoinClick' satisfies ActionName })));
  const view: NewUserView = { screen, settings, toolbar, form };
  views.set(screen, view);
  return view;
}

/** The create-account screen while it exists. */
export function getNewUserView(app: AppContext): NewUserView | undefined {
  const screen = app.ui.components.get(newUserViewId);
  return screen === undefined ? undefined : views.get(screen);
}

/** Replaces the shown screen by the create-account screen. */
export function showNewUserView(app: AppContext, user: PendingUser): NewUserView {
  const view = createNewUserView(app, { newUsrObject: user });
  app.ui.showInWindow(view.screen);
  view.screen.show();
  return view;
}
