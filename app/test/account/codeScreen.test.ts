import { afterEach, describe, expect, it } from 'vitest';
import { launchTestApp, serviceOf, type TestApp } from '../harness/index.ts';
import { chooseCountry, countryIdAt, fieldsOf, newMobileE164, newMobileNumber, requestsTo, signUpAtService, textedCode } from './accountFlow.ts';

let harness: TestApp | undefined;
afterEach(async () => {
  await harness?.close();
  harness = undefined;
});

const signUpCodePath = 'users/sendVerificationMessageForValidUser';
const resetCodePath = 'users/sendVerificationMessageForForgotPassword';

/** Welcome screen: the UK number typed, then "Next". */
async function requestSignUpCode(test: TestApp): Promise<void> {
  const { driver } = test;
  if (driver.find('country')?.textContent?.trim() !== 'United Kingdom') await chooseCountry(test, 'United Kingdom');
  driver.clear('contactMobileNumber');
  driver.type('contactMobileNumber', newMobileNumber);
  driver.tap('sendVerificationButton');
  await driver.advance();
}

/** The texts the service has sent to a number. */
function textsTo(test: TestApp, to: string): number {
  return (test.server?.senders.outbox?.sms?.entries() ?? []).filter((entry) => entry.to === to).length;
}

describe('the verification code screen', () => {
  it('names the number, counts down to "Send a new code" and sends one only then', async () => {
    harness = await launchTestApp();
    const { driver } = harness;
    await requestSignUpCode(harness);
    expect(driver.shownText('codeSentToLabel')).toBe('We sent a code to +44 7400 123456');
    expect(driver.shownText('codeWaitLabel')).toBe('You can ask for a new code in 60 s');
    expect(driver.isShown('resendCodeButton')).toBe(false);

    await driver.advance(45_000);
    expect(driver.shownText('codeWaitLabel')).toBe('You can ask for a new code in 15 s');
    await driver.advance(15_000);
    expect(driver.shownText('codeWaitLabel')).toBe("Didn't get it?");
    expect(driver.isShown('resendCodeButton')).toBe(true);

    driver.tap('resendCodeButton');
    await driver.advance();
    const ukId = await countryIdAt(serviceOf(harness), 'United Kingdom');
    const asked = { 'user[phone_number]': newMobileNumber, 'user[country_id]': ukId };
    expect(requestsTo(harness, signUpCodePath).map(fieldsOf)).toEqual([asked, asked]);
    expect(textsTo(harness, newMobileE164)).toBe(2);
    // the wait starts again with the new code
    expect(driver.isShown('resendCodeButton')).toBe(false);
    expect(driver.shownText('codeWaitLabel')).toBe('You can ask for a new code in 60 s');

    // the new code is the one checked
    const newest = textedCode(harness, newMobileE164);
    expect(newest).not.toBe('');
    driver.type('verificationCodeTextFieldName', newest);
    driver.tap('sendButtonName');
    await driver.advance(360);
    expect(driver.messages()).toEqual([]);
    expect(driver.isShown('firstName')).toBe(true);
  });

  it('Back and Next within the wait return to the same code screen without texting again', async () => {
    harness = await launchTestApp();
    const { driver } = harness;
    await requestSignUpCode(harness);
    const code = textedCode(harness, newMobileE164);
    await driver.advance(20_000);
    driver.tap('commonBackButton');
    await driver.advance();
    expect(driver.isShown('sendVerificationButton')).toBe(true);
    driver.tap('sendVerificationButton');
    await driver.advance();
    expect(requestsTo(harness, signUpCodePath)).toHaveLength(1);
    expect(textsTo(harness, newMobileE164)).toBe(1);
    expect(driver.shownText('codeWaitLabel')).toBe('You can ask for a new code in 40 s');
    // the code texted first still signs up
    driver.type('verificationCodeTextFieldName', code);
    driver.tap('sendButtonName');
    await driver.advance(360);
    expect(driver.isShown('firstName')).toBe(true);

    // past the wait, or for another number, "Next" asks for a code again
    driver.tap('commonBackButton');
    await driver.advance(40_000);
    driver.tap('sendVerificationButton');
    await driver.advance();
    expect(requestsTo(harness, signUpCodePath)).toHaveLength(2);
  });

  it('on the forgot-password flow names the number and sends a new reset code after the wait', async () => {
    harness = await launchTestApp();
    const { driver } = harness;
    await signUpAtService(serviceOf(harness), newMobileNumber, newMobileE164, 'secret77');
    driver.tap('alreadyRegisteredBtn');
    driver.tap('forgotPasswordButton');
    await chooseCountry(harness, 'United Kingdom');
    driver.type('phoneNumberFld', newMobileNumber);
    driver.tap('sendCodeButton');
    await driver.advance();
    expect(driver.shownText('codeSentToLabel')).toBe('We sent a code to +44 7400 123456');
    expect(driver.isShown('resendCodeButton')).toBe(false);
    await driver.advance(60_000);
    driver.tap('resendCodeButton');
    await driver.advance();
    expect(requestsTo(harness, resetCodePath)).toHaveLength(2);
    expect(driver.shownText('codeWaitLabel')).toBe('You can ask for a new code in 60 s');
  });
});
