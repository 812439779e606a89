/*
 * Runs the service client against scripted HTTP answers and checks what the user is told, what the
 * caller's callback receives, and what becomes of the mask and the stored session. The helpers
 * build on each other: scripted launches an app with a prepared answer, and call sends one GET or
 * POST through a record, advances the driver and collects callbacks and messages. Failures and
 * mask shapes are tables, one row for a combination of method, mode and response or flags. The
 * session tests must store the user before launching, because launch itself then sends requests.
 * The launched apps are kept in the shared harness variable for afterEach to close.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { UserEventModel } from '../../src/core/records/UserEventModel.ts';
import type { ModeOrContext } from '../../src/core/ServiceClient.ts';
import { storageKeys } from '../../src/core/stores/StoreRegistry.ts';
import type { HttpResponse } from '../../src/platform/Http.ts';
import { at, jsonResponse, launchTestApp, only, ScriptedHttp, storeUser, timedOut, type TestApp } from '../harness/index.ts';
import { FakeStorage } from '../../src/platform/fake/FakePlatform.ts';

let harness: TestApp | undefined;
afterEach(async () => {
  await harness?.close();
  harness = undefined;
});

/**
 * What one callback received, minus the record, which call checks on its own. The mode is the one
 * handed back, and it can differ from the one sent: a POST that times out with disableMask reports
 * openEmptyList.
 */
type Call = [ok: boolean, reply: unknown, mode: ModeOrContext];

/**
 * Sets the shared harness before returning, so the app is closed even if the calling test fails
 * straight afterwards.
 */
async function scripted(response: HttpResponse, storage?: FakeStorage): Promise<{ harness: TestApp; http: ScriptedHttp }> {
  const http = new ScriptedHttp().answer('/api/', response);
  harness = await launchTestApp({ http, storage });
  return { harness, http };
}

/**
 * Sends a single request and reads the results only after the driver has advanced, so the scripted
 * answer has been handled by then. An empty calls list in the result therefore stands for a
 * callback that did not run.
 */
async function call(method: 'get' | 'post', response: HttpResponse, mode?: ModeOrContext): Promise<{ calls: Call[]; messages: string[][]; harness: TestApp }> {
  const { harness } = await scripted(response);
  const { app, driver } = harness;
  const calls: Call[] = [];
  const record = new UserEventModel(app.serviceClient);
  const callback = (ok: boolean, reply: unknown, source: UserEventModel, returned: ModeOrContext): void => {
    // Identity, not equality: the callback must get the very record that made the request.
    expect(source).toBe(record);
    calls.push([ok, reply, returned]);
  };
  if (method === 'get') record.webServiceGetCall('walls/show?', { event_id: 1 }, callback, mode);
  else record.webServicePostCall('events/joinEvent', { 'event[id]': 1 }, callback, mode);
  await driver.advance();
  return { calls, messages: driver.messages(), harness };
}

/**
 * Opening lines that depend on the kind of failure. A more specific line usually follows, but a
 * time-out with hideMask or disableMask shows the 502 line alone.
 */
const l502 = 'Error: 502 Could not connect to server.';
const l500 = 'Error: 500 Internal server error.';
const l404 = 'Error: 404 Service not available.';
/**
 * The body is not JSON, so there is no error field to quote and the message falls back on the
 * status text: "Error 666: Application Error, Not Found" for a POST, 333 for a GET. The 404
 * opening line is not shown in this case.
 */
const html = { status: 404, statusText: 'Not Found', body: '<html><body>Not here</body></html>' };

/**
 * In messages each inner array is one message box and each string one of its lines. The calls are
 * in order, so two equal entries mean the callback has to run twice.
 */
interface FailureCase {
  name: string;
  method: 'get' | 'post';
  mode?: ModeOrContext;
  response: HttpResponse;
  messages: string[][];
  calls: Call[];
}

// The code in a line tells which path produced it. For a GET, 117 is a time-out, 111 a refusal
// with an error text, 222 one without, and 333 a body that is not JSON. For a POST the same four
// are 211, 444, 555 and 666.
describe('the service client on failure: one message per request', () => {
  // The callback rules differ by method. A POST that times out or gets the HTML page calls back
  // with false, an empty reply and openEmptyList, and passing openEmptyList as the mode adds a
  // second identical call. A POST refused with a JSON error calls back only when that mode was
  // passed. A GET that fails this way does not call back at all. A 200 whose status is "error"
  // calls back with the whole reply for both methods, but only the GET shows a message.
  it.each<FailureCase>([
    {
      name: 'a GET that times out',
      method: 'get' as const,
      response: timedOut,
      messages: [[l502, 'Error: 117 Please ensure you have adequate coverage and try again']],
      calls: [],
    },
    {
      name: 'a POST that times out',
      method: 'post' as const,
      response: timedOut,
      messages: [[l502, 'Error: 211 Please ensure you have adequate coverage and try again']],
      calls: [[false, '', 'openEmptyList']],
    },
    {
      name: 'a POST that times out with mode openEmptyList',
      method: 'post' as const,
      mode: 'openEmptyList',
      response: timedOut,
      messages: [[l502, 'Error: 211 Please ensure you have adequate coverage and try again']],
      calls: [[false, '', 'openEmptyList'], [false, '', 'openEmptyList']],
    },
    {
      name: 'a POST answered 500 with a JSON error',
      method: 'post' as const,
      response: jsonResponse(500, { status: 'error', error: 'x' }),
      messages: [[l500, 'Error 444: Application Error, x']],
      calls: [],
    },
    {
      name: 'a POST answered 500 with a JSON error, mode openEmptyList',
      method: 'post' as const,
      mode: 'openEmptyList',
      response: jsonResponse(500, { status: 'error', error: 'x' }),
      messages: [[l500, 'Error 444: Application Error, x']],
      calls: [[false, '', 'openEmptyList']],
    },
    {
      name: 'a POST answered 404 with a JSON error',
      method: 'post' as const,
      response: jsonResponse(404, { status: 'not_found', error: 'There is nothing at this address' }),
      messages: [[l404, 'Error 444: Application Error, There is nothing at this address']],
      calls: [],
    },
    {
      name: 'a POST answered 404 with an HTML page',
      method: 'post' as const,
      response: html,
      messages: [['Error 666: Application Error, Not Found']],
      calls: [[false, '', 'openEmptyList']],
    },
    {
      name: 'a POST answered 404 with an HTML page, mode openEmptyList',
      method: 'post' as const,
      mode: 'openEmptyList',
      response: html,
      messages: [['Error 666: Application Error, Not Found']],
      calls: [[false, '', 'openEmptyList'], [false, '', 'openEmptyList']],
    },
    {
      name: 'a GET answered 404 with an HTML page',
      method: 'get' as const,
      response: html,
      messages: [['Error 333: Application Error, Not Found']],
      calls: [],
    },
    {
      name: 'a GET refused without an error text',
      method: 'get' as const,
      response: jsonResponse(400, { status: 'error' }),
      messages: [['Error 222: Application Error, please contact an administrator']],
      calls: [],
    },
    {
      name: 'a GET refused with an error text',
      method: 'get' as const,
      response: jsonResponse(403, { status: 'forbidden', error: 'Not yours' }),
      messages: [['Error 111: Application Error, Not yours']],
      calls: [],
    },
    {
      name: 'a POST refused without an error text',
      method: 'post' as const,
      response: jsonResponse(400, { status: 'error' }),
      messages: [['Error 555: Application Error, please contact an administrator.']],
      calls: [],
    },
    {
      name: 'a POST that times out with mode disableMask',
      method: 'post' as const,
      mode: 'disableMask',
      response: timedOut,
      messages: [[l502]],
      calls: [[false, '', 'openEmptyList']],
    },
    {
      name: 'a GET whose reply says "error"',
      method: 'get' as const,
      response: jsonResponse(200, { status: 'error' }),
      messages: [['Service time out, please try again']],
      calls: [[false, { status: 'error' }, undefined]],
    },
    {
      name: 'a POST whose reply says "error"',
      method: 'post' as const,
      response: jsonResponse(200, { status: 'error' }),
      messages: [],
      calls: [[false, { status: 'error' }, undefined]],
    },
    {
      name: 'a GET with mode hideMask that times out',
      method: 'get' as const,
      mode: 'hideMask',
      response: timedOut,
      messages: [[l502]],
      calls: [],
    },
  ])('$name', async ({ method, response, mode, messages, calls }) => {
    const result = await call(method, response, mode);
    expect(result.messages).toEqual(messages);
    expect(result.calls).toEqual(calls);
  });

  it('calls back with ok true and the reply, and removes the mask', async () => {
    const reply = { status: 'success', value: 3 };
    // An object in place of a named mode is the caller's own context, and it comes back as the
    // last argument of the callback.
    const result = await call('post', jsonResponse(200, reply), { context: 1 });
    expect(result.calls).toEqual([[true, reply, { context: 1 }]]);
    expect(result.harness.app.ui.mask.shown).toBe(false);
  });

  it('shows a service error text as text, never as markup', async () => {
    const result = await call('post', jsonResponse(500, { status: 'error', error: '<b>bold</b><br><img src=x onerror=alert(1)>' }));
    // Index 1, because the first line of the box is the general one for status 500.
    expect(at(only(result.messages, 'message'), 1, 'line of the message')).toContain('<b>bold</b>');
    const box = only([...result.harness.windowElement.querySelectorAll('[role="alertdialog"]')], 'message box');
    expect(box.querySelector('b, img')).toBeNull();
    // only the app's own "<br>" breaks a line
    expect(box.querySelectorAll('br')).toHaveLength(0);
  });

  it('with restrictUnmask a successful POST keeps the mask', async () => {
    const { harness } = await scripted(jsonResponse(200, { status: 'success' }));
    // the flag a pulled list sets until its badge reply; set here to try the client alone
    harness.app.commonUtil.setRestrictUnmask(true);
    // No mode goes along: some modes keep the mask by themselves and would hide the effect of the
    // flag.
    new UserEventModel(harness.app.serviceClient).webServicePostCall('events/joinEvent', {}, () => undefined);
    await harness.driver.advance();
    expect(harness.app.ui.mask.shown).toBe(true);
  });

  // Unlike the refusals in the table above, the text stands without any "Error" code in front, and
  // the caller hears nothing.
  it('shows only the error text of a 429 and does not call back', async () => {
    const result = await call('post', jsonResponse(429, { status: 'too_many_attempts', error: 'Please wait 30 seconds and try again.' }));
    expect(result.messages).toEqual([['Please wait 30 seconds and try again.']]);
    expect(result.calls).toEqual([]);
  });
});

describe('the service client and the session', () => {
  it('sends the stored session token and form-encodes the parameters', async () => {
    const storage = new FakeStorage();
    storeUser(storage, { user_id: 5, phone_number: '0123456789', auth_token: 'secret-token' });
    // the stored user makes launch ask for the event list first
    const http = new ScriptedHttp()
      .answerAlways('showEventListByUser', jsonResponse(200, { status: 'success', subscribed_events: [], invited_events: [], past_events: [] }))
      .answerAlways('showCount', jsonResponse(200, { status: 'success', count: [] }))
      .answer('joinEvent', jsonResponse(200, { status: 'success' }));
    harness = await launchTestApp({ http, storage });
    // The undefined parameter has to vanish from the body instead of being sent as the word
    // "undefined".
    new UserEventModel(harness.app.serviceClient).webServicePostCall('events/joinEvent', { 'user[phone_number]': '+44 1', empty: undefined }, () => undefined);
    await harness.driver.advance();
    // Launch has already sent requests of its own, so the one under test is picked out by the end
    // of its URL.
    const join = http.requests.find((request) => request.url.endsWith('events/joinEvent'));
    expect(join?.headers).toEqual({ 'content-type': 'application/x-www-form-urlencoded', authorization: 'Bearer secret-token' });
    // Brackets and the plus sign are escaped and the space becomes %20. A bare plus would be
    // decoded as a space in a form body, turning "+44 1" into a different number.
    expect(join?.body).toBe('user%5Bphone_number%5D=%2B44%201');
    expect(join?.timeoutMs).toBe(7000);
  });

  it('on a 401 shows the message, erases the user and shows the login screen', async () => {
    const storage = new FakeStorage();
    storeUser(storage, { user_id: 5, phone_number: '0123456789', auth_token: 'revoked' });
    // Every request is refused, so the one launch sends for the stored user already meets the 401
    // and the test need not send any itself.
    const http = new ScriptedHttp().answerAlways('/api/', jsonResponse(401, { status: 'unauthorized', error: 'Please log in again' }, 'Unauthorized'));
    harness = await launchTestApp({ http, storage });
    const { app, driver } = harness;
    expect(driver.messages()).toEqual([['Please log in again']]);
    expect(app.stores.userStore.count()).toBe(0);
    // The saved copy must go as well as the records in memory, or the next launch would find the
    // revoked token again.
    expect(storage.get(storageKeys.userStore)).toBeUndefined();
    expect(driver.isShown('loginButton')).toBe(true);
    expect(app.ui.components.exists('mainTabPanel')).toBe(false);
    // Left running, the interval would keep firing after the user is gone.
    expect(app.commonUtil.isTimerRunning('wallBadgeCountInterval')).toBe(false);
  });

  it('tells once when several requests of one session come back 401', async () => {
    const storage = new FakeStorage();
    storeUser(storage, { user_id: 5, phone_number: '0123456789', auth_token: 'revoked' });
    const http = new ScriptedHttp().answerAlways('/api/', jsonResponse(401, { status: 'unauthorized', error: 'Please log in again' }, 'Unauthorized'));
    // on iOS launch sends the list request and the badge reset together
    harness = await launchTestApp({ http, storage, kind: 'ios' });
    // The pattern cuts everything up to and including "/api/". Comparing the whole list shows that
    // exactly two requests went out, both answered 401, which is what makes the single message
    // below meaningful.
    expect(http.requests.map((request) => request.url.replace(/^.*\/api\//, ''))).toEqual(['events/showEventListByUser', 'users/resetBadge']);
    expect(harness.driver.messages()).toEqual([['Please log in again']]);
    expect(harness.driver.isShown('loginButton')).toBe(true);
    expect(harness.app.ui.mask.shown).toBe(false);
  });
});

/**
 * A geometry of undefined means that no mask is up while the request runs. Flags left out of a row
 * are set to false by the test.
 */
interface MaskCase {
  method: 'get' | 'post';
  flags: { full?: boolean; wallSetting?: boolean; feedback?: boolean };
  mode: ModeOrContext;
  geometry: string | undefined;
}

describe('the mask while a request runs', () => {
  // A GET takes its shape from the flags: content by default, full or tall when one is set, and
  // hideMask wins even over the full flag. A POST goes mainly by its mode: a context object gives
  // tall, the three list and click modes give content, registermask gives full and disableMask
  // none. The feedback flag gives content to a POST without a mode.
  it.each<MaskCase>([
    { method: 'get' as const, flags: {}, mode: undefined, geometry: 'content' },
    { method: 'get' as const, flags: { full: true }, mode: undefined, geometry: 'full' },
    { method: 'get' as const, flags: { wallSetting: true }, mode: undefined, geometry: 'tall' },
    { method: 'get' as const, flags: { full: true }, mode: 'hideMask', geometry: undefined },
    { method: 'post' as const, flags: {}, mode: { context: 'form values' }, geometry: 'tall' },
    { method: 'post' as const, flags: {}, mode: 'openEmptyList', geometry: 'content' },
    { method: 'post' as const, flags: {}, mode: 'onParticipantsClick', geometry: 'content' },
    { method: 'post' as const, flags: {}, mode: 'onDeleteEventClick', geometry: 'content' },
    { method: 'post' as const, flags: { feedback: true }, mode: undefined, geometry: 'content' },
    { method: 'post' as const, flags: {}, mode: 'registermask', geometry: 'full' },
    { method: 'post' as const, flags: {}, mode: 'disableMask', geometry: undefined },
  ])('$method with $mode and $flags shows the $geometry mask', async ({ method, flags, mode, geometry }) => {
    const { harness } = await scripted(jsonResponse(200, { status: 'success' }));
    const { app } = harness;
    // a mask left by an earlier request: these two modes remove it
    if (mode === 'disableMask' || mode === 'hideMask') app.ui.mask.show('full');
    // the flags the login and the wall-settings and feedback screens (not built yet) set before their requests
    app.commonUtil.setIsFullScreenLoader(flags.full === true);
    app.commonUtil.setIsWallSettingFullScreenLoader(flags.wallSetting === true);
    app.commonUtil.setIsFeedBackSubmitLoader(flags.feedback === true);
    const record = new UserEventModel(app.serviceClient);
    if (method === 'get') record.webServiceGetCall('walls/show?', {}, () => undefined, mode);
    else record.webServicePostCall('events/joinEvent', {}, () => undefined, mode);
    // Read before the driver advances, while the request is still open, because handling a
    // successful reply can remove the mask.
    expect(app.ui.mask.geometry).toBe(geometry);
    await harness.driver.advance();
  });

  it('keeps the mask after a successful POST with the modes whose caller removes it', async () => {
    // Each mode gets a freshly launched app, so a mask kept by one mode cannot make the next one
    // pass.
    for (const mode of ['openEmptyList', 'onParticipantsClick', 'onWallMessageSend'] as const) {
      const { harness: current } = await scripted(jsonResponse(200, { status: 'success' }));
      new UserEventModel(current.app.serviceClient).webServicePostCall('events/joinEvent', {}, () => undefined, mode);
      await current.driver.advance();
      expect(current.app.ui.mask.shown, mode).toBe(true);
      // The loop closes its own app and clears the shared variable, so afterEach does not close
      // the last one a second time. If an expectation fails first, the variable is still set and
      // afterEach does the closing.
      await current.close();
      harness = undefined;
    }
  });
});
