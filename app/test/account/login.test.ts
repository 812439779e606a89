/*
 * Tests logging in, first through the two pure functions of the login controller and then through
 * a whole app started by launchTestApp. The app tests act on the screen through the driver, let
 * pending work run with advance(), and then compare the messages, the recorded requests, the user
 * store and the mask. Replies come from the harness's own service or, where an exact reply
 * matters, from ScriptedHttp. The last group holds or fails the fake push registration to check
 * how it interleaves with the login reply. A test puts its app in the shared harness variable so
 * that the hook can close it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { loginValidationMessages, notificationSettingOf } from '../../src/account/LoginController.ts';
import { demoUser, jsonResponse, launchTestApp, loginAsDemoUser, only, present, ScriptedHttp, storeUser, timedOut, type TestApp } from '../harness/index.ts';
import type { HttpResponse } from '../../src/platform/Http.ts';
import { FakeStorage } from '../../src/platform/fake/FakePlatform.ts';
import { UserEventModel } from '../../src/core/records/UserEventModel.ts';
import { registrationFailureMessage } from '../../src/account/PushRegistration.ts';

/**
 * Declared outside the tests so that the hook still reaches the app when an assertion throws
 * halfway through a test.
 */
let harness: TestApp | undefined;
afterEach(async () => {
  // The validation tables launch no app, so there may be nothing to close.
  await harness?.close();
  // Resetting keeps the next hook run from closing the same app again after a test that launches
  // none.
  harness = undefined;
});

/**
 * Matches by substring, so the part has to be specific enough: 'login.json' also finds
 * 'users/login.json'. The order of test.requests() is kept.
 */
const requestsTo = (test: TestApp, part: string) => test.requests().filter((request) => request.url.includes(part));

describe('login validation', () => {
  // An empty list means the values pass. The rows fix the length at 10 or 11 digits: 9 and 12 are
  // refused. The last row has 11 characters but one is a letter, so length alone is not enough,
  // and its password 'a b' shows that a blank inside a password is allowed while one made of
  // blanks counts as missing.
  it.each([
    [{ phone_number: '', password: '' }, ['Please enter a phone number', 'Please enter a password']],
    [{ phone_number: '   ', password: 'x' }, ['Please enter a phone number']],
    [{ phone_number: '123456789', password: 'x' }, ['Please enter a valid phone number']],
    [{ phone_number: '123456789012', password: 'x' }, ['Please enter a valid phone number']],
    [{ phone_number: '0770090000', password: 'x' }, []],
    [{ phone_number: '07700900001', password: 'x' }, []],
    [{ phone_number: '07700900001', password: '   ' }, ['Please enter a password']],
    [{ phone_number: '0770090000a', password: 'a b' }, ['Please enter a valid phone number']],
  ])('%j gives %j', (values, messages) => {
    // toEqual compares order too, so the phone message has to come before the password message.
    expect(loginValidationMessages(values)).toEqual(messages);
  });

  // The setting follows truthiness, not equality with 1: 2 and 'yes' both become 1, while an empty
  // string and a missing value become 0.
  it.each([
    [true, 1],
    [1, 1],
    [2, 1],
    ['yes', 1],
    [false, 0],
    [0, 0],
    ['', 0],
    [undefined, 0],
  ])('notification_status %j is stored as %i', (value, expected) => {
    expect(notificationSettingOf(value)).toBe(expected);
  });

  it('shows both messages in one overlay and sends nothing', async () => {
    harness = await launchTestApp();
    harness.driver.tap('alreadyRegisteredBtn');
    harness.driver.tap('loginButton');
    await harness.driver.advance();
    // The outer list has one entry per overlay and the inner list one per line in it. Two overlays
    // with one message each would read [[a], [b]] and fail here.
    expect(harness.driver.messages()).toEqual([['Please enter a phone number', 'Please enter a password']]);
    expect(requestsTo(harness, 'login.json')).toHaveLength(0);
  });
});

describe('login against the service', () => {
  it('stores exactly one user with the session and opens the Events tab', async () => {
    // Created here because the relaunch further down must be given the same storage to find the
    // saved session.
    const storage = new FakeStorage();
    harness = await launchTestApp({ storage });
    await loginAsDemoUser(harness, 0);
    const { app, driver } = harness;
    expect(driver.messages()).toEqual([]);
    expect(driver.text()).toContain('Accepted');
    expect(driver.text()).toContain('Invited');
    expect(app.stores.userStore.count()).toBe(1);
    const user = present(app.stores.userStore.getAt(0), 'the stored user');
    const sam = demoUser(0);
    expect(user.phone_number).toBe(sam.phoneNumber);
    // The service chooses the token, so only its presence is checked here; its value is compared
    // with the request headers below.
    expect(user.auth_token).not.toBe('');
    const login = only(requestsTo(harness, 'users/login.json'), 'login request');
    expect(login.method).toBe('POST');
    // Compared as one string, so the field order matters and an extra field fails. It also relies
    // on demo credentials that form encoding leaves unchanged.
    expect(login.body).toBe(`phone_number=${sam.phoneNumber}&password=${sam.password}`);
    // the login covered the whole window; the requests after it leave the title and tab bars free
    new UserEventModel(app.serviceClient).webServiceGetCall('countries.json', {}, () => undefined);
    // Read before advance(), while the request is still pending; once the reply is handled the
    // mask is hidden.
    expect(app.ui.mask.geometry).toBe('content');
    await driver.advance();
    expect(app.ui.mask.shown).toBe(false);
    // the session goes with the next requests
    const later = harness.requests().slice(1);
    // The slice drops the login, which has to be the first recorded request. Without this length
    // check an empty list would let the loop below pass without testing anything.
    expect(later.length).toBeGreaterThan(0);
    for (const request of later) expect(request.headers?.authorization).toBe(`Bearer ${user.auth_token}`);
    // and it survives a relaunch
    const relaunched = await launchTestApp({ storage, server: harness.server });
    // The saved token is of use only because the relaunch also gets the same server, which still
    // knows the session.
    expect(relaunched.app.stores.userStore.getAt(0)?.auth_token).toBe(user.auth_token);
    expect(relaunched.driver.text()).toContain('Thursday five-a-side');
    // This second app is not in harness, so the hook would not close it.
    await relaunched.close();
  });

  it('replaces a user stored before', async () => {
    const storage = new FakeStorage();
    // Stored before the launch, so that the app starts up with a session already present.
    storeUser(storage, { user_id: 99, phone_number: '01234567890', auth_token: 'old' });
    harness = await launchTestApp({ storage, kind: 'android' });
    // the old session is unknown to the service: it ends on the login screen
    expect(harness.driver.messages()).toEqual([['Please log in again']]);
    harness.driver.closeMessages();
    await loginAsDemoUser(harness, 1);
    // Listing the numbers of all records proves both that the old one is gone and that no second
    // record was added.
    expect(harness.app.stores.userStore.records.map((record) => record.phone_number)).toEqual([demoUser(1).phoneNumber]);
  });

  it('a wrong password shows only the credentials message and keeps the login screen', async () => {
    harness = await launchTestApp();
    const { driver } = harness;
    driver.tap('alreadyRegisteredBtn');
    driver.type('phone_number', demoUser(0).phoneNumber);
    driver.type('password', 'wrong password');
    driver.tap('loginButton');
    // the request covers the whole window, the login screen having no title bar to leave free
    expect(harness.app.ui.mask.geometry).toBe('full');
    // The reply is handled only here, which is why the mask could be examined between the tap and
    // this line.
    await driver.advance();
    expect(driver.messages()).toEqual([['You have entered incorrect credentials, please check and re-enter']]);
    expect(driver.isShown('loginButton')).toBe(true);
    expect(harness.app.stores.userStore.count()).toBe(0);
  });

  // The third column lists overlays and their lines: the first two rows give one overlay with two
  // lines. The last two rows arrive with HTTP 200, so the outcome has to be read from the status
  // in the body.
  it.each<[string, HttpResponse, string[][]]>([
    ['no connection', timedOut, [['Error: 502 Could not connect to server.', 'Error: 211 Please ensure you have adequate coverage and try again']]],
    ['a fault at the service', jsonResponse(500, { status: 'error', error: 'Something went wrong' }), [['Error: 500 Internal server error.', 'Error 444: Application Error, Something went wrong']]],
    ['a refusal for another reason', jsonResponse(200, { status: 'error', error: 'Logins are paused for a minute' }), [['Logins are paused for a minute']]],
    ['the wrong password', jsonResponse(200, { status: 'invalid_credentials' }), [['You have entered incorrect credentials, please check and re-enter']]],
  ])('%s is told in one message, and only a wrong password blames the credentials', async (_case, response, messages) => {
    // The scripted reply alone decides the outcome, so the correct credentials typed below do not
    // matter to it.
    harness = await launchTestApp({ http: new ScriptedHttp().answer('users/login.json', response) });
    const { driver } = harness;
    const sam = demoUser(0);
    driver.tap('alreadyRegisteredBtn');
    driver.type('phone_number', sam.phoneNumber);
    driver.type('password', sam.password);
    driver.tap('loginButton');
    await driver.advance();
    expect(driver.messages()).toEqual(messages);
    expect(driver.isShown('loginButton')).toBe(true);
    // A mask left up after a failure would cover the login button and prevent another try.
    expect(harness.app.ui.mask.shown).toBe(false);
    expect(harness.app.stores.userStore.count()).toBe(0);
  });

  it('the phone number field takes digits only', async () => {
    harness = await launchTestApp();
    const { driver } = harness;
    driver.tap('alreadyRegisteredBtn');
    driver.type('phone_number', '123a');
    const input = driver.find('phone_number')?.querySelector('input');
    // The refused letter leaves the earlier text standing: '123a' ends as '123'.
    expect(input?.value).toBe('123');
    // each number field keeps its own last accepted text
    driver.tap('joinHereButton');
    driver.type('contactMobileNumber', 'a');
    // If the fields shared one memory, refusing this letter would bring back the '123' of the
    // login field instead of an empty text.
    expect(driver.find('contactMobileNumber')?.querySelector('input')?.value).toBe('');
    driver.type('contactMobileNumber', '07b');
    expect(driver.find('contactMobileNumber')?.querySelector('input')?.value).toBe('07');
  });
});

describe('push registration on login', () => {
  it('tags the device at the service only after the login reply, with the number as typed', async () => {
    harness = await launchTestApp({ kind: 'android' });
    const { platform, driver } = harness;
    // Holds the token back until finishRegistration(), so that the login reply is certain to
    // arrive first. It must be set before the login starts the registration.
    platform.push.holdRegistration = true;
    await loginAsDemoUser(harness, 0);
    expect(platform.push.registrations).toHaveLength(1);
    // The login is complete but there is no token yet, so there is nothing to send.
    expect(requestsTo(harness, 'api/devices')).toHaveLength(0);
    platform.push.finishRegistration();
    await driver.advance();
    // Parsing undoes the percent encoding of the brackets, so the keys can be compared in readable
    // form.
    const body = new URLSearchParams(only(requestsTo(harness, 'api/devices'), 'device registration').body);
    expect(Object.fromEntries(body)).toEqual({
      'device[token]': 'fake-device-token',
      'device[platform]': 'android',
      'device[tags][phoneNumber]': demoUser(0).phoneNumber,
      'device[tags][City]': harness.app.globalUtil.cityTag,
    });
    // The tags travel in the request to the service, so the push plugin itself receives none.
    expect(platform.push.tags).toEqual([]);
    expect(driver.messages()).toEqual([]);
  });

  it('tags nothing after a failed login', async () => {
    harness = await launchTestApp({ kind: 'android' });
    const { driver } = harness;
    driver.tap('alreadyRegisteredBtn');
    driver.type('phone_number', demoUser(1).phoneNumber);
    driver.type('password', 'not it');
    driver.tap('loginButton');
    await driver.advance();
    // Registration starts whether or not the login succeeds; only the request to api/devices
    // depends on the login reply.
    expect(harness.platform.push.registrations).toHaveLength(1);
    expect(requestsTo(harness, 'api/devices')).toHaveLength(0);
  });

  it('on iOS sets the icon badge to 0 at registration', async () => {
    harness = await launchTestApp({ kind: 'ios' });
    await loginAsDemoUser(harness, 0);
    expect(only(harness.platform.push.registrations, 'push registration')).toMatchObject({ alert: true, badge: true, sound: true, appname: 'Pitchora' });
    expect(harness.platform.push.badgeNumbers[0]).toBe(0);
    expect(requestsTo(harness, 'api/devices')).toHaveLength(1);
  });

  it('on iOS without the push plugin shows the failure message once, back on the login screen, and the login goes on', async () => {
    harness = await launchTestApp({ kind: 'ios' });
    // Switched off after the launch but before the login, since the plugin is needed only when
    // registration begins.
    harness.platform.push.available = false;
    await loginAsDemoUser(harness, 0);
    expect(harness.driver.messages()).toEqual([[registrationFailureMessage(harness.app)]]);
    expect(requestsTo(harness, 'api/devices')).toHaveLength(0);
    expect(harness.driver.text()).toContain('Accepted');
  });

  it('on iOS a registration that fails after the login reply leaves the signed-in user on the Events tab', async () => {
    harness = await launchTestApp({ kind: 'ios' });
    harness.platform.push.registration = { ok: false, error: 'no service' };
    // Together with the failure set above, this makes the error arrive when the Events tab is
    // already open.
    harness.platform.push.holdRegistration = true;
    await loginAsDemoUser(harness, 0);
    expect(harness.driver.text()).toContain('Accepted');
    harness.platform.push.finishRegistration();
    await harness.driver.advance();
    expect(harness.driver.messages()).toEqual([[registrationFailureMessage(harness.app)]]);
    // A failure during the login leads back to the login screen, but one this late must not take a
    // signed-in user there.
    expect(harness.driver.find('loginView')).toBeUndefined();
    expect(harness.driver.text()).toContain('Accepted');
    expect(requestsTo(harness, 'api/devices')).toHaveLength(0);
  });

  it('registers nothing in the desktop build', async () => {
    harness = await launchTestApp({ kind: 'desktop' });
    await loginAsDemoUser(harness, 0);
    // Without a registration the login still has to reach the Events tab, so it cannot be waiting
    // for a token.
    expect(harness.platform.push.registrations).toHaveLength(0);
    expect(requestsTo(harness, 'api/devices')).toHaveLength(0);
    expect(harness.driver.text()).toContain('Accepted');
  });

  it('shows the failure message when registration fails, and the login goes on', async () => {
    harness = await launchTestApp({ kind: 'android' });
    harness.platform.push.registration = { ok: false, error: 'no service' };
    await loginAsDemoUser(harness, 0);
    const lines = harness.driver.messages().flat();
    // Written out here, where the iOS tests call registrationFailureMessage, so a change to the
    // wording fails this test. flat() joins the lines of all overlays, so a repeated message would
    // show up as a second line.
    expect(lines).toEqual([
      `We were unable to create an account due to problems registering for notifications. Please email us at ${harness.app.globalUtil.supportEmail} and lets us know (included details of your phone and software)`,
    ]);
    expect(requestsTo(harness, 'api/devices')).toHaveLength(0);
    expect(harness.driver.text()).toContain('Accepted');
  });
});
