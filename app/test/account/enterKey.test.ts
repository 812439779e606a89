/*
 * Walks through sign-up, login and password reset by pressing Enter in the fields instead of
 * tapping the main buttons. Bad input must bring up the screen's messages and good input must lead
 * on to the next step. The enter helper does the typing, the key press and the wait, while codes
 * are read from the texts the harness's service has sent, so a code can be fetched only after the
 * request for it has been answered. The last case presses twice to show that a running request
 * blocks a second one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { passwordUpdatedMessage } from '../../src/account/ForgotPasswordController.ts';
import { demoUser, launchTestApp, serviceOf, type TestApp } from '../harness/index.ts';
import { chooseCountry, newMobileE164, newMobileNumber, requestsTo, signUpAtService, textedCode } from './accountFlow.ts';

let harness: TestApp | undefined;
afterEach(async () => {
  await harness?.close();
  harness = undefined;
});

function title(test: TestApp): string {
  return test.driver.shownText('commonTitleLabel') ?? '';
}

/** Types into a field and presses its Go key. */
async function enter(test: TestApp, name: string, text: string, ms = 0): Promise<void> {
  // Clearing first makes the text replace an earlier rejected entry, such as "0740", instead of
  // being added to it.
  test.driver.clear(name);
  test.driver.type(name, text);
  // The enterkeyhint attribute labels the Enter key of a phone's keyboard. Checking it here covers
  // the fields that go through this helper.
  expect(test.driver.find(name)?.querySelector('input')?.getAttribute('enterkeyhint')).toBe('go');
  test.driver.press('Enter', name);
  await test.driver.advance(ms);
}

describe("Enter (the phone's Go key) presses the screen's main button", () => {
  it('from the welcome screen through the code to the new account', async () => {
    harness = await launchTestApp();
    const { driver } = harness;
    await enter(harness, 'contactMobileNumber', '0740');
    // One inner list with two texts: the missing country and the short number are reported
    // together in one message.
    expect(driver.messages()).toEqual([
      ['Please select your country from the drop down list', 'Please enter a valid mobile phone number (You are not required to drop the 0!)'],
    ]);
    driver.closeMessages();

    await chooseCountry(harness, 'United Kingdom');
    await enter(harness, 'contactMobileNumber', newMobileNumber);
    expect(title(harness)).toBe('Verification Code');
    await enter(harness, 'verificationCodeTextFieldName', '12');
    expect(driver.messages()).toEqual([['Please enter the verification code we sent you']]);
    driver.closeMessages();
    // The extra 360 ms let the change to the next screen finish before the title is read.
    await enter(harness, 'verificationCodeTextFieldName', textedCode(harness, newMobileE164), 360);
    expect(title(harness)).toBe('Create Account');

    await enter(harness, 'firstName', 'Zoë');
    expect(driver.messages()).toEqual([['Please enter your last name', 'Please enter a password', 'Please confirm your password']]);
    driver.closeMessages();
    driver.type('surName', 'Hale');
    driver.type('enterPswTextFieldName', 'new secret');
    await enter(harness, 'confirmPswCodeTextFieldName', 'new secret');
    expect(driver.text()).toContain('Accepted');
    // Enter was also pressed on the half-filled form, so a count of one shows that the failed
    // check sent nothing. Paths are compared whole, so requests to "users/..." are not counted.
    expect(requestsTo(harness, 'users')).toHaveLength(1);
  });

  it('on the login screen, from either field', async () => {
    harness = await launchTestApp();
    const { driver } = harness;
    const sam = demoUser(0);
    driver.tap('alreadyRegisteredBtn');
    // With the password still empty, Enter in the number field submits the form and gets its
    // complaint; it does not merely move to the next field.
    await enter(harness, 'phone_number', sam.phoneNumber);
    expect(driver.messages()).toEqual([['Please enter a password']]);
    driver.closeMessages();
    await enter(harness, 'password', sam.password);
    expect(driver.text()).toContain('Accepted');
  });

  it('from the forgot-password screen through the code to the new password', async () => {
    harness = await launchTestApp();
    const { driver } = harness;
    // The account has to exist before a reset, and creating it at the service leaves the app on
    // its welcome screen. Sign-up texts a code to the same number, so the later textedCode call
    // relies on getting the newest text.
    await signUpAtService(serviceOf(harness), newMobileNumber, newMobileE164, 'old password');
    driver.tap('alreadyRegisteredBtn');
    driver.tap('forgotPasswordButton');
    await enter(harness, 'phoneNumberFld', '0740');
    expect(driver.messages()).toEqual([['Enter a valid phone number']]);
    driver.closeMessages();

    await chooseCountry(harness, 'United Kingdom');
    await enter(harness, 'phoneNumberFld', newMobileNumber);
    expect(title(harness)).toBe('Verification Code');
    await enter(harness, 'verificationCodeTextFieldName', textedCode(harness, newMobileE164), 360);
    expect(title(harness)).toBe('Enter Password');

    await enter(harness, 'enterPswTextFieldName', 'new password');
    expect(driver.messages()).toEqual([['Please confirm your password']]);
    driver.closeMessages();
    await enter(harness, 'confirmPswCodeTextFieldName', 'new password');
    expect(driver.messages()).toEqual([[passwordUpdatedMessage]]);
    expect(driver.isShown('loginButton')).toBe(true);
  });

  it('does nothing more while the request it started runs', async () => {
    harness = await launchTestApp();
    const { driver } = harness;
    const sam = demoUser(0);
    driver.tap('alreadyRegisteredBtn');
    driver.type('phone_number', sam.phoneNumber);
    driver.type('password', sam.password);
    // No time passes between the two presses, so the second one arrives while the login request is
    // still unanswered.
    driver.press('Enter', 'password');
    driver.press('Enter', 'password');
    await driver.advance();
    expect(requestsTo(harness, 'users/login.json')).toHaveLength(1);
    expect(driver.text()).toContain('Accepted');
  });
});
