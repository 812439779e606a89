import { afterEach, describe, expect, it } from 'vitest';
import { launchTestApp, only, serviceOf, type TestApp } from '../harness/index.ts';
import { chooseCountry, countryIdAt, fieldsOf, newMobileE164, newMobileNumber, requestsTo, textedCode, valueOf } from './accountFlow.ts';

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

/** The country button's text, blank until a country is chosen. */
function countryOf(test: TestApp): string {
  return test.driver.find('country')?.textContent?.trim() ?? '';
}

describe('the phone number fields', () => {
  it.each<[Screen, string, string]>([
    ['welcome', 'contactMobileNumber', 'tel-national'],
    ['login', 'phone_number', 'username'],
    ['forgot password', 'phoneNumberFld', 'tel-national'],
  ])('on the %s screen read a pasted number whole and bring up the number pad', async (screen, name, autocomplete) => {
    harness = await launchTestApp({ kind: 'android' });
    open(harness, screen);
    const input = inputOf(harness, name);
    expect(input.getAttribute('inputmode')).toBe('numeric');
    expect(input.getAttribute('autocomplete')).toBe(autocomplete);

    harness.driver.paste(name, '07400 123456');
    expect(input.value).toBe('07400123456');
    // a twelfth digit is refused, typed or pasted, and nothing already there is lost
    harness.driver.type(name, '5');
    expect(input.value).toBe('07400123456');
    harness.driver.clear(name);
    harness.driver.paste(name, '+44 7400 111 222');
    // the country list loads for the calling code
    await harness.driver.advance();
    expect(input.value).toBe('7400111222');
    if (screen !== 'login') expect(countryOf(harness)).toBe('United Kingdom');
  });

  // [pasted, country chosen before, country after, field after]
  it.each<[string, string, string, string]>([
    ['+44 7400 111 222', '', 'United Kingdom', '7400111222'],
    ['0044 7400-111-222', '', 'United Kingdom', '7400111222'],
    ['+44 (0)7400 111222', '', 'United Kingdom', '7400111222'],
    ['+353 (87) 123.4567', 'United Kingdom', 'Ireland', '871234567'],
    ['(+1) 415-555-0123', '', 'United States', '4155550123'],
    // a shared code keeps the chosen country that has it, else takes the code's main country
    ['+1 416 555 0123', 'Canada', 'Canada', '4165550123'],
    ['+44 7797 123456', 'Jersey', 'Jersey', '7797123456'],
    ['+44 7797 123456', 'Ireland', 'United Kingdom', '7797123456'],
    ['07400 111-222', 'United Kingdom', 'United Kingdom', '07400111222'],
    // too many digits once cleaned: the paste is refused, not cut
    ['+44 7400 111 222 333', 'Ireland', 'Ireland', ''],
    ['07400 111 222 33', '', '', ''],
    // a code the list does not have stays visibly international, and the country is left alone
    ['+999 123 456', 'Ireland', 'Ireland', '+999123456'],
  ])('%j pasted with %j chosen gives %j and %j', async (pasted, chosen, country, field) => {
    harness = await launchTestApp();
    if (chosen !== '') await chooseCountry(harness, chosen);
    harness.driver.paste('contactMobileNumber', pasted);
    await harness.driver.advance();
    expect(valueOf(harness, 'contactMobileNumber')).toBe(field);
    expect(countryOf(harness)).toBe(country);
  });

  it('a "+" number typed key by key takes its country once the code is whole', async () => {
    harness = await launchTestApp();
    const { driver } = harness;
    driver.type('contactMobileNumber', '+3');
    await driver.advance();
    expect(valueOf(harness, 'contactMobileNumber')).toBe('+3');
    driver.type('contactMobileNumber', '53');
    await driver.advance();
    expect(valueOf(harness, 'contactMobileNumber')).toBe('');
    expect(countryOf(harness)).toBe('Ireland');
    driver.type('contactMobileNumber', '871234567');
    expect(valueOf(harness, 'contactMobileNumber')).toBe('871234567');
  });

  it('a pasted international number signs up with its country and national digits', async () => {
    harness = await launchTestApp();
    const { driver } = harness;
    driver.paste('contactMobileNumber', '+44 7400 123 456');
    await driver.advance();
    driver.tap('sendVerificationButton');
    await driver.advance();
    expect(driver.messages()).toEqual([]);
    const fields = fieldsOf(only(requestsTo(harness, 'users/sendVerificationMessageForValidUser'), 'sign-up code request'));
    expect(fields['user[phone_number]']).toBe('7400123456');
    expect(fields['user[country_id]']).toBe(await countryIdAt(serviceOf(harness), 'United Kingdom'));
    expect(textedCode(harness, newMobileE164)).toMatch(/^\d{5}$/);
    expect(driver.isShown('verificationCodeTextFieldName')).toBe(true);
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
