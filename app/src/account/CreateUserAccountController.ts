import { replyStatus, type CreateAccountParams, type DevicePlatform, type SignUpCodeParams } from '@pitchora/protocol';
import type { ActionHandlers, ActionName, SignUpActionName } from '../core/actionNames.ts';
import { formFields } from '../core/formFields.ts';
import type { AppContext } from '../core/AppContext.ts';
import { showAlertMessage, showApplicationError, showErrors } from '../core/MessageOverlay.ts';
import { toText } from '../core/records/convert.ts';
import { UserModel } from '../core/records/UserModel.ts';
import type { ServiceParams, ServiceReply } from '../core/ServiceClient.ts';
import type { Button, Field } from '../platform/ui/types.ts';
import { createCheckVerificationCodeView, getCheckVerificationCodeView, resendWaitMs } from './CheckVerificationCodeView.ts';
import { digitsOnly } from '../core/phoneNumbers.ts';
import { onSubmitCallback } from './LoginController.ts';
import { showLoginView } from './LoginView.ts';
import { internationalText } from './mobileNumberField.ts';
import { getNewUserView } from './NewUserView.ts';
import { pendingUserOf, type PendingUser } from './PendingUser.ts';
import { registrationFailureMessage } from './PushRegistration.ts';
import { forgetSignUpCode, rememberSignUpCode, type SignUpCountry } from './signUpCodeSession.ts';
import { getRegistrationForm, registrationViewId, showRegistrationView } from './RegistrationView.ts';
import { checkVerificationCode } from './VerificationCodeCheck.ts';

const invalidMobileMessage = 'Please enter a valid mobile phone number (You are not required to drop the 0!)';
export const alreadyRegisteredMessage =
  'The phone number you have entered is already registered! Please enter another number or use the forgot password function';
export const welcomeTitle = 'Welcome!';
export const welcomeMessage = "Thanks for signing up to Pitchora. <br> Please let us know how we're doing by sending in feedback";

/** What a refused sign-up code request tells the user, by the reply's status; other statuses show nothing. */
export const signUpCodeStatusMessages: Readonly<Record<string, string>> = {
  [replyStatus.exist]: alreadyRegisteredMessage,
  [replyStatus.smsGatewayError]: 'Error sending SMS! Please try again',
  [replyStatus.invalidMobileNumber]: invalidMobileMessage,
};

export interface SignUpNumberValues {
  /** The country button's text. */
  country: string;
  mobileNumber: string;
}

/** The messages of the welcome screen's "Next", in their order; empty when the code may be requested. */
export function signUpNumberMessages(values: SignUpNumberValues, isCountry: (name: string) => boolean): string[] {
  const messages: string[] = [];
  if (!isCountry(values.country)) messages.push('Please select your country from the drop down list');
  const mobile = values.mobileNumber.trim();
  if (mobile === '') messages.push('Please enter your mobile phone number');
  else if (!/^(\d{10}|\d{11})$/.test(mobile)) messages.push(invalidMobileMessage);
  return messages;
}

/** The message of a typed sign-up code too short to send, if it is. */
export function signUpCodeMessage(code: string): string | undefined {
  return code.length < 5 ? 'Please enter the verification code we sent you' : undefined;
}

export interface NewUserValues {
  firstName: string;
  lastName: string;
  password: string;
  confirmPassword: string;
}

/** Letters of any script with their accents, and the apostrophe (as typed, or as a phone's keyboard curls it), blank and hyphen. */
const personNamePattern = /^[\p{L}\p{M}'\u2019 -]+$/u;
const combiningMark = /^\p{M}$/u;
const wideLetter = /^[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}\p{Script=Hangul}]$/u;

/**
 * The length of a name as the 2-15 rule counts it: characters as a reader
 * sees them (composed, an accent not counted apart from its letter), a Han,
 * kana or Hangul character counting two, as it takes the room of two. The
 * service counts the same way.
 */
export function personNameLength(name: string): number {
  let length = 0;
  for (const character of name.normalize('NFC')) {
    if (combiningMark.test(character)) continue;
    length += wideLetter.test(character) ? 2 : 1;
  }
  return length;
}

function nameMessage(name: string, which: 'first' | 'last'): string | undefined {
  const trimmed = name.trim();
  if (trimmed === '') return `Please enter your ${which} name`;
  if (!personNamePattern.test(trimmed)) return `Please enter a valid ${which} name`;
  const length = personNameLength(trimmed);
  if (length < 2 || length > 15) return `${which === 'first' ? 'First' : 'Last'} names must be between 2 and 15 characters`;
  return undefined;
}

const passwordFits = (password: string): boolean => password.length >= 7 && password.length <= 64;

/** The messages of "Register", in their order; empty when the account may be created. */
export function newUserMessages(values: NewUserValues): string[] {
  const messages: string[] = [];
  for (const message of [nameMessage(values.firstName, 'first'), nameMessage(values.lastName, 'last')]) {
    if (message !== undefined) messages.push(message);
  }
  const { password, confirmPassword } = values;
  if (password === '') messages.push('Please enter a password');
  if (confirmPassword === '') messages.push('Please confirm your password');
  if (password !== '' && confirmPassword !== '' && (!passwordFits(password) || !passwordFits(confirmPassword) || password !== confirmPassword)) {
    messages.push('Please ensure both passwords match and your password must be a minimum of 7 characters');
  }
  return messages;
}

/**
 * The last sign-up code texted from this phone. Within its wait, "Next" for the
 * same country and number opens its code screen again instead of texting another.
 */
interface SentSignUpCode {
  countryId: string;
  digits: string;
  user: PendingUser;
  resendAt: number;
}

const sentCodes = new WeakMap<AppContext, SentSignUpCode>();

function rememberSentCode(app: AppContext, user: PendingUser, resendAt: number): void {
  sentCodes.set(app, { countryId: toText(user.country_id), digits: digitsOnly(user.phone_number), user, resendAt });
}

function now(app: AppContext): number {
  return app.platform.clock.now().getTime();
}

/** Welcome screen "Next": validate, then ask the service to text a code to the number (unless one was texted to it just now). */
export function onSendVerificationButtonAction(app: AppContext): void {
  const view = app.ui.components.get(registrationViewId);
  if (view === undefined) return;
  const country = view.find<Button>('country')?.text ?? '';
  const mobileNumber = getRegistrationForm(app)?.getValues().contactMobileNumber ?? '';
  const countries = app.stores.countryStoreId;
  const messages = signUpNumberMessages({ country, mobileNumber }, (name) => countries.findRecord('country', name) !== undefined);
  if (showErrors(app, messages, true)) return;
  const countryId = countries.findRecord('country', country)?.id ?? '';
  const sent = sentCodes.get(app);
  if (sent !== undefined && sent.countryId === countryId && sent.digits === digitsOnly(mobileNumber) && now(app) < sent.resendAt) {
    showSignUpCodeScreen(app, sent.user, sent.resendAt);
    return;
  }
  requestSignUpCode(app, mobileNumber, countryId, (ok, reply) => onSignUpCodeReply(app, ok, reply));
}

/** Asks the service to text a sign-up code to the number, under the registration mask. */
function requestSignUpCode(app: AppContext, phoneNumber: string, countryId: string, callback: (ok: boolean, reply: ServiceReply | '') => void): void {
  new UserModel(app.serviceClient).webServicePostCall(
    app.globalUtil.createAccountSendVerificationCode,
    formFields({ user: { phone_number: phoneNumber, country_id: countryId } } satisfies SignUpCodeParams),
    callback,
    'registermask',
  );
}

/** A refused code request's message, when its status has one. */
function showSignUpCodeRefusal(app: AppContext, reply: ServiceReply): void {
  const message = signUpCodeStatusMessages[toText(reply.status)];
  if (message !== undefined) showErrors(app, [message], true);
}

function onSignUpCodeReply(app: AppContext, ok: boolean, reply: ServiceReply | ''): void {
  if (reply === '' || !app.ui.components.exists(registrationViewId)) return;
  if (!ok) {
    showSignUpCodeRefusal(app, reply);
    return;
  }
  const user = pendingUserOf(reply);
  if (user === undefined) {
    showApplicationError(app);
    return;
  }
  showSignUpCodeScreen(app, user, now(app) + resendWaitMs);
}

/** The listed country of a pending user, as the code screen keeps it. */
function listedCountry(app: AppContext, user: PendingUser): SignUpCountry | undefined {
  const countryId = toText(user.country_id);
  const country = app.stores.countryStoreId.allRecords.find((record) => record.id === countryId);
  return country === undefined ? undefined : { id: country.id, country: country.country, country_code: country.country_code };
}

/** Keeps the shown sign-up code screen for a reload; a screen without a known country cannot be shown again and is not kept. */
function rememberCodeScreen(app: AppContext, user: PendingUser, country: SignUpCountry | undefined, resendAt: number): void {
  if (country === undefined) return;
  rememberSignUpCode(app, { version: 1, phoneNumber: user.phone_number, country, verificationId: user.verification_id, askedAt: resendAt - resendWaitMs });
}

/**
 * Replaces the shown screen by the verification code screen of a sign-up, for
 * the code asked for `resendWaitMs` before `resendAt`. `country` is the pending
 * user's, when the country list does not have it (after a reload).
 */
export function showSignUpCodeScreen(app: AppContext, user: PendingUser, resendAt: number, country?: SignUpCountry): void {
  const shownCountry = listedCountry(app, user) ?? country;
  const sentTo = internationalText(shownCountry?.country_code ?? '', user.phone_number);
  const view = createCheckVerificationCodeView(app, { userObject: user, country: shownCountry, fromView: '', verificationId: user.verification_id, sentTo, resendAt });
  app.ui.showInWindow(view.screen);
  rememberSentCode(app, user, resendAt);
  // kept while the screen stands: a reload leaves it standing, anything else that leaves it destroys it
  rememberCodeScreen(app, user, shownCountry, resendAt);
  view.screen.addDisposer(() => forgetSignUpCode(app));
  view.screen.show();
  view.sendButton.setText('Next');
  view.sendButton.setAction('createAccountCheckVerificationSendClick' satisfies ActionName);
  view.resendButton.setAction('resendSignUpCodeAction' satisfies ActionName);
  view.toolbar.backButton.setAction('verificationBackBtnClick' satisfies ActionName);
  view.toolbar.backButton.show();
  view.toolbar.titleLabel.setText('Verification Code');
  view.toolbar.titleLabel.show();
}

/** "Send a new code", once the wait has passed: texts another code to the pending user's number; the new one replaces the old. */
export function onResendSignUpCode(app: AppContext): void {
  const view = getCheckVerificationCodeView(app);
  const user = view?.settings.userObject;
  if (view === undefined || user === undefined || now(app) < view.settings.resendAt) return;
  requestSignUpCode(app, user.phone_number, toText(user.country_id), (ok, reply) => {
    if (reply === '' || view.screen.destroyed) return;
    const fresh = ok ? pendingUserOf(reply) : undefined;
    if (fresh === undefined) {
      showSignUpCodeRefusal(app, reply);
      return;
    }
    user.verification_id = fresh.verification_id;
    view.settings.verificationId = fresh.verification_id;
    const resendAt = now(app) + resendWaitMs;
    rememberSentCode(app, user, resendAt);
    rememberCodeScreen(app, user, view.settings.country, resendAt);
    view.codeField.setValue('');
    view.restartWait(resendAt);
  });
}

/** Verification screen "Next": the service checks the code, then the phone registers for push. */
export function onCreateAccountCheckVerificationSendClick(app: AppContext): void {
  const view = getCheckVerificationCodeView(app);
  const user = view?.settings.userObject;
  if (view === undefined || user === undefined) return;
  checkVerificationCode(app, view, signUpCodeMessage, (code) => {
    user.verification_code = code;
    app.commonUtil.registerDeviceOnLoginOrSignUp(user, false);
  });
}

function devicePlatformOf(app: AppContext): DevicePlatform | undefined {
  const kind = app.platform.kind;
  return kind === 'android' || kind === 'ios' ? kind : undefined;
}

/** The create-account request's fields; the push token and its platform only when there is a token. */
function createAccountParams(user: PendingUser, platform: DevicePlatform | undefined): ServiceParams {
  const hasDevice = user.device_id !== undefined && user.device_id !== '';
  return formFields({
    user: {
      first_name: user.first_name ?? '',
      last_name: user.last_name ?? '',
      phone_number: user.phone_number,
      country_id: user.country_id,
      password: user.password ?? '',
      verification_id: user.verification_id,
      verification_code: user.verification_code ?? '',
      device_id: hasDevice ? user.device_id : undefined,
      device_platform: hasDevice ? platform : undefined,
    },
  } satisfies CreateAccountParams);
}

/** "Register": validate the names and passwords, then create the account. */
export function onCreateAccountJoinClick(app: AppContext): void {
  const view = getNewUserView(app);
  if (view === undefined) return;
  const user = view.settings.newUsrObject;
  const values = view.form.getValues();
  const typed: NewUserValues = {
    firstName: values.firstName ?? '',
    lastName: values.surName ?? '',
    password: values.enterPswTextFieldName ?? '',
    confirmPassword: values.confirmPswCodeTextFieldName ?? '',
  };
  user.first_name = typed.firstName;
  user.last_name = typed.lastName;
  user.password = typed.password;
  if (showErrors(app, newUserMessages(typed), true)) return;
  // the reply is handled like a login's: the stored number is the pending user's
  const context = { phone_number: user.phone_number };
  try {
    new UserModel(app.serviceClient).webServicePostCall(
      app.globalUtil.createAccount,
      createAccountParams(user, devicePlatformOf(app)),
      (ok, reply, record, mode) => onCreateAccountReply(app, ok, reply, record, mode),
      context,
    );
  } catch {
    showLoginView(app);
    showErrors(app, [registrationFailureMessage(app)], true);
  }
}

function onCreateAccountReply(app: AppContext, ok: boolean, reply: ServiceReply | '', record: unknown, context: unknown): void {
  if (reply === '') return;
  if (ok) {
    sentCodes.delete(app);
    onSubmitCallback(app, true, reply, record, context);
    showAlertMessage(app, welcomeTitle, [welcomeMessage], false);
    return;
  }
  // the number was registered after its code was sent
  if (reply.status === replyStatus.exist) {
    showErrors(app, [alreadyRegisteredMessage], true);
    return;
  }
  showApplicationError(app);
}

/** Back from the verification or create-account screen: the welcome screen with the pending user's country and number. */
export function backToRegistrationView(app: AppContext): void {
  const codeView = getCheckVerificationCodeView(app);
  const user = codeView?.settings.userObject ?? getNewUserView(app)?.settings.newUsrObject;
  // a code check or push registration still under way is abandoned with its screen
  app.ui.mask.hide();
  const view = showRegistrationView(app);
  if (user === undefined) return;
  const country = listedCountry(app, user) ?? codeView?.settings.country;
  if (country !== undefined) view.find<Button>('country')?.setText(country.country);
  view.find<Field>('contactMobileNumber')?.setValue(user.phone_number);
}

/** The actions of sign-up. */
export function createCreateUserAccountController(app: AppContext): ActionHandlers<SignUpActionName> {
  return {
    sendVerificationButtonAction: () => onSendVerificationButtonAction(app),
    createAccountCheckVerificationSendClick: () => onCreateAccountCheckVerificationSendClick(app),
    createAccountJoinClick: () => onCreateAccountJoinClick(app),
    verificationBackBtnClick: () => backToRegistrationView(app),
    newUserBackButtonAction: () => backToRegistrationView(app),
    resendSignUpCodeAction: () => onResendSignUpCode(app),
  };
}
