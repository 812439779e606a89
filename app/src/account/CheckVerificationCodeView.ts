import './account.css';
import type { AppContext } from '../core/AppContext.ts';
import { androidResize } from '../core/heightRules.ts';
import { numbersOnly } from '../core/numbersOnly.ts';
import { getTopToolBarPanel, type TopToolBar } from '../core/TopToolBar.ts';
import type { Button, Component, Field, Form } from '../platform/ui/types.ts';
import type { ForgotPasswordFormValues } from './ForgotPasswordView.ts';
import type { PendingUser } from './PendingUser.ts';
import type { SignUpCountry } from './signUpCodeSession.ts';

export const checkVerificationCodeViewId = 'checkVerificationCodeView';
/** Digits of a texted code. */
export const verificationCodeDigits = 5;
/** How long after a code is texted before the screen offers a new one. */
export const resendWaitMs = 60_000;

/** The flow that opened a verification or password screen: the forgot-password flow, or sign-up (empty). */
export type FromView = '' | 'forgotPasswordView';

/** What the flow that opens the verification code screen hands it. */
export interface CheckVerificationCodeSettings {
  /** The pending user (sign-up only). */
  userObject?: PendingUser;
  /** The country the sign-up code went to, for going back while the country list is not loaded (after a reload). */
  country?: SignUpCountry;
  fromView: FromView;
  /** Id of the texted code at the service, sent back with the typed code. */
  verificationId: string;
  /** The user's service id (forgot password). */
  userid?: string | number;
  /** The forgot-password screen's values, for going back. */
  formValues?: ForgotPasswordFormValues;
  /** The number the code went to, as a person reads it ("+44 7400 111222"). */
  sentTo: string;
  /** When (ms since the epoch, by the platform clock) a new code may be asked for. */
  resendAt: number;
}

/** The verification code screen and its named parts. */
export interface CheckVerificationCodeView {
  readonly screen: Component;
  readonly settings: CheckVerificationCodeSettings;
  readonly toolbar: TopToolBar;
  readonly panel: Form;
  readonly codeField: Field;
  readonly sendButton: Button;
  /** "Send a new code", shown once the wait has passed; the opening flow sets its action. */
  readonly resendButton: Button;
  /** Starts the wait for the next new code again (after one was sent). */
  restartWait(resendAt: number): void;
}

const views = new WeakMap<Component, CheckVerificationCodeView>();

/**
 * The screen on which the user types the texted code. The opening flow sets
 * the button's text and action, the back button's action and the title.
 */
export function createCheckVerificationCodeView(app: AppContext, settings: CheckVerificationCodeSettings): CheckVerificationCodeView {
  const { ui, globalUtil } = app;
  const screen = ui.screen({ id: checkVerificationCodeViewId, name: 'CheckVerificationCodeView', className: 'account-screen', ariaLabel: 'Verification Code' });
  const toolbar = getTopToolBarPanel(app);
  screen.add(toolbar.panel);
  const panel = screen.add(
    ui.form({ name: 'checkVerificationCodePanel', width: '90%', height: `${Math.round(globalUtil.windowHeight * 0.95)}px` }),
  );
  panel.add(ui.label({ name: 'codeSentLabel', className: 'account-lead', text: 'Your verification code has been sent!' }));
  panel.add(ui.label({ name: 'codeSentToLabel', text: `We sent a code to ${settings.sentTo}` }));
  const waitLabel = panel.add(ui.label({ name: 'codeWaitLabel', className: 'account-note', text: '' }));
  const isIos = app.platform.kind === 'ios';
  const codeField = panel.add(
    ui.field({ name: 'verificationCodeTextFieldName', label: 'Verification code', kind: isIos ? 'tel' : 'text', inputMode: isIos ? 'tel' : 'numeric' }),
  );
  // lets the phone offer the texted code above the keypad
  codeField.input.setAttribute('autocomplete', 'one-time-code');
  numbersOnly(codeField, verificationCodeDigits);
  const sendButton = panel.add(ui.button({ name: 'sendButtonName', text: 'Change Password', primary: true, height: '40px' }));
  panel.setDefaultButton(sendButton);
  const resendButton = panel.add(ui.button({ name: 'resendCodeButton', text: 'Send a new code', link: true }));
  // one tick a second until the wait is over; a new code starts a new run of ticks
  let run = 0;
  const tick = (which: number): void => {
    if (which !== run || screen.destroyed) return;
    const left = Math.ceil((settings.resendAt - app.platform.clock.now().getTime()) / 1000);
    if (left <= 0) {
      waitLabel.setText("Didn't get it?");
      resendButton.show();
      return;
    }
    waitLabel.setText(`You can ask for a new code in ${left} s`);
    resendButton.hide();
    screen.setTimeout(() => tick(which), 1000);
  };
  const restartWait = (resendAt: number): void => {
    settings.resendAt = resendAt;
    run += 1;
    tick(run);
  };
  const view: CheckVerificationCodeView = { screen, settings, toolbar, panel, codeField, sendButton, resendButton, restartWait };
  restartWait(settings.resendAt);
  views.set(screen, view);
  androidResize(app);
  return view;
}

/** The verification code screen while it exists. */
export function getCheckVerificationCodeView(app: AppContext): CheckVerificationCodeView | undefined {
  const screen = app.ui.components.get(checkVerificationCodeViewId);
  return screen === undefined ? undefined : views.get(screen);
}
