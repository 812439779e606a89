import { afterEach, describe, expect, it } from 'vitest';
import {
  alreadyRegisteredMessage,
  newUserMessages,
  signUpCodeMessage,
  signUpNumberMessages,
  welcomeMessage,
} from '../../src/account/CreateUserAccountController.ts';
import { registrationFailureMessage } from '../../src/account/PushRegistration.ts';
import type { PlatformKind } from '../../src/platform/Platform.ts';
import type { PushRegistration } from '../../src/platform/Push.ts';
import { at, jsonResponse, launchTestApp, only, present, ScriptedHttp, serviceOf, type TestApp } from '../harness/index.ts';
import { answerCountries, chooseCountry, countryIdAt, fieldsOf, newMobileE164, newMobileNumber, otherCode, requestsTo, signUpAtService, textedCode, valueOf } from './accountFlow.ts';

let harness: TestApp | undefined;
afterEach(async () => {
  await harness?.close();
  harness = undefined;
});

const invalidMobile = 'Please enter a valid mobile phone number (You are not required to drop the 0!)';
const passwordRule = 'Please ensure both passwords match and your password must be a minimum of 7 characters';
const sendCodePath = 'users/sendVerificationMessageForValidUser';

/** Welcome screen: number and country, then "Next". */
async function requestCode(test: TestApp, number = newMobileNumber): Promise<void> {
  const { driver } = test;
  driver.clear('contactMobileNumber');
  driver.type('contactMobileNumber', number);
  if (driver.find('country')?.textContent?.trim() !== 'United Kingdom') await chooseCountry(test, 'United Kingdom');
  driver.tap('sendVerificationButton');
  await driver.advance();
}

/** Verification screen: types a code and taps its button. */
async function submitCode(test: TestApp, code: string): Promise<void> {
  test.driver.clear('verificationCodeTextFieldName');
  test.driver.type('verificationCodeTextFieldName', code);
  test.driver.tap('sendButtonName');
  await test.driver.advance();
}

function fillNewUser(test: TestApp, values: { first: string; last: string; password: string; confirm: string }): void {
  const { driver } = test;
  for (const [name, text] of [
    ['firstName', values.first],
    ['surName', values.last],
    ['enterPswTextFieldName', values.password],
    ['confirmPswCodeTextFieldName', values.confirm],
  ] as const) {
    driver.clear(name);
    if (text !== '') driver.type(name, text);
  }
}

function title(test: TestApp): string | undefined {
  return test.driver.find('commonTitleLabel')?.textContent ?? undefined;
}

function messageTitles(test: TestApp): string[] {
  return [...test.windowElement.querySelectorAll('[role="alertdialog"] [data-name="alertBoxTitle"]')].map((element) => element.textContent ?? '');
}

describe('sign-up validation', () => {
  const isCountry = (name: string): boolean => name === 'United Kingdom';

  it.each([
    [' ', '', ['Please select your country from the drop down list', 'Please enter your mobile phone number']],
    ['United Kingdom', '   ', ['Please enter your mobile phone number']],
    ['United Kingdom', '077009001', [invalidMobile]],
    ['United Kingdom', '077009001234', [invalidMobile]],
    ['United Kingdom', '0770090012', []],
    ['United Kingdom', '07700900123', []],
    ['Atlantis', '07700900123', ['Please select your country from the drop down list']],
    [' ', '0770', ['Please select your country from the drop down list', invalidMobile]],
  ])('country %j and number %j give %j', (country, mobileNumber, messages) => {
    expect(signUpNumberMessages({ country, mobileNumber }, isCountry)).toEqual(messages);
  });

  it.each([
    ['', 'Please enter the verification code we sent you'],
    ['1234', 'Please enter the verification code we sent you'],
    ['12345', undefined],
  ])('a typed code %j gives %j', (code, message) => {
    expect(signUpCodeMessage(code)).toBe(message);
  });

  const valid = { firstName: 'Mary Ann', lastName: "O'Neill", password: 'secret7', confirmPassword: 'secret7' };
  it.each([
    [{}, []],
    [{ firstName: '  Sam  ' }, []],
    [{ firstName: 'Sam1' }, ['Please enter a valid first name']],
    [{ firstName: 'S' }, ['First names must be between 2 and 15 characters']],
    [{ firstName: '   ' }, ['Please enter your first name']],
    [{ lastName: '' }, ['Please enter your last name']],
    [{ lastName: 'Sm!th' }, ['Please enter a valid last name']],
    [{ lastName: 'Abcdefghijklmnop' }, ['Last names must be between 2 and 15 characters']],
    [{ firstName: '', password: 'secret', confirmPassword: 'secret' }, ['Please enter your first name', passwordRule]],
    [{ password: 'secret7', confirmPassword: 'secret8' }, [passwordRule]],
    [{ password: 'x'.repeat(65), confirmPassword: 'x'.repeat(65) }, [passwordRule]],
    [{ password: 'x'.repeat(64), confirmPassword: 'x'.repeat(64) }, []],
    [{ password: '', confirmPassword: '' }, ['Please enter a password', 'Please confirm your password']],
    [{ password: '' }, ['Please enter a password']],
    [{ confirmPassword: '' }, ['Please confirm your password']],
    [{ firstName: '1', lastName: '', password: '', confirmPassword: 'short' }, ['Please enter a valid first name', 'Please enter your last name', 'Please enter a password']],
  ])('create-account values %j give %j', (change, messages) => {
    expect(newUserMessages({ ...valid, ...change })).toEqual(messages);
  });

  it.each([
    // letters of any script, accents typed composed or apart, the apostrophe as a phone's keyboard curls it
    ['Émile', []],
    ['Zoë', []],
    ['Zoe\u0308', []],
    ['José Luis', []],
    ['Anne-Marie', []],
    ['O\u2019Neill', []],
    ['李', []],
    ['Ólafur Ragnar', []],
    ['Ξανθίππη', []],
    ['Δ', ['First names must be between 2 and 15 characters']],
    // fifteen characters as read, three of them typed as a letter and a separate accent
    ['Rene\u0301e Zoe\u0308 Aime\u0301e', []],
    ['Abcdefghijklmnö', []],
    ['Abcdefghijklmnöp', ['First names must be between 2 and 15 characters']],
    ['李小龍王明', []],
    ['李小龍王明李小龍', ['First names must be between 2 and 15 characters']],
    ['Émile2', ['Please enter a valid first name']],
    ['Zoë 😀', ['Please enter a valid first name']],
    ['Anne_Marie', ['Please enter a valid first name']],
  ])('the first name %j gives %j', (firstName, messages) => {
    expect(newUserMessages({ ...valid, firstName })).toEqual(messages);
    expect(newUserMessages({ ...valid, lastName: firstName })).toEqual(messages.map((message) => message.replace('first', 'last').replace('First', 'Last')));
  });

  it('"Next" with nothing chosen shows both messages in one overlay and sends nothing', async () => {
    harness = await launchTestApp();
    harness.driver.tap('sendVerificationButton');
    await harness.driver.advance();
    expect(harness.driver.messages()).toEqual([['Please select your country from the drop down list', 'Please enter your mobile phone number']]);
    expect(requestsTo(harness, sendCodePath)).toHaveLength(0);
  });
});

describe('sign-up against the service', () => {
  it('takes names of any script, typed with their accents apart', async () => {
    harness = await launchTestApp();
    const { driver } = harness;
    await requestCode(harness);
    await submitCode(harness, textedCode(harness, newMobileE164));
    await driver.advance(360);
    // fifteen characters as read, eighteen code units as typed
    const first = 'Rene\u0301e Zoe\u0308 Aime\u0301e';
    fillNewUser(harness, { first, last: '李', password: 'new secret', confirm: 'new secret' });
    driver.tap('changePswButtonName');
    await driver.advance();
    expect(fieldsOf(only(requestsTo(harness, 'users'), 'account creation'))).toMatchObject({ 'user[first_name]': first, 'user[last_name]': '李' });
    expect(driver.text()).toContain('Accepted');
    const user = await serviceOf(harness).db.selectFrom('users').select(['first_name', 'last_name']).where('phone_number', '=', newMobileNumber).executeTakeFirstOrThrow();
    expect(user).toEqual({ first_name: 'Renée Zoë Aimée', last_name: '李' });
  });

  it.each<[PlatformKind, Record<string, string>]>([
    ['android', { 'user[device_id]': 'fake-device-token', 'user[device_platform]': 'android' }],
    ['desktop', {}],
  ])('on %s: from the number to the Events tab with the welcome message', async (kind, deviceFields) => {
    harness = await launchTestApp({ kind });
    const { driver, app, platform } = harness;
    await requestCode(harness);

    // the app sends no code of its own; the service texts one
    const sendCode = only(requestsTo(harness, sendCodePath), 'sign-up code request');
    expect(fieldsOf(sendCode)).toEqual({ 'user[phone_number]': newMobileNumber, 'user[country_id]': await countryIdAt(serviceOf(harness), 'United Kingdom') });
    expect(driver.messages()).toEqual([]);
    expect(title(harness)).toBe('Verification Code');
    expect(driver.find('sendButtonName')?.textContent?.trim()).toBe('Next');
    expect(driver.text()).toContain('Your verification code has been sent!');
    const code = textedCode(harness, newMobileE164);

    await submitCode(harness, otherCode(code));
    expect(driver.messages()).toEqual([['Incorrect verification code, please try again']]);
    driver.closeMessages();

    await submitCode(harness, code);
    const check = at(requestsTo(harness, 'users/checkVerificationCode'), -1, 'code check');
    const verificationId = fieldsOf(check)['verification[id]'];
    expect(fieldsOf(check)).toEqual({ 'verification[id]': verificationId, 'verification[code]': code });
    expect(verificationId).not.toBe('');
    // the verification screen stays under the mask until the create-account screen replaces it
    expect(app.ui.mask.shown).toBe(true);
    expect(driver.isShown('checkVerificationCodePanel')).toBe(true);
    await driver.advance(360);
    expect(app.ui.mask.shown).toBe(false);
    expect(driver.find('checkVerificationCodePanel')).toBeUndefined();
    expect(title(harness)).toBe('Create Account');
    expect(platform.push.registrations).toHaveLength(kind === 'desktop' ? 0 : 1);

    // what is wrong is all said at once, and nothing is sent
    fillNewUser(harness, { first: '', last: 'Smith', password: 'secret', confirm: 'secret' });
    driver.tap('changePswButtonName');
    expect(driver.messages()).toEqual([['Please enter your first name', passwordRule]]);
    driver.closeMessages();
    expect(requestsTo(harness, 'users')).toHaveLength(0);

    fillNewUser(harness, { first: 'Mary Ann', last: "O'Neill", password: 'new secret', confirm: 'new secret' });
    driver.tap('changePswButtonName');
    await driver.advance();

    const create = only(requestsTo(harness, 'users'), 'account creation');
    expect(fieldsOf(create)).toEqual({
      'user[first_name]': 'Mary Ann',
      'user[last_name]': "O'Neill",
      'user[phone_number]': newMobileNumber,
      'user[country_id]': fieldsOf(sendCode)['user[country_id]'],
      'user[password]': 'new secret',
      'user[verification_id]': verificationId,
      'user[verification_code]': code,
      ...deviceFields,
    });
    expect(driver.text()).toContain('Accepted');
    expect(driver.messages()).toEqual([[welcomeMessage.replace(' <br> ', ' ')]]);
    expect(messageTitles(harness)).toEqual(['Welcome!']);
    expect(app.stores.userStore.count()).toBe(1);
    const user = present(app.stores.userStore.getAt(0), 'the stored user');
    expect(user.phone_number).toBe(newMobileNumber);
    expect(user.user_id).toBeGreaterThan(0);
    expect(user.auth_token).not.toBe('');
    // the new account logs in with its password
    expect(
      (await serviceOf(harness).inject({
        method: 'POST',
        url: '/api/users/login.json',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: `phone_number=${newMobileNumber}&password=new%20secret`,
      })).json(),
    ).toMatchObject({ status: 'success', user_id: user.user_id });
  });

  it('a registered number gets the already-registered message and no text', async () => {
    harness = await launchTestApp();
    const server = serviceOf(harness);
    await signUpAtService(server, newMobileNumber, newMobileE164, 'first phone');
    const outbox = present(server.senders.outbox?.sms, 'the outbox of texts');
    const texts = outbox.entries().length;
    await requestCode(harness);
    expect(harness.driver.messages()).toEqual([[alreadyRegisteredMessage]]);
    expect(harness.driver.isShown('sendVerificationButton')).toBe(true);
    expect(outbox.entries()).toHaveLength(texts);
  });

  it('a code shorter than five digits is refused without asking the service', async () => {
    harness = await launchTestApp();
    await requestCode(harness);
    await submitCode(harness, '1234');
    expect(harness.driver.messages()).toEqual([['Please enter the verification code we sent you']]);
    expect(requestsTo(harness, 'users/checkVerificationCode')).toHaveLength(0);
    expect(harness.app.ui.mask.shown).toBe(false);
    expect(harness.platform.keypad.hides).toBeGreaterThan(0);
  });

  it('going back restores the country and number, and past the wait a new code is requested', async () => {
    harness = await launchTestApp();
    const { driver } = harness;
    await requestCode(harness);
    // the viewport height timer runs while the code is typed
    expect(harness.app.commonUtil.isTimerRunning('newEvent2ViewInterval')).toBe(true);
    driver.tap('commonBackButton');
    expect(driver.find('country')?.textContent?.trim()).toBe('United Kingdom');
    expect(valueOf(harness, 'contactMobileNumber')).toBe(newMobileNumber);
    // the restored number is kept when a letter is typed after it
    driver.type('contactMobileNumber', 'x');
    expect(valueOf(harness, 'contactMobileNumber')).toBe(newMobileNumber);

    await driver.advance(60_000);
    driver.tap('sendVerificationButton');
    await driver.advance();
    expect(harness.server?.senders.outbox?.sms?.entries()).toHaveLength(2);
    await submitCode(harness, textedCode(harness, newMobileE164));
    await driver.advance(360);
    expect(title(harness)).toBe('Create Account');
    driver.tap('commonBackButton');
    expect(driver.find('country')?.textContent?.trim()).toBe('United Kingdom');
    expect(valueOf(harness, 'contactMobileNumber')).toBe(newMobileNumber);
    expect(harness.app.ui.mask.shown).toBe(false);
  });

  it('going back while the push registration runs stays on the welcome screen', async () => {
    harness = await launchTestApp({ kind: 'android' });
    harness.platform.push.holdRegistration = true;
    await requestCode(harness);
    await submitCode(harness, textedCode(harness, newMobileE164));
    harness.driver.tap('commonBackButton');
    expect(harness.app.ui.mask.shown).toBe(false);
    harness.platform.push.finishRegistration();
    await harness.driver.advance(360);
    expect(harness.driver.isShown('sendVerificationButton')).toBe(true);
    expect(harness.driver.find('newUserForm')).toBeUndefined();
  });
});

describe('push registration in sign-up', () => {
  const failure = (test: TestApp): string => registrationFailureMessage(test.app);
  it.each<{ answer: string; kind: PlatformKind; registration: PushRegistration | 'missing'; screen: 'verification' | 'login' }>([
    { answer: 'an empty Android token', kind: 'android', registration: { ok: true, token: '' }, screen: 'verification' },
    { answer: 'a failed Android registration', kind: 'android', registration: { ok: false, error: 'no service' }, screen: 'verification' },
    { answer: 'an empty iOS token', kind: 'ios', registration: { ok: true, token: '' }, screen: 'verification' },
    { answer: 'a failed iOS registration', kind: 'ios', registration: { ok: false, error: 'no service' }, screen: 'login' },
    { answer: 'no iOS push plugin', kind: 'ios', registration: 'missing', screen: 'login' },
  ])('$answer shows the failure message once and leaves the $screen screen', async ({ kind, registration, screen }) => {
    harness = await launchTestApp({ kind });
    if (registration === 'missing') harness.platform.push.available = false;
    else harness.platform.push.registration = registration;
    await requestCode(harness);
    await submitCode(harness, textedCode(harness, newMobileE164));
    await harness.driver.advance(1000);
    expect(harness.driver.messages()).toEqual([[failure(harness)]]);
    expect(harness.app.ui.mask.shown).toBe(false);
    expect(harness.driver.isShown('checkVerificationCodePanel')).toBe(screen === 'verification');
    expect(harness.driver.isShown('loginButton')).toBe(screen === 'login');
    expect(harness.driver.find('newUserForm')).toBeUndefined();
  });

  it('on iOS the token becomes the device id and the icon badge is cleared', async () => {
    harness = await launchTestApp({ kind: 'ios' });
    await requestCode(harness);
    await submitCode(harness, textedCode(harness, newMobileE164));
    await harness.driver.advance(360);
    expect(harness.platform.push.registrations).toEqual([
      { alert: true, badge: true, sound: true, pw_appid: harness.app.globalUtil.pushAppCode, appname: 'Pitchora' },
    ]);
    expect(harness.platform.push.badgeNumbers).toEqual([0]);
    fillNewUser(harness, { first: 'Sam', last: 'Smith', password: 'secret77', confirm: 'secret77' });
    harness.driver.tap('changePswButtonName');
    await harness.driver.advance();
    expect(fieldsOf(only(requestsTo(harness, 'users'), 'account creation'))).toMatchObject({ 'user[device_id]': 'fake-device-token', 'user[device_platform]': 'ios' });
    expect(harness.driver.text()).toContain('Accepted');
  });
});

describe('sign-up replies mapped to messages', () => {
  const pendingUser = { phone_number: newMobileNumber, country_id: 224, verification_id: 'v-1' };

  function scripted(): ScriptedHttp {
    return answerCountries(new ScriptedHttp());
  }

  it.each([
    ['exist', alreadyRegisteredMessage],
    ['error_from_Twilio_message_service', 'Error sending SMS! Please try again'],
    ['invalid_mobile_number', invalidMobile],
    ['something_new', undefined],
  ])('a send-code status %j shows %j and keeps the welcome screen', async (status, message) => {
    const http = scripted().answer(sendCodePath, jsonResponse(200, { status }));
    harness = await launchTestApp({ http });
    await requestCode(harness);
    expect(harness.driver.messages()).toEqual(message === undefined ? [] : [[message]]);
    expect(harness.driver.isShown('sendVerificationButton')).toBe(true);
    expect(harness.app.ui.mask.shown).toBe(false);
  });

  it('too many code requests show the service\'s own text', async () => {
    const http = scripted().answer(sendCodePath, jsonResponse(429, { status: 'too_many_attempts', error: 'Too many codes. Try again in 10 minutes.' }));
    harness = await launchTestApp({ http });
    await requestCode(harness);
    expect(harness.driver.messages()).toEqual([['Too many codes. Try again in 10 minutes.']]);
    expect(harness.driver.isShown('sendVerificationButton')).toBe(true);
  });

  it.each([
    ['invalid_code', 'Incorrect verification code, please try again'],
    ['expired', 'This code has expired. Please go back and request a new code.'],
    ['too_many_attempts', 'Too many incorrect attempts. Please go back and request a new code.'],
  ])('a code check status %j shows %j and keeps the typed code', async (status, message) => {
    const http = scripted()
      .answer(sendCodePath, jsonResponse(200, { status: 'success', user: pendingUser }))
      .answer('users/checkVerificationCode', jsonResponse(200, { status }));
    harness = await launchTestApp({ http, kind: 'desktop' });
    await requestCode(harness);
    await submitCode(harness, '24680');
    await harness.driver.advance(360);
    expect(harness.driver.messages()).toEqual([[message]]);
    expect(valueOf(harness, 'verificationCodeTextFieldName')).toBe('24680');
    expect(harness.app.ui.mask.shown).toBe(false);
    expect(harness.driver.find('newUserForm')).toBeUndefined();
  });

  it.each([
    ['a number registered meanwhile', jsonResponse(200, { status: 'exist' }), [alreadyRegisteredMessage]],
    ['a refused code', jsonResponse(403, { status: 'forbidden', error: 'This code can no longer be used' }), ['Error 444: Application Error, This code can no longer be used']],
    ['any other refusal', jsonResponse(200, { status: 'error' }), ['Error 777: Application error.']],
  ])('creating the account with %s shows its message and keeps the screen', async (_case, reply, messages) => {
    const http = scripted()
      .answer(sendCodePath, jsonResponse(200, { status: 'success', user: pendingUser }))
      .answer('users/checkVerificationCode', jsonResponse(200, { status: 'success' }))
      .answer(/\/api\/users$/, reply);
    harness = await launchTestApp({ http, kind: 'desktop' });
    await requestCode(harness);
    await submitCode(harness, '24680');
    await harness.driver.advance(360);
    fillNewUser(harness, { first: 'Sam', last: 'Smith', password: 'secret77', confirm: 'secret77' });
    harness.driver.tap('changePswButtonName');
    await harness.driver.advance();
    expect(harness.driver.messages()).toEqual([messages]);
    expect(harness.driver.isShown('newUserForm')).toBe(true);
    expect(harness.app.stores.userStore.count()).toBe(0);
  });
});
