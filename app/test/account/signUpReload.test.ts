import { afterEach, describe, expect, it } from 'vitest';
import { welcomeMessage } from '../../src/account/CreateUserAccountController.ts';
import { FakeStorage } from '../../src/platform/fake/FakePlatform.ts';
import { launchTestApp, serviceOf, type TestApp } from '../harness/index.ts';
import { chooseCountry, countryIdAt, newMobileE164, newMobileNumber, requestsTo, textedCode, valueOf } from './accountFlow.ts';

const sessionKey = 'signUpCode';
const signUpCodePath = 'users/sendVerificationMessageForValidUser';

// the apps of a test, closed newest first: the first one owns the service the others reuse
const apps: TestApp[] = [];
afterEach(async () => {
  for (const test of apps.reverse()) await test.close();
  apps.length = 0;
});

async function launch(options: Parameters<typeof launchTestApp>[0] = {}): Promise<TestApp> {
  const test = await launchTestApp(options);
  apps.push(test);
  return test;
}

/** Welcome screen: the UK number, then "Next". */
async function requestSignUpCode(test: TestApp): Promise<void> {
  await chooseCountry(test, 'United Kingdom');
  test.driver.type('contactMobileNumber', newMobileNumber);
  test.driver.tap('sendVerificationButton');
  await test.driver.advance();
}

/**
 * The page reloaded: a new app on the same service, storage and tab session.
 * The new app's clock starts again at the harness's moment, so the kept
 * moment moves back by the time the first run spent.
 */
async function reload(first: TestApp): Promise<TestApp> {
  const session = first.platform.session;
  const kept = session.get(sessionKey);
  if (kept !== undefined) {
    const record = JSON.parse(kept) as { askedAt: number };
    session.set(sessionKey, JSON.stringify({ ...record, askedAt: record.askedAt - elapsedOf(first) }));
  }
  first.windowElement.remove();
  return launch({ server: serviceOf(first), storage: first.platform.storage, session });
}

const launchedAt = new WeakMap<TestApp, number>();
function elapsedOf(test: TestApp): number {
  return test.clock.now().getTime() - (launchedAt.get(test) ?? test.clock.now().getTime());
}

async function launchFirst(): Promise<TestApp> {
  const test = await launch();
  launchedAt.set(test, test.clock.now().getTime());
  return test;
}

async function submitCode(test: TestApp, code: string): Promise<void> {
  test.driver.type('verificationCodeTextFieldName', code);
  test.driver.tap('sendButtonName');
  await test.driver.advance(360);
}

/** Every value written to the tab's session under the sign-up key. */
function keptValues(session: FakeStorage): string[] {
  return session.writes.filter((write) => write.key === sessionKey && write.value !== undefined).map((write) => write.value ?? '');
}

describe('a reload on the sign-up code screen', () => {
  it('comes back to it with the number and the countdown where it was, and the code texted before signs up', async () => {
    const first = await launchFirst();
    await requestSignUpCode(first);
    const code = textedCode(first, newMobileE164);
    await first.driver.advance(20_000);

    const second = await reload(first);
    const { driver } = second;
    expect(driver.find('commonTitleLabel')?.textContent).toBe('Verification Code');
    expect(driver.shownText('codeSentToLabel')).toBe('We sent a code to +44 7400 123456');
    expect(driver.shownText('codeWaitLabel')).toBe('You can ask for a new code in 40 s');
    expect(driver.isShown('sendVerificationButton')).toBe(false);
    // no new code was asked for
    expect(requestsTo(second, signUpCodePath)).toHaveLength(0);

    await submitCode(second, code);
    expect(driver.messages()).toEqual([]);
    expect(driver.isShown('firstName')).toBe(true);
    expect(second.platform.session.get(sessionKey)).toBeUndefined();

    const password = 'reload secret';
    for (const [name, text] of [['firstName', 'Robin'], ['surName', 'Hale'], ['enterPswTextFieldName', password], ['confirmPswCodeTextFieldName', password]] as const) {
      driver.type(name, text);
    }
    driver.tap('changePswButtonName');
    await driver.advance();
    expect(driver.messages()).toEqual([[welcomeMessage.replace(' <br> ', ' ')]]);
    expect(second.app.stores.userStore.getAt(0)?.phone_number).toBe(newMobileNumber);

    // what the tab kept: the number, the country and the code's id, never a code or a password
    const kept = keptValues(second.platform.session);
    expect(kept.length).toBeGreaterThan(0);
    const ukId = await countryIdAt(serviceOf(first), 'United Kingdom');
    for (const value of kept) {
      expect(value).not.toContain(password);
      expect(value).not.toContain(code);
      expect(Object.keys(JSON.parse(value) as object).sort()).toEqual(['askedAt', 'country', 'phoneNumber', 'verificationId', 'version']);
      expect((JSON.parse(value) as { country: unknown }).country).toEqual({ id: ukId, country: 'United Kingdom', country_code: '44' });
    }
  });

  it('Back returns to the welcome screen with the country and number, and Next within the wait texts nothing new', async () => {
    const first = await launchFirst();
    await requestSignUpCode(first);
    const code = textedCode(first, newMobileE164);
    await first.driver.advance(10_000);
    const second = await reload(first);
    const { driver } = second;

    driver.tap('commonBackButton');
    await driver.advance();
    expect(driver.find('country')?.textContent?.trim()).toBe('United Kingdom');
    expect(valueOf(second, 'contactMobileNumber')).toBe(newMobileNumber);
    expect(second.platform.session.get(sessionKey)).toBeUndefined();

    driver.tap('sendVerificationButton');
    await driver.advance();
    expect(driver.messages()).toEqual([]);
    expect(requestsTo(second, signUpCodePath)).toHaveLength(0);
    expect(driver.shownText('codeWaitLabel')).toBe('You can ask for a new code in 50 s');
    await submitCode(second, code);
    expect(driver.isShown('firstName')).toBe(true);
  });

  it('after "Send a new code" comes back with the new code and its wait', async () => {
    const first = await launchFirst();
    await requestSignUpCode(first);
    await first.driver.advance(60_000);
    first.driver.tap('resendCodeButton');
    await first.driver.advance();
    const newest = textedCode(first, newMobileE164);
    await first.driver.advance(5_000);

    const second = await reload(first);
    expect(second.driver.shownText('codeWaitLabel')).toBe('You can ask for a new code in 55 s');
    await submitCode(second, newest);
    expect(second.driver.messages()).toEqual([]);
    expect(second.driver.isShown('firstName')).toBe(true);
  });

  it.each([
    ['Back', (test: TestApp) => Promise.resolve(test.driver.tap('commonBackButton'))],
    ['the code accepted', async (test: TestApp) => submitCode(test, textedCode(test, newMobileE164))],
  ])('keeps nothing once the user moved on (%s): a reload shows the welcome screen', async (_case, moveOn) => {
    const first = await launchFirst();
    await requestSignUpCode(first);
    expect(first.platform.session.get(sessionKey)).toBeDefined();
    await moveOn(first);
    await first.driver.advance();
    expect(first.platform.session.get(sessionKey)).toBeUndefined();

    const second = await reload(first);
    expect(second.driver.isShown('sendVerificationButton')).toBe(true);
    expect(second.driver.find('checkVerificationCodePanel')).toBeUndefined();
  });
});

describe('a damaged sign-up record', () => {
  const valid = { version: 1, phoneNumber: newMobileNumber, country: { id: '1', country: 'United Kingdom', country_code: '44' }, verificationId: 'v1', askedAt: 0 };

  it.each([
    ['not JSON', '{"version":1,'],
    ['not an object', 'null'],
    ['another version', JSON.stringify({ ...valid, version: 2 })],
    ['no code id', JSON.stringify({ ...valid, verificationId: '' })],
    ['a number with more than digits', JSON.stringify({ ...valid, phoneNumber: '07400<b>' })],
    ['no country', JSON.stringify({ ...valid, country: 'United Kingdom' })],
    ['a moment that is no number', JSON.stringify({ ...valid, askedAt: '0' })],
  ])('(%s) falls back to the welcome screen and is dropped', async (_case, text) => {
    const session = new FakeStorage();
    session.set(sessionKey, text);
    const test = await launch({ session });
    expect(test.driver.isShown('sendVerificationButton')).toBe(true);
    expect(test.driver.find('checkVerificationCodePanel')).toBeUndefined();
    expect(test.platform.session.get(sessionKey)).toBeUndefined();
  });
});
