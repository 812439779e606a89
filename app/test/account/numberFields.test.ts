import { afterEach, describe, expect, it } from 'vitest';
import { launchTestApp, only, type TestApp } from '../harness/index.ts';
import { chooseCountry, fieldsOf, newMobileE164, newMobileNumber, requestsTo, textedCode, valueOf } from './accountFlow.ts';

let harness: TestApp | undefined;
afterEach(async () => {
  await harness?.close();
  harness = undefined;
});

type Screen = 'welcome' | 'login' | 'forgot password';

/** Opens a screen with a phone number field from the welcome screen. */
function open(test: TestApp, screen: Screen): void {
  if (screen === 'welcome') return;
  test.driver.tap('alreadyRegisteredBtn');
  if (screen === 'forgot password') test.driver.tap('forgotPasswordButton');
}

function inputOf(test: TestApp, name: string): HTMLInputElement {
  const input = test.driver.find(name)?.querySelector('input');
  if (!input) throw new Error(`No field ${name}`);
  return input;
}

describe('the phone number fields', () => {
  it.each<[Screen, string, string]>([
    ['welcome', 'contactMobileNumber', 'tel-national'],
    ['login', 'phone_number', 'username'],
    ['forgot password', 'phoneNumberFld', 'tel-national'],
  ])('on the %s screen keep the 11 digits of a pasted number and bring up the number pad', async (screen, name, autocomplete) => {
    harness = await launchTestApp({ kind: 'android' });
    open(harness, screen);
    const input = inputOf(harness, name);
    expect(input.getAttribute('inputmode')).toBe('numeric');
    expect(input.getAttribute('autocomplete')).toBe(autocomplete);

    harness.driver.paste(name, '07400 123456');
    expect(input.value).toBe('07400123456');
    // a longer number keeps the first 11 digits, typed or pasted
    harness.driver.clear(name);
    harness.driver.paste(name, '+44 (0)7400-123-456');
    expect(input.value).toBe('44074001234');
    harness.driver.type(name, '5');
    expect(input.value).toBe('44074001234');
  });

  it('a pasted number with blanks signs up, and a pasted code with a blank is checked whole', async () => {
    harness = await launchTestApp();
    const { driver } = harness;
    await chooseCountry(harness, 'United Kingdom');
    driver.paste('contactMobileNumber', '07400 123456');
    driver.tap('sendVerificationButton');
    await driver.advance();
    expect(driver.messages()).toEqual([]);
    expect(fieldsOf(only(requestsTo(harness, 'users/sendVerificationMessageForValidUser'), 'sign-up code request'))['user[phone_number]']).toBe(newMobileNumber);

    const code = textedCode(harness, newMobileE164);
    const codeInput = inputOf(harness, 'verificationCodeTextFieldName');
    expect(codeInput.getAttribute('inputmode')).toBe('numeric');
    expect(codeInput.getAttribute('autocomplete')).toBe('one-time-code');
    driver.paste('verificationCodeTextFieldName', `${code.slice(0, 3)} ${code.slice(3)}9`);
    expect(valueOf(harness, 'verificationCodeTextFieldName')).toBe(code);
    driver.tap('sendButtonName');
    await driver.advance(360);
    expect(fieldsOf(only(requestsTo(harness, 'users/checkVerificationCode'), 'code check'))['verification[code]']).toBe(code);
    expect(driver.isShown('firstName')).toBe(true);
  });
});
