/*
 * Checks the reset of a forgotten password on three levels: the message functions alone with
 * tables of input, the behaviour of the first screen, and the whole path against the harness's
 * service or scripted replies. Data builds up along the path: number and country bring a user id
 * and a verification id, the texted code is checked against the latter, and the final update sends
 * them together with the new password. The helpers follow that order, from openForgotPassword
 * through requestResetCode and submitCode to fillPasswords, and each expects its screen to be
 * showing.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  forgotPasswordCodeMessage,
  forgotPasswordNumberMessage,
  notInSystemMessage,
  passwordUpdatedMessage,
  setPasswordMessage,
} from '../../src/account/ForgotPasswordController.ts';
import type { HttpResponse } from '../../src/platform/Http.ts';
import { at, jsonResponse, launchTestApp, only, ScriptedHttp, serviceOf, type TestApp } from '../harness/index.ts';
import {
  answerCountries,
  chooseCountry,
  countryIdAt,
  fieldsOf,
  newMobileE164,
  newMobileNumber,
  otherCode,
  requestsTo,
  signUpAtService,
  textedCode,
  valueOf,
} from './accountFlow.ts';

let harness: TestApp | undefined;
afterEach(async () => {
  await harness?.close();
  harness = undefined;
});

/**
 * The paths are written without "/api/" because requestsTo strips that prefix before comparing.
 * The same strings also name the endpoints in the scripted replies.
 */
const sendCodePath = 'users/sendVerificationMessageForForgotPassword';
const checkPath = 'users/checkVerificationCode';
const resetPath = 'users/updatePassword';
/**
 * The same text is expected for passwords that are too long, as the 65-character rows below show.
 */
const minimumRule = 'Password must be a minimum of 7 characters';
/**
 * Expected both for a code refused in the app for being too short and for a wrong one refused by
 * the service.
 */
const incorrectCode = 'Incorrect verification code, please try again';

/** From the welcome screen to the forgot-password screen, through the login screen's link. */
function openForgotPassword(test: TestApp): void {
  test.driver.tap('alreadyRegisteredBtn');
  test.driver.tap('forgotPasswordButton');
}

/** Forgot-password screen: number and country, then "Send Verification Code". */
async function requestResetCode(test: TestApp, number = newMobileNumber): Promise<void> {
  const { driver } = test;
  driver.clear('phoneNumberFld');
  driver.type('phoneNumberFld', number);
  // The picker is skipped when the country is already set, since opening it would send another
  // request for the countries.
  if (driver.find('country')?.textContent?.trim() !== 'United Kingdom') await chooseCountry(test, 'United Kingdom');
  driver.tap('sendCodeButton');
  await driver.advance();
}

/**
 * Stops once the reply is in. After a correct code the caller must advance another 360 ms before
 * the enter-password screen can be used.
 */
async function submitCode(test: TestApp, code: string): Promise<void> {
  test.driver.clear('verificationCodeTextFieldName');
  test.driver.type('verificationCodeTextFieldName', code);
  test.driver.tap('sendButtonName');
  await test.driver.advance();
}

/**
 * Fills the two fields without submitting, so a caller can check a rejected pair before sending
 * anything.
 */
function fillPasswords(test: TestApp, password: string, confirm: string): void {
  for (const [name, text] of [
    ['enterPswTextFieldName', password],
    ['confirmPswCodeTextFieldName', confirm],
  ] as const) {
    test.driver.clear(name);
    // An empty text leaves the field cleared.
    if (text !== '') test.driver.type(name, text);
  }
}

function title(test: TestApp): string | undefined {
  return test.driver.find('commonTitleLabel')?.textContent ?? undefined;
}

/**
 * Works from the login screen, so the caller must have got back there first. Both fields are
 * cleared because a failed attempt may have left text in them.
 */
async function login(test: TestApp, password: string): Promise<void> {
  const { driver } = test;
  driver.clear('phone_number');
  driver.type('phone_number', newMobileNumber);
  driver.clear('password');
  driver.type('password', password);
  driver.tap('loginButton');
  await driver.advance();
  await driver.advance();
}

describe('forgot-password validation', () => {
  // Takes the place of a lookup in the loaded countries. It knows one name, so "Atlantis" is
  // refused although it is not blank.
  const isCountry = (name: string): boolean => name === 'United Kingdom';

  // The number is judged before the country, so a row with both wrong reports the number. Lengths
  // mark the limits: 9 and 12 digits are refused, 10 and 11 pass.
  it.each([
    ['', ' ', 'Enter your phone number'],
    ['', 'United Kingdom', 'Enter your phone number'],
    ['074001234', ' ', 'Enter a valid phone number'],
    ['074001234567', 'United Kingdom', 'Enter a valid phone number'],
    ['0740012345', ' ', 'Please select a country from the drop down list'],
    ['07400123456', 'Atlantis', 'Please select a country from the drop down list'],
    ['0740012345', 'United Kingdom', undefined],
    ['07400123456', 'United Kingdom', undefined],
  ])('number %j with country %j gives %j', (phoneNumber, searchCountry, message) => {
    expect(forgotPasswordNumberMessage({ phoneNumber, searchCountry }, isCountry)).toBe(message);
  });

  // Only the form of the code is judged here: "12345" passes with no message, whether or not it is
  // the code that was texted.
  it.each([
    ['', 'Enter verification code'],
    ['1234', incorrectCode],
    ['12345', undefined],
  ])('a typed code %j gives %j', (code, message) => {
    expect(forgotPasswordCodeMessage(code)).toBe(message);
  });

  // The rows sit on the limits: 6 and 65 characters fail, 7 and 64 pass. "secret77" with a
  // 65-character confirmation gets the length message, so length is checked before the two are
  // compared. An empty password asks for both fields, even when the confirmation is filled.
  it.each([
    ['', '', 'Please enter a password and confirm password'],
    ['', 'secret77', 'Please enter a password and confirm password'],
    ['secret77', '', 'Please confirm your password'],
    ['secret', 'secret', minimumRule],
    ['secret77', 'x'.repeat(65), minimumRule],
    ['x'.repeat(65), 'x'.repeat(65), minimumRule],
    ['secret77', 'secret78', 'Please ensure both passwords match'],
    ['secret7', 'secret7', undefined],
    ['x'.repeat(64), 'x'.repeat(64), undefined],
  ])('passwords %j and %j give %j', (password, confirm, message) => {
    expect(setPasswordMessage(password, confirm)).toBe(message);
  });
});

describe('the forgot-password screen', () => {
  it('opens from the login screen and goes back to it', async () => {
    harness = await launchTestApp();
    openForgotPassword(harness);
    expect(title(harness)).toBe('Forgot Password');
    expect(harness.driver.text()).toContain('If you would like to change your number, please delete and create a new account');
    harness.driver.tap('commonBackButton');
    expect(harness.driver.isShown('loginButton')).toBe(true);
    expect(harness.driver.isShown('sendCodeButton')).toBe(false);
  });

  it('stops at the first failed check and sends nothing', async () => {
    harness = await launchTestApp();
    openForgotPassword(harness);
    harness.driver.tap('sendCodeButton');
    // The country is missing too, yet just the number is mentioned; unlike the welcome screen,
    // this one reports a single fault at a time.
    expect(harness.driver.messages()).toEqual([['Enter your phone number']]);
    harness.driver.closeMessages();
    // Ten digits satisfy the number check, so the next tap gets as far as the country.
    harness.driver.type('phoneNumberFld', '0740012345');
    harness.driver.tap('sendCodeButton');
    expect(harness.driver.messages()).toEqual([['Please select a country from the drop down list']]);
    expect(requestsTo(harness, sendCodePath)).toHaveLength(0);
  });

  it('empties the number field when it gets the focus', async () => {
    harness = await launchTestApp();
    openForgotPassword(harness);
    harness.driver.type('phoneNumberFld', '07400');
    // Focus alone must empty the field, with no key pressed.
    harness.driver.find('phoneNumberFld')?.querySelector('input')?.focus();
    expect(valueOf(harness, 'phoneNumberFld')).toBe('');
    // a rejected key does not bring the emptied number back
    harness.driver.type('phoneNumberFld', 'x');
    expect(valueOf(harness, 'phoneNumberFld')).toBe('');
  });

  it('loads the countries afresh every time the picker opens, and keeps the typed number', async () => {
    harness = await launchTestApp({ kind: 'android' });
    openForgotPassword(harness);
    harness.driver.type('phoneNumberFld', '07400');
    await chooseCountry(harness, 'United Kingdom');
    expect(valueOf(harness, 'phoneNumberFld')).toBe('07400');
    harness.driver.tap('country');
    await harness.driver.advance();
    harness.driver.tap('commonBackButton');
    expect(title(harness)).toBe('Forgot Password');
    expect(harness.driver.find('country')?.textContent?.trim()).toBe('United Kingdom');
    // Two openings, two requests: one from chooseCountry and one from the tap above. A list kept
    // from the first opening would leave the count at one.
    expect(requestsTo(harness, 'countries.json')).toHaveLength(2);
    expect(harness.platform.keypad.hides).toBeGreaterThanOrEqual(2);
  });
});

describe('forgot password against the service', () => {
  it('from the login screen to a new password that logs in', async () => {
    harness = await launchTestApp({ kind: 'android' });
    const { driver, app } = harness;
    const server = serviceOf(harness);
    // Signing up talks to the server directly, so its own code check is not among the app's
    // requests counted below. The id is kept to show that the update and the later login concern
    // this same account.
    const userId = await signUpAtService(server, newMobileNumber, newMobileE164, 'old password');
    openForgotPassword(harness);
    await requestResetCode(harness);

    const sendCode = only(requestsTo(harness, sendCodePath), 'reset code request');
    // The country travels as the service's id, not as the name on the button, so the expected id
    // is asked from the server.
    expect(fieldsOf(sendCode)).toEqual({ 'user[country_id]': await countryIdAt(server, 'United Kingdom'), 'user[phone_number]': newMobileNumber });
    expect(title(harness)).toBe('Verification Code');
    expect(driver.find('sendButtonName')?.textContent?.trim()).toBe('Change Password');
    // The number has now been texted twice, at sign-up and for the reset; textedCode has to pick
    // the newer text.
    const code = textedCode(harness, newMobileE164);

    // a code too short to be right costs none of the service's attempts
    await submitCode(harness, code.slice(0, 4));
    expect(driver.messages()).toEqual([[incorrectCode]]);
    expect(requestsTo(harness, checkPath)).toHaveLength(0);
    driver.closeMessages();
    // otherCode answers 12345, or 54321 if the real code is 12345. Having five digits, it gets
    // past the check in the app, and the refusal comes from the service.
    await submitCode(harness, otherCode(code));
    expect(driver.messages()).toEqual([[incorrectCode]]);
    driver.closeMessages();

    await submitCode(harness, code);
    // The mask stays up after the reply until the change of screen is over, 360 ms later.
    expect(app.ui.mask.shown).toBe(true);
    await driver.advance(360);
    expect(app.ui.mask.shown).toBe(false);
    expect(title(harness)).toBe('Enter Password');
    expect(driver.text()).toContain('Password must be a minimum of 7 characters');

    // Both texts are 12 characters long and differ only in "o" and "0", so length cannot be the
    // reason for the message.
    fillPasswords(harness, 'new password', 'new passw0rd');
    driver.tap('changePswButtonName');
    expect(driver.messages()).toEqual([['Please ensure both passwords match']]);
    driver.closeMessages();
    expect(requestsTo(harness, resetPath)).toHaveLength(0);

    fillPasswords(harness, 'new password', 'new password');
    driver.tap('changePswButtonName');
    await driver.advance();
    // The wrong code and the right one both reached the service, so there are two checks; -1 takes
    // the last, the one that succeeded.
    const check = at(requestsTo(harness, checkPath), -1, 'code check');
    // The update repeats the verification id and code of the successful check beside the new
    // password. The user id is the one from sign-up, sent as text because form fields are strings.
    expect(fieldsOf(only(requestsTo(harness, resetPath), 'password update'))).toEqual({
      'user[id]': String(userId),
      'user[password]': 'new password',
      'user[verification_id]': fieldsOf(check)['verification[id]'],
      'user[verification_code]': code,
    });
    expect(driver.isShown('loginButton')).toBe(true);
    expect(driver.messages()).toEqual([[passwordUpdatedMessage]]);
    expect(driver.isShown('cancelButtonOnErrorMessageOverlay')).toBe(false);
    driver.closeMessages();

    // The old password is tried first: its refusal shows that the update replaced it rather than
    // adding a second valid one.
    await login(harness, 'old password');
    expect(driver.messages()).toEqual([['You have entered incorrect credentials, please check and re-enter']]);
    driver.closeMessages();
    await login(harness, 'new password');
    expect(driver.text()).toContain('Accepted');
    // The stored user has the id given at sign-up, so the reset kept the account and did not
    // create another.
    expect(app.stores.userStore.getAt(0)?.user_id).toBe(userId);
  });

  it('a number without an account is not in the system', async () => {
    harness = await launchTestApp();
    openForgotPassword(harness);
    // The number and country pass the checks in the app, so the refusal comes from the service's
    // reply.
    await requestResetCode(harness);
    expect(harness.driver.messages()).toEqual([[notInSystemMessage]]);
    expect(title(harness)).toBe('Forgot Password');
    // No one signed up in this case, so an empty outbox means that the reset request itself sent
    // no text.
    expect(harness.server?.senders.outbox?.sms?.entries()).toEqual([]);
  });

  it('going back from the verification and enter-password screens restores the number and country', async () => {
    harness = await launchTestApp();
    const { driver } = harness;
    await signUpAtService(serviceOf(harness), newMobileNumber, newMobileE164, 'old password');
    openForgotPassword(harness);
    await requestResetCode(harness);
    driver.tap('commonBackButton');
    expect(title(harness)).toBe('Forgot Password');
    expect(valueOf(harness, 'phoneNumberFld')).toBe(newMobileNumber);
    expect(driver.find('country')?.textContent?.trim()).toBe('United Kingdom');

    // Sent again without retyping, which shows that the restored number and country are usable
    // values and not just text on the screen. This brings a second reset code, which textedCode
    // then reads.
    driver.tap('sendCodeButton');
    await driver.advance();
    await submitCode(harness, textedCode(harness, newMobileE164));
    await driver.advance(360);
    expect(title(harness)).toBe('Enter Password');
    // Back from here leads straight to the forgot-password screen, not to the verification screen
    // passed on the way.
    driver.tap('commonBackButton');
    expect(title(harness)).toBe('Forgot Password');
    expect(valueOf(harness, 'phoneNumberFld')).toBe(newMobileNumber);
    expect(driver.find('country')?.textContent?.trim()).toBe('United Kingdom');
    expect(harness.app.ui.mask.shown).toBe(false);
  });
});

describe('set-password replies', () => {
  // The last column lists the messages expected. An error status with code 200 shows none, while
  // the 403 reply has its error text appended to the app's own heading.
  it.each<[string, HttpResponse, string[][]]>([
    ['a status other than success', jsonResponse(200, { status: 'error' }), []],
    ['a refused code', jsonResponse(403, { status: 'forbidden', error: 'This code can no longer be used' }), [['Error 444: Application Error, This code can no longer be used']]],
  ])('%s keeps the enter-password screen', async (_case, reply, messages) => {
    // Scripted replies let the first two steps succeed so that the last can fail in a chosen way.
    // The countries must be answered as well, because requestResetCode opens the picker.
    const http = answerCountries(new ScriptedHttp())
      .answer(sendCodePath, jsonResponse(200, { status: 'success', user: { id: 12, verification_id: 'v-9' } }))
      .answer(checkPath, jsonResponse(200, { status: 'success' }))
      .answer(resetPath, reply);
    harness = await launchTestApp({ http, kind: 'desktop' });
    openForgotPassword(harness);
    await requestResetCode(harness);
    // Any five digits would do, since the scripted check succeeds whatever it is sent; this value
    // must turn up again in the update.
    await submitCode(harness, '24680');
    await harness.driver.advance(360);
    fillPasswords(harness, 'new password', 'new password');
    harness.driver.tap('changePswButtonName');
    await harness.driver.advance();
    // The ids 12 and "v-9" come from the scripted reply to the code request, so this shows that
    // they were carried through two screens.
    expect(fieldsOf(only(requestsTo(harness, resetPath), 'password update'))).toEqual({
      'user[id]': '12',
      'user[password]': 'new password',
      'user[verification_id]': 'v-9',
      'user[verification_code]': '24680',
    });
    expect(harness.driver.messages()).toEqual(messages);
    // A failed update leaves the user where the passwords can be entered again, and the mask must
    // be gone for that.
    expect(title(harness)).toBe('Enter Password');
    expect(harness.app.ui.mask.shown).toBe(false);
  });
});
